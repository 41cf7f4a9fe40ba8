import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope, LoftNotice, LoftNoticeListData, MyPigeon, MyPigeonListData, Race, RaceListData } from '@halvane/contract'
import type { ListFeed, PagedState } from './usePagedList'

export type HubListKind = 'notices' | 'races' | 'pigeons'

export interface HubFetchers {
  notices(page: number): Promise<Envelope<LoftNoticeListData>>
  races(page: number): Promise<Envelope<RaceListData>>
  pigeons(page: number): Promise<Envelope<MyPigeonListData>>
}

export interface Competition {
  title: string
  url: string
}

/**
 * The hub's three lists share one page number, one `total` and one load state:
 * only one of them is on screen at a time, and showing a list starts it over
 * from page 1. The page number moves only when a page arrives, so a failed
 * page is asked again; one page is on its way at a time. A reply that comes
 * back after a list was started over (this one or another) is dropped: it
 * would set the shared page number and `total` of the list now shown.
 */
export function useHubLists(fetchers: HubFetchers) {
  /** the last page that loaded of the list shown */
  const page = ref(0)
  const total = ref(0)
  const state = ref<PagedState>('idle')
  const hasLive = ref(0)
  const competition = ref<Competition | null>(null)
  const notices = shallowRef<LoftNotice[]>([])
  const races = shallowRef<Race[]>([])
  const pigeons = shallowRef<MyPigeon[]>([])

  const lists: Record<HubListKind, Ref<unknown[]>> = { notices, races, pigeons }
  let generation = 0
  let failedPage = 0
  let exhausted = false

  const finished = (kind: HubListKind): boolean => exhausted || lists[kind].value.length >= total.value

  async function settle<D>(kind: HubListKind, n: number, call: () => Promise<Envelope<D>>, take: (data: D) => number): Promise<void> {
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
      failedPage = n
      state.value = 'error'
      return
    }
    const taken = take(reply.data)
    exhausted = n > 1 && taken === 0
    page.value = n
    failedPage = 0
    state.value = finished(kind) ? 'done' : 'idle'
  }

  function append<T>(target: Ref<T[]>, n: number, items: T[] | undefined, count: number): number {
    const got = items ?? []
    target.value = n === 1 ? [...got] : [...target.value, ...got]
    total.value = Number(count) || 0
    return got.length
  }

  async function request(kind: HubListKind, n: number): Promise<void> {
    switch (kind) {
      case 'notices':
        await settle(kind, n, () => fetchers.notices(n), (d) => {
          hasLive.value = Number(d.has_live) || 0
          return append(notices, n, d.notice_list, d.total)
        })
        break
      case 'races':
        await settle(kind, n, () => fetchers.races(n), (d) => {
          competition.value = d.competitions_title ? { title: d.competitions_title, url: d.competitions_url ?? '' } : null
          return append(races, n, d.race_list, d.total)
        })
        break
      case 'pigeons':
        await settle(kind, n, () => fetchers.pigeons(n), (d) => append(pigeons, n, d.list, d.total))
        break
    }
  }

  /** Starts a list over from page 1. */
  function restart(kind: HubListKind): Promise<void> {
    return request(kind, 1)
  }

  /** The next page of the list shown, while it is shorter than `total` and no page is on its way. */
  function more(kind: HubListKind): Promise<void> {
    if (state.value === 'loading' || finished(kind)) return Promise.resolve()
    return request(kind, page.value + 1)
  }

  function retry(kind: HubListKind): Promise<void> {
    return failedPage === 1 ? restart(kind) : more(kind)
  }

  /** The footer's view of one list. */
  function feed(kind: HubListKind): ListFeed {
    return { state, list: computed(() => lists[kind].value), loadMore: () => more(kind), retry: () => retry(kind) }
  }

  return { page, total, state, hasLive, competition, notices, races, pigeons, restart, more, retry, feed }
}

export type HubLists = ReturnType<typeof useHubLists>
