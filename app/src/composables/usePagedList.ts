import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@halvane/contract'

/** What a list's last load did: `done` once everything is shown, `error` after a failed page. */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PageOf<T> {
  items: T[]
  total: number
}

/** What a list footer needs: the load state, the rows shown, and the two ways to ask for more. */
export interface ListFeed {
  readonly state: Readonly<Ref<PagedState>>
  readonly list: Readonly<Ref<readonly unknown[]>>
  /** the next page, when more remain and none is on its way */
  loadMore(): Promise<void>
  /** the page that failed, once more */
  retry(): Promise<void>
}

/**
 * The bookkeeping of paging, whoever holds the rows: pages are 1-based and
 * loading stops once `total` rows are shown. The page number moves only when
 * a page arrives, so a page that failed (network, refusal) is asked again next
 * time. A later page still on its way when page 1 is asked anew is dropped on
 * arrival: it belongs to a list that has been replaced.
 */
export interface Paging {
  /** the last page that loaded (0 before the first) */
  page: Ref<number>
  total: Ref<number>
  state: Ref<PagedState>
  /** true once as many rows are shown as the server reports, or a later page came back empty */
  finished: Readonly<Ref<boolean>>
  /**
   * Asks page `n` through `call`; `take` stores the rows of a successful reply and
   * gives the number that came with the reply's `total`.
   */
  load<D>(n: number, call: () => Promise<Envelope<D>>, take: (data: D) => PageOf<unknown>, onRefused?: (reply: Envelope<D>) => void): Promise<void>
  /** the page to ask for at the bottom: none while one is on its way or when everything is shown */
  nextPage(): number | undefined
  /** the page of the last failure, 0 after a success */
  failedPage(): number
}

export function usePaging(shown: () => number): Paging {
  const page = ref(0)
  const total = ref(0)
  const state = ref<PagedState>('idle')
  // A server that answers an empty page while its total promises more would be asked forever.
  const exhausted = ref(false)
  const finished = computed(() => exhausted.value || shown() >= total.value)
  let generation = 0
  let failed = 0

  async function load<D>(
    n: number,
    call: () => Promise<Envelope<D>>,
    take: (data: D) => PageOf<unknown>,
    onRefused?: (reply: Envelope<D>) => void,
  ): Promise<void> {
    const mine = n === 1 ? ++generation : generation
    state.value = 'loading'
    let reply: Envelope<D> | undefined
    try {
      reply = await call()
    } catch {
      reply = undefined // the request client has told the user
    }
    if (mine !== generation) return
    if (!reply || Number(reply.code) !== 200) {
      failed = n
      state.value = 'error'
      if (reply) onRefused?.(reply)
      return
    }
    const taken = take(reply.data)
    total.value = Number(taken.total) || 0
    exhausted.value = n > 1 && taken.items.length === 0
    page.value = n
    failed = 0
    state.value = finished.value ? 'done' : 'idle'
  }

  return {
    page,
    total,
    state,
    finished,
    load,
    // A second bottom event while a page is on its way must not ask for the same page again.
    nextPage: () => (state.value === 'loading' || finished.value ? undefined : page.value + 1),
    failedPage: () => failed,
  }
}

export interface PagedList<T> extends ListFeed {
  list: Ref<T[]>
  total: Ref<number>
  /** the last page that loaded (0 before the first) */
  page: Ref<number>
  state: Ref<PagedState>
  finished: Readonly<Ref<boolean>>
  /** loads page 1; the list is replaced only when the reply succeeds */
  reload(): Promise<void>
}

/** The page of a reply whose `data` is `{ list, total }`. */
export function listPage<T>(data: { list?: T[]; total: number }): PageOf<T> {
  return { items: data.list ?? [], total: data.total }
}

/**
 * The paging behind every list: page 1 replaces the list, later pages append
 * (see `usePaging` for the rest). A reply other than code 200 changes nothing.
 */
export function usePagedList<T, D = unknown>(
  fetchPage: (page: number) => Promise<Envelope<D>>,
  pick: (data: D) => PageOf<T>,
  onFailure?: (reply: Envelope<D>) => void,
): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const paging = usePaging(() => list.value.length)

  const load = (n: number): Promise<void> =>
    paging.load(
      n,
      () => fetchPage(n),
      (data) => {
        const got = pick(data)
        list.value = n === 1 ? [...got.items] : [...list.value, ...got.items]
        return got
      },
      onFailure,
    )

  async function loadMore(): Promise<void> {
    const n = paging.nextPage()
    if (n !== undefined) await load(n)
  }

  return {
    list,
    total: paging.total,
    page: paging.page,
    state: paging.state,
    finished: paging.finished,
    reload: () => load(1),
    loadMore,
    retry: () => (paging.failedPage() === 1 ? load(1) : loadMore()),
  }
}
