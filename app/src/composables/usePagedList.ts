import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@halvane/contract'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PageOf<T> {
  items: T[]
  total: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  total: Ref<number>
  /** the last page asked for */
  page: Ref<number>
  state: Ref<PagedState>
  /** true once as many items are loaded as the server reports */
  finished: Readonly<Ref<boolean>>
  /** loads page 1; the list is replaced only when the reply succeeds */
  reload(): Promise<void>
  /** loads the next page when fewer items are loaded than `total` and no load is under way */
  loadMore(): Promise<void>
}

/** The page of a reply whose `data` is `{ list, total }`. */
export function listPage<T>(data: { list?: T[]; total: number }): PageOf<T> {
  return { items: data.list ?? [], total: data.total }
}

/**
 * The paging behind every list: pages are 1-based, page 1 replaces the list,
 * later pages append, and loading stops once `total` items are shown. A reply
 * other than code 200 changes nothing.
 */
export function usePagedList<T, D = unknown>(
  fetchPage: (page: number) => Promise<Envelope<D>>,
  pick: (data: D) => PageOf<T>,
  onFailure?: (reply: Envelope<D>) => void,
): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const state = ref<PagedState>('idle')
  const finished = computed(() => list.value.length >= total.value)

  async function load(n: number): Promise<void> {
    page.value = n
    state.value = 'loading'
    let reply: Envelope<D>
    try {
      reply = await fetchPage(n)
    } catch {
      state.value = 'error'
      return
    }
    if (Number(reply.code) !== 200) {
      state.value = 'error'
      onFailure?.(reply)
      return
    }
    const { items, total: t } = pick(reply.data)
    list.value = n === 1 ? [...items] : [...list.value, ...items]
    total.value = Number(t) || 0
    state.value = finished.value ? 'done' : 'idle'
  }

  return {
    list,
    total,
    page,
    state,
    finished,
    reload: () => load(1),
    async loadMore() {
      // A second bottom event while a page is on its way must not ask for the same page again.
      if (state.value !== 'loading' && list.value.length < total.value) await load(page.value + 1)
    },
  }
}
