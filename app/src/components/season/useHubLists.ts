import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope, LoftNotice, LoftNoticeListData, MyPigeon, MyPigeonListData, Race, RaceListData } from '@halvane/contract'
import { usePaging, type ListFeed, type PageOf } from '@/composables/usePagedList'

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
 * from page 1. Paging follows `usePaging`: a failed page is asked again, one
 * page is on its way at a time, and a reply that comes back after a list was
 * started over (this one or another) is dropped, since it would set the shared
 * page number and `total` of the list now shown.
 */
export function useHubLists(fetchers: HubFetchers) {
  const hasLive = ref(0)
  const competition = ref<Competition | null>(null)
  const notices = shallowRef<LoftNotice[]>([])
  const races = shallowRef<Race[]>([])
  const pigeons = shallowRef<MyPigeon[]>([])

  const lists: Record<HubListKind, Ref<unknown[]>> = { notices, races, pigeons }
  /** the list last started over, whose rows count against `total` */
  const shown = ref<HubListKind>('notices')
  const paging = usePaging(() => lists[shown.value].value.length)

  function rows<T>(target: Ref<T[]>, n: number, items: T[] | undefined, total: number): PageOf<T> {
    const got = items ?? []
    target.value = n === 1 ? [...got] : [...target.value, ...got]
    return { items: got, total }
  }

  function request(kind: HubListKind, n: number): Promise<void> {
    switch (kind) {
      case 'notices':
        return paging.load(n, () => fetchers.notices(n), (d) => {
          hasLive.value = Number(d.has_live) || 0
          return rows(notices, n, d.notice_list, d.total)
        })
      case 'races':
        return paging.load(n, () => fetchers.races(n), (d) => {
          competition.value = d.competitions_title ? { title: d.competitions_title, url: d.competitions_url ?? '' } : null
          return rows(races, n, d.race_list, d.total)
        })
      case 'pigeons':
        return paging.load(n, () => fetchers.pigeons(n), (d) => rows(pigeons, n, d.list, d.total))
    }
  }

  /** Starts a list over from page 1. */
  function restart(kind: HubListKind): Promise<void> {
    shown.value = kind
    return request(kind, 1)
  }

  /** The next page of the list shown, while it is shorter than `total` and no page is on its way. */
  function more(kind: HubListKind): Promise<void> {
    const n = paging.nextPage()
    return n === undefined ? Promise.resolve() : request(kind, n)
  }

  function retry(kind: HubListKind): Promise<void> {
    return paging.failedPage() === 1 ? restart(kind) : more(kind)
  }

  /** The footer's view of one list. */
  function feed(kind: HubListKind): ListFeed {
    return { state: paging.state, list: computed(() => lists[kind].value), loadMore: () => more(kind), retry: () => retry(kind) }
  }

  return { total: paging.total, state: paging.state, hasLive, competition, notices, races, pigeons, restart, more, feed }
}
