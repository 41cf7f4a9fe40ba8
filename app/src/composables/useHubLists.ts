import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope, LoftNotice, LoftNoticeListData, MyPigeon, MyPigeonListData, Race, RaceListData } from '@halvane/contract'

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
 * The hub's three lists share one page number and one `total`: only one of
 * them is on screen at a time, and whichever reply comes last sets `total`.
 * A reply empties its list when the page number is 1 at the moment it is
 * handled (not when it was asked for), so a late reply of an earlier tab may
 * still replace its list after the user moved on.
 */
export function useHubLists(fetchers: HubFetchers) {
  const page = ref(1)
  const total = ref(0)
  const hasLive = ref(0)
  const competition = ref<Competition | null>(null)
  const notices = shallowRef<LoftNotice[]>([])
  const races = shallowRef<Race[]>([])
  const pigeons = shallowRef<MyPigeon[]>([])

  const lists: Record<HubListKind, Ref<unknown[]>> = { notices, races, pigeons }

  function take<T>(target: Ref<T[]>, items: T[] | undefined, count: number): void {
    const base = page.value === 1 ? [] : target.value
    target.value = [...base, ...(items ?? [])]
    total.value = Number(count) || 0
  }

  async function settle<D>(call: Promise<Envelope<D>>, handle: (data: D) => void): Promise<void> {
    let reply: Envelope<D>
    try {
      reply = await call
    } catch {
      return // the request client has told the user
    }
    if (Number(reply.code) === 200) handle(reply.data)
  }

  /** Asks for the shared page number of one list. */
  function request(kind: HubListKind): Promise<void> {
    const n = page.value
    switch (kind) {
      case 'notices':
        return settle(fetchers.notices(n), (d) => {
          take(notices, d.notice_list, d.total)
          hasLive.value = Number(d.has_live) || 0
        })
      case 'races':
        return settle(fetchers.races(n), (d) => {
          take(races, d.race_list, d.total)
          competition.value = d.competitions_title ? { title: d.competitions_title, url: d.competitions_url ?? '' } : null
        })
      case 'pigeons':
        return settle(fetchers.pigeons(n), (d) => take(pigeons, d.list, d.total))
    }
  }

  /** Starts a list over from page 1. */
  function restart(kind: HubListKind): Promise<void> {
    page.value = 1
    return request(kind)
  }

  /** The next page of the visible list, while it is shorter than `total`. */
  function more(kind: HubListKind): Promise<void> {
    if (lists[kind].value.length >= total.value) return Promise.resolve()
    page.value += 1
    return request(kind)
  }

  return { page, total, hasLive, competition, notices, races, pigeons, request, restart, more }
}

export type HubLists = ReturnType<typeof useHubLists>
