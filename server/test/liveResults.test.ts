/*
 * Follows races in progress through the results API: polling with a cursor, news of followed
 * entrants, a caller's own pigeons, and the demo race from start to close. One server with a race
 * clock is shared by nearly all the tests. Most open a race of their own and move only that race
 * forward, which leaves the server's clock alone. The demo race's tests move the shared clock
 * instead, so they have to come last. Rankings are given in order of coming home, which is why the
 * cursor can simply be the number of arrivals seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { Paths, type MyLiveRaceData, type RaceInfoData, type RaceListData, type RaceResultData, type UserRecord } from '@halvane/contract'
import { buildServer } from '../src/server.ts'
import { DEMO } from '../src/seed/index.ts'
import { planLiveRace } from '../src/results/feed.ts'
import { startTestServer, type TestServer } from './helpers.ts'

const MIN = 60_000
let s: TestServer
let fancier: UserRecord
let liveId: number

/**
 * What opening a test race returns. The pending pigeons are listed in the order they will come
 * home, so with 2 home already pending[1] will be ranked 4.
 */
interface OpenedRace {
  race_id: number
  pending: Array<{ rds_id: number; rds_zh: string; duser_id: number; duser_name: string; due_in_ms: number }>
}

beforeAll(async () => {
  // raceClock adds the /__races routes that openRace and advance post to.
  s = await startTestServer({ raceClock: true })
  fancier = await s.login('13711115555')
  const races = (await s.call<RaceListData>(Paths.gameList, { season_id: DEMO.seasonId, page: 1 })).data.race_list
  // the race of the day comes first
  expect(races[0]!.race_front_name).toBe(DEMO.liveRace.name)
  liveId = races[0]!.race_id
})
afterAll(() => s.close())

/**
 * The fields are spread last, so a test can override the search, order or page set here. Without
 * since it is an ordinary page request, with since a poll.
 */
const results = (raceId: number, fields: Record<string, string | number> = {}) =>
  s.call<RaceResultData>(Paths.raceResult, { race_id: raceId, search: '', order: 'asc', page: 1, ...fields })

/**
 * Expects success, so tests of refused payloads post to the route directly.
 */
async function openRace(payload: Record<string, number> = {}): Promise<OpenedRace> {
  const res = await s.app.inject({ method: 'POST', url: '/__races', payload: { season_id: DEMO.seasonId, ...payload } })
  expect(res.statusCode).toBe(200)
  return res.json() as OpenedRace
}

/**
 * Moves one race only; s.advance moves the clock of the whole server.
 */
async function advance(raceId: number, ms: number): Promise<void> {
  const res = await s.app.inject({ method: 'POST', url: '/__races/clock', payload: { race_id: raceId, advance_ms: ms } })
  expect(res.statusCode).toBe(200)
}

describe('polls with since', () => {
  it('bring only the arrivals after the cursor, with the search, and the totals of the whole race', async () => {
    // 5 home and 10 pending make 15 in all, and the cursor starts at 5, the last ranking home.
    const { race_id } = await openRace({ home: 5, pending: 10, every_ms: MIN })
    const open = await results(race_id)
    expect(open.data).toMatchObject({ live: true, return_count: 5, total_count: 15, cursor: 5 })
    const nothing = await results(race_id, { since: open.data.cursor })
    expect(nothing.data).toMatchObject({ list: [], cursor: 5, live: true, return_count: 5 })

    // One arrival a minute, so three minutes bring rankings 6, 7 and 8 and move the cursor from 5
    // to 8.
    await advance(race_id, 3 * MIN)
    const poll = await results(race_id, { since: 5, order: 'desc', page: 3 })
    // in ranking order whatever order and page are sent
    expect(poll.data.list.map((r) => r.ranking)).toEqual([6, 7, 8])
    expect(poll.data).toMatchObject({ cursor: 8, return_count: 8, total: 8 })

    // The second row of the poll is ranking 7, so searching for its name must leave just that row.
    const name = poll.data.list[1]!.duser_name
    const searched = await results(race_id, { since: 5, search: name })
    expect(searched.data.list.map((r) => r.ranking)).toEqual([7])
    // the window is the race's, not the search's
    expect(searched.data).toMatchObject({ cursor: 8, return_count: 8, total: 1 })

    // A cursor must be a whole number of zero or more; anything else is refused rather than read
    // as a start from the beginning.
    for (const since of ['x', -1, '1.5']) expect((await results(race_id, { since })).code).toBe(400)
  })

  it('tell a logged-in caller of the arrivals of the entrants followed, whatever the search, and nobody else', async () => {
    const { race_id, pending } = await openRace({ home: 2, pending: 4, every_ms: MIN })
    // The second pigeon pending: it comes home after two minutes as ranking 4.
    const followedOne = pending[1]!
    expect((await s.call(Paths.followEntrant, { race_id, duser_id: followedOne.duser_id, ...s.creds(fancier) })).code).toBe(200)
    await advance(race_id, MIN)
    // After one minute only ranking 3 has arrived, and its entrant is not followed, so there is
    // nothing to tell yet.
    expect((await results(race_id, { since: 2, ...s.creds(fancier) })).data.followed_arrivals).toEqual([])

    await advance(race_id, MIN)
    // The search matches nobody, so the list is empty, yet the followed arrival is still told: the
    // search narrows the rows and not the news.
    const mine = await results(race_id, { since: 3, search: '没有此人', ...s.creds(fancier) })
    expect(mine.data.list).toEqual([])
    expect(mine.data.followed_arrivals).toEqual([
      {
        rds_id: followedOne.rds_id,
        ranking: 4,
        rds_zh: followedOne.rds_zh,
        duser_id: followedOne.duser_id,
        duser_name: followedOne.duser_name,
        arrival_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        speed: expect.stringMatching(/^\d+\.\d{3}$/),
      },
    ])
    // The news needs both credentials and since. This call lacks the credentials, and the next one
    // lacks the cursor.
    expect((await results(race_id, { since: 3 })).data.followed_arrivals).toEqual([])
    expect((await results(race_id, { ...s.creds(fancier) })).data.followed_arrivals).toEqual([])
    // past the window nothing is told again
    expect((await results(race_id, { since: mine.data.cursor, ...s.creds(fancier) })).data.followed_arrivals).toEqual([])
  })

  it('a poll far behind gets its arrivals in parts, none lost', async () => {
    const insert = s.db.prepare('INSERT INTO pigeons (season_id, duser_id, dsg_zh, dsg_color, dsg_pic, received_at) VALUES (?, ?, ?, ?, ?, ?)')
    const duser = s.db.prepare<[number], { duser_id: number }>('SELECT duser_id FROM entrants WHERE season_id = ? LIMIT 1').get(DEMO.seasonId)!.duser_id
    const now = Date.now()
    // The first comes home an hour ago and the others follow a second apart, so the last, 449
    // seconds later, is also long home. All 450 arrivals are there before the first poll.
    const pigeons = Array.from({ length: 450 }, (_, i) => ({
      dsg_id: Number(insert.run(DEMO.seasonId, duser, `2025-99-${String(i).padStart(6, '0')}`, '灰', '', now).lastInsertRowid),
      homeAt: now - 60 * MIN + i * 1000,
    }))
    const raceId = planLiveRace(s.db, { seasonId: DEMO.seasonId, name: '大赛', releasePlace: '远方', distanceM: 500_000, releaseAt: now - 8 * 60 * MIN, endsAt: now + 60 * MIN, sortOrder: 5000, pigeons })
    const seen: number[] = []
    let since = 0
    // Each poll starts from the cursor the last one returned. That cursor must point at the last
    // row delivered and not at the race's latest arrival, or the rows in between would be skipped.
    for (let i = 0; i < 3; i++) {
      const poll = (await results(raceId, { since })).data
      seen.push(...poll.list.map((r) => r.ranking))
      since = poll.cursor
    }
    expect(seen).toEqual(Array.from({ length: 450 }, (_, i) => i + 1))
    // Three polls were enough for all 450, and a further one from the final cursor brings nothing.
    expect((await results(raceId, { since })).data.list).toEqual([])
  })
})

describe("the caller's own pigeons", () => {
  it('are marked in the rows and listed home or not, for the caller only, and their races in progress are named', async () => {
    // one pigeon of each entrant, the members first: the fourth member's comes second of those pending
    const { race_id, pending } = await openRace({ home: 2, pending: 4, every_ms: MIN })
    const member = await s.login(DEMO.memberPhones[3]!)
    // The two pigeons home belong to the first two members, so the fourth member's is the second
    // one pending.
    const own = pending[1]!
    const before = (await results(race_id, s.creds(member))).data
    expect(before.list.map((r) => r.mine)).toEqual([false, false])
    // A pigeon still on its way is listed too, with a null ranking and empty texts for speed and
    // time.
    expect(before.my_entries).toEqual([{ rds_id: own.rds_id, rds_zh: own.rds_zh, ranking: null, speed: '', arrival_time: '' }])

    await advance(race_id, 2 * MIN)
    const poll = (await results(race_id, { since: before.cursor, ...s.creds(member) })).data
    // Two minutes bring rankings 3 and 4, and only the second is the member's own.
    expect(poll.list.map((r) => [r.ranking, r.mine])).toEqual([[3, false], [4, true]])
    expect(poll.my_entries).toEqual([{ rds_id: own.rds_id, rds_zh: own.rds_zh, ranking: 4, speed: expect.stringMatching(/^\d+\.\d{3}$/), arrival_time: poll.list[1]!.arrival_time }])

    // nobody else's: another fancier, and a caller without credentials
    const other = (await results(race_id, s.creds(fancier))).data
    // A logged-in caller without pigeons in the race gets an empty list, while an anonymous one
    // gets no such field at all. Clients can tell the two apart.
    expect(other.my_entries).toEqual([])
    expect(other.list.some((r) => r.mine)).toBe(false)
    const anonymous = (await results(race_id)).data
    expect(anonymous.my_entries).toBeUndefined()
    // The mark is left out of anonymous rows altogether, not set to false.
    expect(anonymous.list.every((r) => !('mine' in r))).toBe(true)

    const live = (await s.call<MyLiveRaceData>(Paths.myLiveRaces, s.creds(member))).data.list.map((r) => r.race_id)
    expect(live).toContain(race_id)
    expect((await s.call<MyLiveRaceData>(Paths.myLiveRaces, s.creds(fancier))).data.list.map((r) => r.race_id)).not.toContain(race_id)
    // Without credentials the answer is an empty list.
    expect((await s.call<MyLiveRaceData>(Paths.myLiveRaces, {})).data.list).toEqual([])
    // the header gives the release for the race's clock
    const info = (await s.call<RaceInfoData>(Paths.raceInfo, { race_id })).data
    expect(typeof info.release_at).toBe('number')
  })

  it("the demo's first member has pigeons in the demo race in progress", async () => {
    const first = await s.login(DEMO.memberPhones[0]!)
    expect((await s.call<MyLiveRaceData>(Paths.myLiveRaces, s.creds(first))).data.list.map((r) => r.race_id)).toContain(liveId)
    const entries = (await results(liveId, s.creds(first))).data.my_entries ?? []
    expect(entries.length).toBeGreaterThan(0)
  })
})

describe('the test race clock', () => {
  it('does not exist unless the server is started with it', async () => {
    // A second server without the race clock, closed in the finally block so that a failed
    // expectation does not leave it running.
    const plain = await startTestServer()
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/__races', payload: { season_id: DEMO.seasonId } })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('opens a race of its own and moves it to its close, the server clock untouched', async () => {
    const { race_id, pending } = await openRace({ home: 3, pending: 4, every_ms: MIN })
    expect(pending.map((p) => p.due_in_ms)).toEqual([1, 2, 3, 4].map((k) => k * MIN))
    // Four different entrants: no two pending pigeons share an owner, which the tests on following
    // and on own pigeons count on.
    expect(new Set(pending.map((p) => p.duser_id)).size).toBe(4)
    expect((await results(race_id)).data).toMatchObject({ live: true, return_count: 3, total_count: 7 })
    await advance(race_id, 4 * MIN)
    // All 7 are home after four minutes, but the race stays live until its closing time.
    expect((await results(race_id)).data).toMatchObject({ live: true, return_count: 7 })
    // it closes a minute after its last arrival
    await advance(race_id, MIN)
    expect((await results(race_id)).data.live).toBe(false)
    // The demo race is still live, which shows that only the opened race was moved.
    expect((await results(liveId)).data.live).toBe(true)

    // A negative count, a count that is no number and one that is too large are each refused with
    // a real 400 status, unlike the API's own refusals.
    for (const payload of [{ pending: -1 }, { home: 'x' }, { pending: 500 }]) {
      const bad = await s.app.inject({ method: 'POST', url: '/__races', payload: { season_id: DEMO.seasonId, ...payload } })
      expect(bad.statusCode).toBe(400)
    }
  })
})

// Last: it moves the server's clock on.
describe('the demo race in progress', () => {
  // The shared clock moves on 30 and then 45 minutes here and is never set back, so a test placed
  // after this one would find the demo race closed.
  it('is live with some pigeons home, takes more over the hour in ranking order, and closes', async () => {
    const first = await results(liveId)
    expect(first.data.live).toBe(true)
    expect(first.data.return_count).toBeGreaterThan(0)
    expect(first.data.return_count).toBeLessThan(first.data.total_count / 2)
    expect(first.data.cursor).toBe(first.data.return_count)

    s.advance(30 * MIN)
    const later = await results(liveId)
    expect(later.data.return_count).toBeGreaterThan(first.data.return_count)
    const all = (await results(liveId, { since: 0 })).data.list
    expect(all.map((r) => r.ranking)).toEqual(Array.from({ length: later.data.return_count }, (_, i) => i + 1))
    // the order of coming home is the ranking: arrival times rise as speeds fall
    expect(all.map((r) => r.arrival_time)).toEqual(all.map((r) => r.arrival_time).sort())
    // Speeds are compared as numbers, since text order would put 999 above 1000.
    expect(all.map((r) => Number(r.speed))).toEqual(all.map((r) => Number(r.speed)).sort((a, b) => b - a))
    // the hub's card counts the same pigeons
    const card = (await s.call<RaceListData>(Paths.gameList, { season_id: DEMO.seasonId, page: 1 })).data.race_list[0]!
    expect([card.return_count, card.total_count]).toEqual([later.data.return_count, later.data.total_count])
    expect(Number(card.real_time_score)).toBeGreaterThan(0)

    s.advance(45 * MIN)
    const closed = await results(liveId)
    expect(closed.data.live).toBe(false)
    // Some pigeons never come home: the race closes by its time, not when the last one has
    // arrived.
    expect(closed.data.return_count).toBeLessThan(closed.data.total_count)
  })

  it('starts over whenever the server starts, so a demo started days later shows it live', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvane-replay-'))
    const file = join(dir, 'demo.db')
    const started = Date.now()
    const later = started + 3 * 24 * 60 * MIN
    // COUNT(ranking) skips nulls, so only pigeons already home are counted. The id was read from
    // the shared server, so the demo race must get the same id in this new database.
    const homeCount = (db: Database.Database) =>
      db.prepare<[number], { n: number }>('SELECT COUNT(ranking) AS n FROM race_pigeons WHERE race_id = ?').get(liveId)!.n
    try {
      // A fixed clock, so that the times expected below can be exact.
      const first = await buildServer({ databaseFile: file, dataDir: dir, logger: false, now: () => started })
      const n0 = homeCount(first.db)
      // Closed before the second server opens the same database file.
      await first.app.close()
      // three days on, long after the race had closed
      const second = await buildServer({ databaseFile: file, dataDir: dir, logger: false, now: () => later })
      const race = second.db.prepare<[number], { release_at: number; ends_at: number }>('SELECT release_at, ends_at FROM races WHERE race_id = ?').get(liveId)!
      // Both times are counted from the second start and no longer from the first, so the race is
      // in progress again three days on.
      expect(race).toEqual({ release_at: later - DEMO.liveRace.leadMs, ends_at: later + DEMO.liveRace.closesAfterStartMs })
      // As many pigeons are home as at the first start: the race begins again from the same point
      // instead of keeping the arrivals of the earlier run.
      expect(homeCount(second.db)).toBe(n0)
      await second.app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
