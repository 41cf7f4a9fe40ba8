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

export interface PagedList<T> extends ListFeed {
  list: Ref<T[]>
  total: Ref<number>
  /** the last page that loaded (0 before the first) */
  page: Ref<number>
  state: Ref<PagedState>
  /** true once as many items are shown as the server reports, or a later page came back empty */
  finished: Readonly<Ref<boolean>>
  /** loads page 1; the list is replaced only when the reply succeeds */
  reload(): Promise<void>
}

/** The page of a reply whose `data` is `{ list, total }`. */
export function listPage<T>(data: { list?: T[]; total: number }): PageOf<T> {
  return { items: data.list ?? [], total: data.total }
}

/**
 * The paging behind every list: pages are 1-based, page 1 replaces the list,
 * later pages append, and loading stops once `total` items are shown. The page
 * number moves only when a page arrives, so a page that failed (network,
 * refusal) is asked again next time. A later page still on its way when the
 * list is reloaded is dropped on arrival.
 */
export function usePagedList<T, D = unknown>(
  fetchPage: (page: number) => Promise<Envelope<D>>,
  pick: (data: D) => PageOf<T>,
  onFailure?: (reply: Envelope<D>) => void,
): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  const state = ref<PagedState>('idle')
  // A server that answers an empty page while its total promises more would be asked forever.
  const exhausted = ref(false)
  const finished = computed(() => exhausted.value || list.value.length >= total.value)
  let generation = 0
  let failedPage = 0

  async function load(n: number): Promise<void> {
    const mine = n === 1 ? ++generation : generation
    state.value = 'loading'
    let reply: Envelope<D> | undefined
    try {
      reply = await fetchPage(n)
    } catch {
      reply = undefined
    }
    if (mine !== generation) return
    if (!reply || Number(reply.code) !== 200) {
      failedPage = n
      state.value = 'error'
      if (reply) onFailure?.(reply)
      return
    }
    const { items, total: t } = pick(reply.data)
    list.value = n === 1 ? [...items] : [...list.value, ...items]
    total.value = Number(t) || 0
    exhausted.value = n > 1 && items.length === 0
    page.value = n
    failedPage = 0
    state.value = finished.value ? 'done' : 'idle'
  }

  async function loadMore(): Promise<void> {
    // A second bottom event while a page is on its way must not ask for the same page again.
    if (state.value === 'loading' || finished.value) return
    await load(page.value + 1)
  }

  return {
    list,
    total,
    page,
    state,
    finished,
    reload: () => load(1),
    loadMore,
    retry: () => (failedPage === 1 ? load(1) : loadMore()),
  }
}
