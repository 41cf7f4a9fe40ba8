/*
 * Drives the hub's three lists against fetchers whose replies each test releases by hand, so it
 * decides the order in which pages come back or fail. A helper opens a list with its first page
 * answered; the tests then ask for more, switch lists or start over, and read the recorded calls
 * to see which page was requested. The lists share one page number, total and load state, so most
 * cases check that one list's reply doesn't disturb another's paging.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, LoftNotice, LoftNoticeListData, MyPigeonListData, Race, RaceListData } from '@halvane/contract'
import { useHubLists, type HubFetchers, type HubListKind } from './useHubLists'

const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: 'ok', data })
const notice = (id: number): LoftNotice => ({ notice_id: id, notice_title: `n${id}`, notice_url: '', notice_create_time: '', pic_list: [] })
const race = (id: number): Race => ({
  race_id: id, race_front_name: `r${id}`, race_sf_time_format: '', top_speed: '', real_time_score: '', return_count: 0, return_rate: 0, total_count: 0,
})

/** Fetchers whose replies the test releases one by one, recording the pages asked for. */
function scripted() {
  // Calls are recorded in the order they are made, whatever their list, so an index here is a
  // position in time.
  const calls: Array<{ kind: string; page: number; resolve: (r: Envelope<unknown>) => void; reject: (e: unknown) => void }> = []
  const make = <D>(kind: string) => (page: number) =>
    new Promise<Envelope<D>>((resolve, reject) => {
      // The cast lets replies of all three lists sit in one array; the compiler therefore no
      // longer checks that a test answers with the shape its list expects.
      calls.push({ kind, page, resolve: resolve as (r: Envelope<unknown>) => void, reject })
    })
  const fetchers: HubFetchers = {
    notices: make<LoftNoticeListData>('notices'),
    races: make<RaceListData>('races'),
    pigeons: make<MyPigeonListData>('pigeons'),
  }
  return { calls, fetchers }
}

type Call = ReturnType<typeof scripted>['calls'][number]

/**
 * A zero timeout fires after the pending promise callbacks, so a released reply has been taken
 * into the hub by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A hub showing the first page of `kind`, answered with `data`. */
async function opened(kind: HubListKind, data: unknown) {
  // The first page uses up `calls[0]`, so a test's own requests start at `calls[1]`.
  const { calls, fetchers } = scripted()
  const hub = useHubLists(fetchers)
  void hub.restart(kind)
  calls[0]!.resolve(ok(data))
  await flush()
  return { calls, hub }
}

describe('useHubLists', () => {
  it('pages the visible list with one shared page number and stops at the shared total', async () => {
    const { calls, hub } = await opened('notices', { notice_list: [notice(1), notice(2)], has_live: 0, total: 3 })
    void hub.more('notices')
    expect(calls[1]).toMatchObject({ kind: 'notices', page: 2 })
    calls[1]!.resolve(ok({ notice_list: [notice(3)], has_live: 1, total: 3 }))
    await flush()
    expect(hub.notices.value.map((n) => n.notice_id)).toEqual([1, 2, 3])
    expect(hub.hasLive.value).toBe(1)
    // Three rows against a total of 3 leave no next page, so no third request goes out.
    await hub.more('notices')
    expect(calls).toHaveLength(2)

    // switching lists restarts the shared page; the notices keep their items meanwhile
    void hub.restart('races')
    expect(calls[2]).toMatchObject({ kind: 'races', page: 1 })
    calls[2]!.resolve(ok({ race_list: [race(7)], total: 12 }))
    await flush()
    expect(hub.total.value).toBe(12)
    expect(hub.notices.value).toHaveLength(3)
    // The page number began again with the races: one row of 12 is loaded, so page 2 is next,
    // whatever the notices had reached.
    void hub.more('races')
    expect(calls[3]).toMatchObject({ kind: 'races', page: 2 })
  })

  it('drops a reply that comes back after another list was started', async () => {
    const { calls, hub } = await opened('races', { race_list: [race(1)], total: 4 })
    void hub.more('races') // asks for page 2
    void hub.restart('pigeons') // the user switched tabs before the reply came
    calls[2]!.resolve(ok({ list: [{ dsg_id: 1, dsg_zh: 'a', dsg_color: 'b', dsg_pic_url: '' }], total: 5 }))
    await flush()
    // The late page of races must change neither the races nor the shared total, which stays at
    // the pigeons' 5; the next page asked for is still the pigeons' second.
    calls[1]!.resolve(ok({ race_list: [race(2)], total: 4 }))
    await flush()
    expect(hub.races.value.map((r) => r.race_id)).toEqual([1])
    expect(hub.total.value).toBe(5)
    void hub.more('pigeons')
    expect(calls[3]).toMatchObject({ kind: 'pigeons', page: 2 })
  })

  it('asks one page when the bottom is reached twice before the reply', async () => {
    const { calls, hub } = await opened('notices', { notice_list: [notice(1)], has_live: 0, total: 3 })
    void hub.more('notices')
    void hub.more('notices')
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(hub.state.value).toBe('loading')
  })

  // A refusal resolves with code 400 while a network failure rejects; both have to end in the same
  // error state.
  it.each([
    ['fails on the network', (c: Call) => c.reject(new Error('offline'))],
    ['is refused', (c: Call) => c.resolve({ code: 400, msg: 'no', data: 'x' })],
  ] as const)('asks a page that %s again, and the pages after it follow on', async (_, failPage) => {
    const { calls, hub } = await opened('races', { race_list: [race(1)], total: 3 })
    void hub.more('races')
    failPage(calls[1]!)
    await flush()
    expect(hub.state.value).toBe('error')
    void hub.more('races')
    // The failed page did not advance the count: page 2 is asked for again, since going on to 3
    // would leave a gap in the rows.
    expect(calls[2]).toMatchObject({ kind: 'races', page: 2 })
    calls[2]!.resolve(ok({ race_list: [race(2)], total: 3 }))
    await flush()
    // The footer's feed goes through the same paging as `more`, so it carries on at page 3; that
    // reply brings the rows to the total of 3 and the state to done.
    void hub.feed('races').loadMore()
    expect(calls[3]).toMatchObject({ kind: 'races', page: 3 })
    calls[3]!.resolve(ok({ race_list: [race(3)], total: 3 }))
    await flush()
    expect(hub.races.value.map((r) => r.race_id)).toEqual([1, 2, 3])
    expect(hub.state.value).toBe('done')
  })

  // Starting a list over doesn't empty it first, so the row and the total from the opening page
  // stay on screen when no good reply follows.
  it('keeps everything on a refused or failed reply', async () => {
    const { calls, hub } = await opened('pigeons', { list: [{ dsg_id: 1, dsg_zh: 'a', dsg_color: 'b', dsg_pic_url: '' }], total: 5 })
    void hub.restart('pigeons')
    calls[1]!.resolve({ code: 400, msg: 'no', data: 'x' })
    void hub.restart('pigeons')
    calls[2]!.reject(new Error('offline'))
    await flush()
    expect(hub.pigeons.value).toHaveLength(1)
    expect(hub.total.value).toBe(5)
  })

  it('takes the competition line from each race reply', async () => {
    const { calls, hub } = await opened('races', { race_list: [], total: 0, competitions_title: '总决赛', competitions_url: 'https://x.test/c.html' })
    expect(hub.competition.value).toEqual({ title: '总决赛', url: 'https://x.test/c.html' })
    void hub.restart('races')
    // A races reply without a title clears the line instead of keeping the earlier one.
    calls[1]!.resolve(ok({ race_list: [], total: 0 }))
    await flush()
    expect(hub.competition.value).toBeNull()
  })
})
