/*
 * Drives useRaceResults against a fake race held in one mutable object, with the API, the offline
 * store and the navigator mocked. A test changes race and moves the fake clock; reply builds the
 * next answer from the race as it then stands. What the code did is read from sent for requests,
 * offline and keptRows for the copies written, told for arrivals handed to the page, and the refs
 * it returns. All of these are module-wide except told, so beforeEach empties them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Envelope, FollowedArrival, MyRaceEntry, RaceInfoData, RaceResultData, RaceResultParams, RaceResultRow } from '@halvane/contract'
import { TransportError } from '@/request/types'
import type { Arrival } from './announce'

/** The race as the fake server holds it: the rankings home, and whether it is in progress. */
const race = { home: 0, basketed: 30, live: true, down: false, slowPages: false, slowInfo: false, mineAt: new Set<number>(), ownAt: [] as number[] }
const sent: Array<Partial<RaceResultParams> & { quiet?: boolean }> = []
/**
 * The id is 1000 plus the ranking and the minute is the ranking, so ranking 5 is id 1005 at
 * 14:05:00. Order by arrival and order by ranking therefore agree as long as rankings stay below
 * 60.
 */
const row = (ranking: number): RaceResultRow => ({
  rds_id: 1000 + ranking, ranking, duser_name: `鸽主${ranking}`, rds_zh: `2025-01-${ranking}`, rds_color: '灰', speed: '1200.000', arrival_time: `2025-06-01 14:${String(ranking).padStart(2, '0')}:00`, duser_association: '',
})
const INFO: RaceInfoData = { race_id: 9, peng_name: '公棚', peng_avatarUrl: '', race_front_name: '决赛', return_count: 0, total_count: 30, release_place: '', race_sf_time_format: '' }

/**
 * Answers in two ways: without since, one page of 20 rows in the asked order; with since, every
 * row after it in rising order, whatever order and page were asked. With 5 home and since 3 that
 * is rows 4 and 5.
 */
function reply(p: RaceResultParams): RaceResultData {
  const all = Array.from({ length: race.home }, (_, i) => row(i + 1))
  const since = p.since === undefined ? null : Number(p.since)
  const list = since === null ? (p.order === 'desc' ? [...all].reverse() : all).slice((p.page - 1) * 20, p.page * 20) : all.filter((r) => r.ranking > since)
  // Followed arrivals come with polls alone; a page reports none.
  const followed: FollowedArrival[] = since === null ? [] : list.filter((r) => race.mineAt.has(r.ranking)).map((r) => ({ rds_id: r.rds_id, ranking: r.ranking, rds_zh: r.rds_zh, duser_id: 1, duser_name: r.duser_name }))
  // the fancier's own pigeons, by the rankings they come home at
  const my_entries: MyRaceEntry[] = race.ownAt.map((k) => {
    // An own pigeon is listed before it is home, with a null ranking and empty texts: ownAt [2, 5]
    // with 3 home gives rankings 2 and null.
    const home = k <= race.home ? row(k) : undefined
    return { rds_id: 1000 + k, rds_zh: `2025-01-${k}`, ranking: home ? k : null, speed: home?.speed ?? '', arrival_time: home?.arrival_time ?? '' }
  })
  return { list, total: race.home, live: race.live, return_count: race.home, total_count: race.basketed, cursor: race.home, followed_arrivals: followed, my_entries }
}

const offline = new Map<string, { value: unknown; savedAt: number }>()
/** the number of rows of each table kept, in order */
const keptRows: number[] = []
/**
 * The navigator mock reads this as soon as its factory runs, so it has to exist before
 * useRaceResults is loaded; that is why the module comes through an await import further down and
 * not a static one.
 */
const back = vi.fn()

vi.mock('@/api/results', () => ({
  getRaceInfo: async (): Promise<Envelope<RaceInfoData>> => {
    if (race.down) throw new TransportError('no network')
    if (race.slowInfo) await new Promise((r) => setTimeout(r, 3000))
    return { code: 200, msg: '', data: { ...INFO, return_count: race.home } }
  },
  getRaceResults: async (p: RaceResultParams, o?: { quiet?: boolean }): Promise<Envelope<RaceResultData>> => {
    // Kept before the down check, so requests that fail are seen as well.
    sent.push({ ...p, quiet: o?.quiet })
    if (race.down) throw new TransportError('no network')
    // Slows pages but not polls. The reply is built after the wait, so it shows the race as it is
    // 3 s later.
    if (race.slowPages && p.since === undefined) await new Promise((r) => setTimeout(r, 3000))
    return { code: 200, msg: '', data: reply(p) }
  },
}))
vi.mock('@/platform/offlineStore', () => ({
  readCopy: async (key: string) => offline.get(key),
  writeCopy: async (key: string, value: { rows: unknown[] }) => {
    keptRows.push(value.rows.length)
    // The JSON round trip detaches the copy from the live rows, so later merges cannot change what
    // was kept. savedAt follows the fake clock.
    offline.set(key, { value: JSON.parse(JSON.stringify(value)), savedAt: Date.now() })
  },
}))
vi.mock('@/router/navigator', () => ({ navigateBack: back }))

const { useRaceResults, FRESH_MS, BACKGROUND_POLL_MS } = await import('./useRaceResults')

function open(follows = false) {
  const told: Arrival[] = []
  const r = useRaceResults(ref('9'), { keepPollingInBackground: () => follows, onArrivals: (a) => told.push(...a) })
  return { r, told }
}
/**
 * A request with since is a poll; page loads carry none.
 */
const polls = () => sent.filter((p) => p.since !== undefined)

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(race, { home: 3, live: true, down: false, slowPages: false, slowInfo: false, mineAt: new Set(), ownAt: [] })
  sent.length = 0
  offline.clear()
  keptRows.length = 0
  back.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('a race in progress', () => {
  it('asks every 15 s for what came after the cursor, quietly, merges it in order and marks it for a while', async () => {
    const { r } = open()
    await r.open()
    expect(r.rows.value.map((x) => x.ranking)).toEqual([1, 2, 3])
    expect([r.raceLive.value, r.returnCount.value, r.polling()]).toEqual([true, 3, true])

    race.home = 5
    await vi.advanceTimersByTimeAsync(15_000)
    // The first page ended with cursor 3, so the poll asks from 3.
    expect(polls()).toEqual([{ race_id: '9', search: '', order: 'asc', page: 1, since: 3, quiet: true }])
    expect(r.rows.value.map((x) => x.ranking)).toEqual([1, 2, 3, 4, 5])
    expect([...r.fresh.value]).toEqual([1004, 1005])
    expect(r.returnCount.value).toBe(5)
    expect(r.info.value?.return_count).toBe(5)
    expect(r.updatedAt.value).toBe(Date.now())

    await vi.advanceTimersByTimeAsync(FRESH_MS)
    expect([...r.fresh.value]).toEqual([])
    // Together with the step before, this makes exactly one 15 s interval; FRESH_MS has to stay
    // below that for the sum to work.
    await vi.advanceTimersByTimeAsync(15_000 - FRESH_MS)
    expect(polls().map((p) => p.since)).toEqual([3, 5])

    race.live = false
    race.home = 6
    await vi.advanceTimersByTimeAsync(15_000)
    // The poll that reports the end still delivers its last arrival, row 6, before polling stops.
    expect(r.rows.value).toHaveLength(6)
    expect([r.raceLive.value, r.seenLive.value, r.polling()]).toEqual([false, true, false])
    await vi.advanceTimersByTimeAsync(120_000)
    // The three polls are those at 15, 30 and 45 s; two more minutes add none.
    expect(polls()).toHaveLength(3)
  })

  it('in falling order arrivals go to the top; no poll touches a table being replaced', async () => {
    const { r } = open()
    await r.open()
    await vi.advanceTimersByTimeAsync(14_000)
    race.home = 4
    race.slowPages = true
    // Not awaited yet: the reply waits 3 s on the fake clock, which moves only when the test
    // advances it. Asked at 14 s, the page comes at 17 s, so the poll due at 15 s falls in
    // between.
    const changed = r.chooseOrder(1)
    // the poll due at 15 s waits for the new table
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls()).toEqual([])
    expect(r.rows.value.map((x) => x.ranking)).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(1000)
    await changed
    expect(r.rows.value.map((x) => x.ranking)).toEqual([4, 3, 2, 1])
    race.home = 6
    await vi.advanceTimersByTimeAsync(15_000)
    expect(r.rows.value.map((x) => x.ranking)).toEqual([6, 5, 4, 3, 2, 1])
  })

  it("tells of the fancier's own pigeons come home within a poll, without any follow, and lists them home or not", async () => {
    race.ownAt = [2, 5]
    const { r, told } = open()
    await r.open()
    // home before the page opened: listed, not told
    expect(r.myEntries.value.map((e) => e.ranking)).toEqual([2, null])
    // The first page set the cursor to 3, so pigeon 5 lies in the window from 3 to 6 and pigeon 2
    // does not.
    race.home = 6
    await vi.advanceTimersByTimeAsync(15_000)
    expect(told).toEqual([{ rds_id: 1005, rds_zh: '2025-01-5', ranking: 5, speed: '1200.000', arrival_time: '2025-06-01 14:05:00' }])
    expect(r.myEntries.value.map((e) => e.ranking)).toEqual([2, 5])
  })

  it('a failing poll marks the line until one comes back', async () => {
    const { r } = open()
    await r.open()
    race.down = true
    await vi.advanceTimersByTimeAsync(15_000)
    expect(r.pollsFailing.value).toBe(true)
    race.down = false
    // the back-off: 15 s after the first failure
    await vi.advanceTimersByTimeAsync(15_000)
    expect(r.pollsFailing.value).toBe(false)
  })

  it('"最新归巢", offered while the race is in progress, asks the falling order and puts new arrivals on top', async () => {
    const { r } = open()
    await r.open()
    expect(r.orderLabels.value).toEqual(['升序', '降序', '最新归巢'])
    await r.chooseOrder(2)
    // The server knows just the two ranking orders, so the latest arrivals are asked for as
    // 'desc'.
    expect(sent.at(-1)).toMatchObject({ order: 'desc', page: 1 })
    expect(r.rows.value.map((x) => x.ranking)).toEqual([3, 2, 1])
    race.home = 4
    await vi.advanceTimersByTimeAsync(15_000)
    expect(r.rows.value.map((x) => x.ranking)).toEqual([4, 3, 2, 1])
    expect(polls().at(-1)).toMatchObject({ order: 'desc' })
    // over, the order stays while chosen; the others offer it no more
    race.live = false
    // This poll brings the news that the race is over.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(r.orderLabels.value).toHaveLength(3)
    await r.chooseOrder(0)
    expect(r.orderLabels.value).toEqual(['升序', '降序'])
  })

  it('stops while the page is hidden and asks at once when it is shown again', async () => {
    const { r } = open()
    await r.open()
    // Four poll intervals pass while hidden without a request; showing the page then polls at once
    // and brings rows 4 to 7 together.
    r.hidden(false)
    race.home = 7
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toEqual([])
    r.shown()
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toHaveLength(1)
    expect(r.rows.value).toHaveLength(7)
  })

  it('in the background of the phone app it goes on for the fancier who follows someone, for a limited time', async () => {
    const quiet = open(false)
    await quiet.r.open()
    quiet.r.hidden(true)
    // Being in the phone app's background is not enough: keepPollingInBackground returns false
    // here, so polling stops at once. The polls counted below therefore all come from the second
    // page.
    expect(quiet.r.polling()).toBe(false)

    sent.length = 0
    const { r, told } = open(true)
    await r.open()
    r.hidden(true)
    race.home = 4
    race.mineAt.add(4)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(told.map((a) => a.ranking)).toEqual([4])
    await vi.advanceTimersByTimeAsync(BACKGROUND_POLL_MS)
    expect(r.polling()).toBe(false)
    // The number of polls within the limit is left open; what counts is that another minute adds
    // none.
    const made = polls().length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toHaveLength(made)
  })
})

describe('without a network', () => {
  it('shows the table kept last time with its time and header, and stays on the page', async () => {
    const first = open()
    await first.r.open()
    // Gives promises still pending after open a turn, as the second opening needs the copy to be
    // written.
    await vi.advanceTimersByTimeAsync(0)
    first.r.close()
    const keptAt = Date.now()

    // An hour passes so that the time kept with the copy differs from the time of reopening.
    vi.advanceTimersByTime(3600_000)
    race.down = true
    const { r } = open()
    await r.open()
    expect(back).not.toHaveBeenCalled()
    expect(r.offlineAt.value).toBe(keptAt)
    expect(r.rows.value.map((x) => x.ranking)).toEqual([1, 2, 3])
    // The header request fails too, so the name comes from the copy.
    expect(r.info.value?.peng_name).toBe('公棚')
    expect(r.polling()).toBe(false)

    race.down = false
    race.home = 4
    r.reconnected()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.offlineAt.value).toBeNull()
    expect(r.rows.value).toHaveLength(4)
  })

  it('without a kept table the page shows nothing and the failure stands', async () => {
    race.down = true
    const { r } = open()
    await r.open()
    expect(r.offlineAt.value).toBeNull()
    expect(r.rows.value).toEqual([])
    expect(r.feed.value?.state.value).toBe('error')
  })

  // The copy holds all three rows while the search names one fancier; showing it would pass
  // unfiltered rows off as the answer.
  it('a search without a network is not answered with the whole kept table', async () => {
    const first = open()
    await first.r.open()
    await vi.advanceTimersByTimeAsync(0)
    first.r.close()
    race.down = true
    const { r } = open()
    r.searchText.value = '鸽主2'
    await r.open()
    expect(r.offlineAt.value).toBeNull()
    expect(r.rows.value).toEqual([])
  })

  it('keeps only the table without a search', async () => {
    const { r } = open()
    r.searchText.value = '鸽主1'
    await r.open()
    expect(offline.size).toBe(0)
  })

  // Header and table arrive 3 s apart, in either order. The single entry 3 in keptRows shows one
  // write made with the rows there: a write before the table came would add a 0, and one per
  // arrival would leave two entries.
  it.each([
    ['the header', 'slowPages'],
    ['the table', 'slowInfo'],
  ] as const)('keeps the table once an opening, with its rows, when %s comes first', async (_, slow) => {
    race[slow] = true
    const { r } = open()
    const opened = r.open()
    await vi.advanceTimersByTimeAsync(3000)
    await opened
    expect(keptRows).toEqual([3])
  })
})
