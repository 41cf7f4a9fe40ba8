/*
 * Checks the race header, the ranked results and the following of entrants for one finished race
 * of the demo season. The race is looked up once by its name and shared by all tests. The three
 * request helpers fill in defaults, so a test states only what it varies. Counts for a followed
 * entrant are compared with rows read straight from the tables. Follows persist between tests: the
 * last block starts with no follows and clears them again, so its order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Paths,
  type MyRaceResultData,
  type RaceEntrantData,
  type RaceInfoData,
  type RaceListData,
  type RaceResultData,
  type UserRecord,
} from '@halvane/contract'
import { DEMO } from '../src/seed/index.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
let fancier: UserRecord
let neighbour: UserRecord
let raceId: number

beforeAll(async () => {
  s = await startTestServer()
  fancier = await s.login(DEMO.memberPhones[0])
  neighbour = await s.login('13711113333')
  // the finished final: its results do not change while the tests run
  raceId = (await s.call<RaceListData>(Paths.gameList, { season_id: DEMO.seasonId, page: 1 })).data.race_list.find((r) =>
    r.race_front_name.startsWith('决赛'),
  )!.race_id
})
afterAll(() => s.close())

/**
 * The given fields come after the defaults, so a test can change page, order or search, or replace
 * the race.
 */
const results = (fields: Record<string, string | number>) =>
  s.call<RaceResultData>(Paths.raceResult, { race_id: raceId, search: '', order: 'asc', page: 1, ...fields })
const entrants = (fields: Record<string, string | number> = {}) =>
  s.call<RaceEntrantData>(Paths.raceEntrants, { race_id: raceId, search: '', ...fields })
/**
 * Without duser_id the server picks which followed entrant to show; with it, the caller chooses
 * one.
 */
const mine = (user: UserRecord, fields: Record<string, string | number> = {}) =>
  s.call<MyRaceResultData>(Paths.myRaceResult, { race_id: raceId, ...fields, ...s.creds(user) })

/** Result rows of an entrant in the race, straight from the tables. */
function rowsOf(duserId: number): Array<{ ranking: number | null; dsg_zh: string }> {
  return s.db
    .prepare<[number, number], { ranking: number | null; dsg_zh: string }>(
      `SELECT rp.ranking, g.dsg_zh FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id
        WHERE rp.race_id = ? AND g.duser_id = ? ORDER BY rp.ranking`,
    )
    .all(raceId, duserId)
}

describe('race header', () => {
  it('agrees with the race card of the season list', async () => {
    const card = (await s.call<RaceListData>(Paths.gameList, { season_id: DEMO.seasonId, page: 1 })).data.race_list.find((r) => r.race_id === raceId)!
    const info = await s.call<RaceInfoData>(Paths.raceInfo, { race_id: raceId })
    expect(info.code).toBe(200)
    expect(info.data).toMatchObject({
      race_id: raceId,
      race_front_name: card.race_front_name,
      return_count: card.return_count,
      total_count: card.total_count,
      race_sf_time_format: card.race_sf_time_format,
    })
    expect(info.data.release_place).not.toBe('')
    expect(info.data.peng_avatarUrl).toMatch(/^http:\/\//)
  })

  // The three inputs are an id that no race has, one that is not a number, and no id at all. Each
  // has its own message, the same on every endpoint.
  it.each([
    [{ race_id: 99999 }, '比赛不存在'],
    [{ race_id: 'abc' }, '比赛格式不正确'],
    [{}, '缺少比赛'],
  ])('%j is refused on every race endpoint', async (fields, msg) => {
    for (const path of [Paths.raceInfo, Paths.raceResult, Paths.raceEntrants]) {
      const res = await s.call(path, fields)
      expect([path, res.code, res.msg]).toEqual([path, 400, msg])
    }
    // This endpoint also needs a login. Without credentials it would answer 500 and never show the
    // message about the race.
    const res = await s.call(Paths.myRaceResult, { ...fields, ...s.creds(fancier) })
    expect([res.code, res.msg]).toEqual([400, msg])
  })
})

describe('all results', () => {
  it('ranks ascending or descending, twenty to a page', async () => {
    const asc = await results({ order: 'asc' })
    const total = asc.data.total
    // More than twenty results are needed for a full first page and for the second page read
    // below.
    expect(total).toBeGreaterThan(20)
    expect(asc.data.list.map((r) => r.ranking)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    const asc2 = await results({ order: 'asc', page: 2 })
    expect(asc2.data.list[0]!.ranking).toBe(21)
    const desc = await results({ order: 'desc' })
    // Descending order starts at the last rank, so total must equal the number of ranked pigeons.
    // With a total of 45 the first page would run from 45 down to 26.
    expect(desc.data.list.map((r) => r.ranking)).toEqual(Array.from({ length: 20 }, (_, i) => total - i))
    // faster pigeons rank higher
    const speeds = asc.data.list.map((r) => Number(r.speed))
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass every
    // time. Equal speeds are allowed.
    expect([...speeds].sort((a, b) => b - a)).toEqual(speeds)
    expect(asc.data.list[0]!.arrival_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('searches by entrant name', async () => {
    const name = (await results({})).data.list[0]!.duser_name
    const hit = await results({ search: name })
    expect(hit.data.total).toBeGreaterThan(0)
    expect(hit.data.list.every((r) => r.duser_name.includes(name))).toBe(true)
    // Search text is taken literally. % and _ are wildcards in an SQL LIKE pattern and would match
    // every name if passed on as they are; the quoted text would match everything if it became
    // part of the query.
    for (const search of ['没有此人', "' OR 1=1 --", '%', '_']) {
      const res = await results({ search })
      expect([search, res.code, res.data.total, res.data.list]).toEqual([search, 200, 0, []])
    }
  })

  it.each([['up'], ['ASC; DROP TABLE races'], ['1']])('order %j is refused', async (order) => {
    const res = await results({ order })
    expect(res.code).toBe(400)
    expect(res.msg).toBe('排序方式不正确')
  })
})

describe('followed entrants', () => {
  it('lists the race entrants, followed by nobody without a login', async () => {
    const res = await entrants()
    // More than twenty entries show that this list is not cut into pages of twenty as the results
    // are.
    expect(res.data.list.length).toBeGreaterThan(20)
    expect(res.data.list.every((e) => e.followed === false)).toBe(true)
    const hit = await entrants({ search: res.data.list[0]!.duser_name })
    expect(hit.data.list.every((e) => e.duser_name.includes(res.data.list[0]!.duser_name))).toBe(true)
    expect((await entrants({ search: "' OR 1=1 --" })).data.list).toEqual([])
  })

  it('needs a login to follow or to see one’s own results', async () => {
    const duser = (await entrants()).data.list[0]!.duser_id
    for (const path of [Paths.myRaceResult, Paths.followEntrant, Paths.unfollowEntrant, Paths.unfollowAllEntrants]) {
      expect((await s.call(path, { race_id: raceId, duser_id: duser })).code).toBe(500)
    }
  })

  it('starts empty, follows, chooses, unfollows one and then all', async () => {
    expect((await mine(fancier)).data).toEqual({
      entrants: [],
      duser_id: 0,
      best_ranking: null,
      basketed_count: 0,
      returned_count: 0,
      list: [],
    })
    const all = (await entrants()).data.list
    const [a, b] = [all[3]!, all[10]!]
    // The first entrant is followed twice on purpose. The repeat also succeeds, and the list
    // checked below still holds that entrant once.
    for (const e of [a, b, a]) {
      const res = await s.call(Paths.followEntrant, { race_id: raceId, duser_id: e.duser_id, ...s.creds(fancier) })
      expect([res.code, res.msg]).toEqual([200, '匹配成功'])
    }
    const followed = await mine(fancier)
    expect(followed.data.entrants.map((e) => e.duser_id)).toEqual([a.duser_id, b.duser_id])
    // With no entrant chosen, the first followed one is shown.
    expect(followed.data.duser_id).toBe(a.duser_id)
    const rowsA = rowsOf(a.duser_id)
    // A null ranking means the pigeon was basketed but has not returned. Such rows count towards
    // basketed_count but not returned_count, and the list leaves them out. Once they are filtered,
    // the first row has the best ranking.
    const homeA = rowsA.filter((r) => r.ranking !== null)
    expect(followed.data.basketed_count).toBe(rowsA.length)
    expect(followed.data.returned_count).toBe(homeA.length)
    expect(followed.data.best_ranking).toBe(homeA[0]?.ranking ?? null)
    expect(followed.data.list.map((r) => [r.ranking, r.rds_zh])).toEqual(homeA.map((r) => [r.ranking, r.dsg_zh]))

    const chosenB = await mine(fancier, { duser_id: b.duser_id })
    expect(chosenB.data.duser_id).toBe(b.duser_id)
    expect(chosenB.data.basketed_count).toBe(rowsOf(b.duser_id).length)

    const flags = (await entrants(s.creds(fancier))).data.list.filter((e) => e.followed).map((e) => e.duser_id)
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(flags.sort()).toEqual([a.duser_id, b.duser_id].sort())
    // follows belong to their user
    expect((await mine(neighbour)).data.entrants).toEqual([])
    expect((await entrants(s.creds(neighbour))).data.list.some((e) => e.followed)).toBe(false)

    const off = await s.call(Paths.unfollowEntrant, { race_id: raceId, duser_id: a.duser_id, ...s.creds(fancier) })
    expect([off.code, off.msg]).toEqual([200, '解除成功'])
    expect((await mine(fancier)).data.entrants.map((e) => e.duser_id)).toEqual([b.duser_id])
    // The entrant still takes part in the race but is no longer followed, so choosing it is
    // refused instead of falling back to another.
    expect((await mine(fancier, { duser_id: a.duser_id })).code).toBe(400)

    // The neighbour follows an entrant before the fancier clears everything, so a clear that
    // ignored the user would show up below.
    await s.call(Paths.followEntrant, { race_id: raceId, duser_id: a.duser_id, ...s.creds(neighbour) })
    const clear = await s.call(Paths.unfollowAllEntrants, { race_id: raceId, ...s.creds(fancier) })
    expect(clear.code).toBe(200)
    expect((await mine(fancier)).data.entrants).toEqual([])
    // another user's follows stay
    expect((await mine(neighbour)).data.entrants.map((e) => e.duser_id)).toEqual([a.duser_id])
  })

  it('refuses to follow an entrant who is not in the race', async () => {
    // An entrant of another season exists but cannot be in this race. Together with an id nobody
    // has, it shows that the check is on taking part, not just on existing.
    const elsewhere = s.db
      .prepare<[number], { duser_id: number }>('SELECT duser_id FROM entrants WHERE season_id <> ? LIMIT 1')
      .get(DEMO.seasonId)!.duser_id
    for (const duser_id of [elsewhere, 999999]) {
      const res = await s.call(Paths.followEntrant, { race_id: raceId, duser_id, ...s.creds(fancier) })
      expect([res.code, res.msg]).toEqual([400, '该鸽主未参加本场比赛'])
    }
    for (const duser_id of ['x', 0, '']) {
      expect((await s.call(Paths.followEntrant, { race_id: raceId, duser_id, ...s.creds(fancier) })).code).toBe(400)
    }
    // Expects no follows at all, which relies on the earlier test having cleared the fancier's
    // list.
    expect((await mine(fancier)).data.entrants).toEqual([])
  })
})
