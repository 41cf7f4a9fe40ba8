/*
 * Checks the season pages of a loft as four kinds of caller see them: without a login, as an
 * outsider, and as two different members. The three users log in once, and their credentials are
 * added to a request only where the case needs them. Expected values come from DEMO, from the
 * tables through ringsOf, or from comparing one endpoint's figures with another's. The cases read
 * and don't write, so they share one server and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Paths,
  type DeliveryRankData,
  type EntryPhoto,
  type ListData,
  type LoftNoticeListData,
  type MyPigeonListData,
  type PengInfoData,
  type RaceListData,
  type ReceivedPigeonData,
  type RegionData,
  type UserRecord,
  type VisitVideo,
  type WinnerPhoto,
} from '@halvane/contract'
import { DEMO } from '../src/seed/index.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
let member: UserRecord
let otherMember: UserRecord
let outsider: UserRecord

beforeAll(async () => {
  s = await startTestServer()
  member = await s.login(DEMO.memberPhones[0])
  otherMember = await s.login(DEMO.memberPhones[1])
  // This user has an account but no entry in the season, which separates being logged in from
  // being a member.
  outsider = await s.login('13711112222')
})
afterAll(() => s.close())

const season = DEMO.seasonId

/** The rings of a member's pigeons in a season, straight from the tables. */
function ringsOf(phone: string, seasonId: number): string[] {
  // Pigeons point to an entrant and the phone stands on the entrant, hence the join. The order by
  // dsg_id matters, because the caller compares the rings with the endpoint's list position by
  // position.
  return s.db
    .prepare<[number, string], { dsg_zh: string }>(
      'SELECT g.dsg_zh FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id WHERE g.season_id = ? AND e.duser_phone = ? ORDER BY g.dsg_id',
    )
    .all(seasonId, phone)
    .map((r) => r.dsg_zh)
}

describe('loft information of a season', () => {
  it('tells members from non-members', async () => {
    const anonymous = await s.call<PengInfoData>(Paths.pengInfo, { season_id: season })
    const stranger = await s.call<PengInfoData>(Paths.pengInfo, { season_id: season, ...s.creds(outsider) })
    const mine = await s.call<PengInfoData>(Paths.pengInfo, { season_id: season, ...s.creds(member) })
    // A missing login is no error on this page. Both callers get a normal reply with if_vdu 2 and
    // the id 0, the same answer for a visitor and for a user who is not a member.
    for (const r of [anonymous, stranger]) {
      expect(r.code).toBe(200)
      expect([r.data.if_vdu, r.data.vdu_id]).toEqual([2, 0])
    }
    expect(mine.data.if_vdu).toBe(1)
    expect(Number(mine.data.vdu_id)).toBeGreaterThan(0)
    expect(mine.data.info).toMatchObject({ peng_id: DEMO.pengId, peng_name: expect.stringContaining('公棚') })
    expect(mine.data.info.peng_introduce_url).toMatch(/^http:\/\/.+\.html$/)
    expect(mine.data.info.dsg_count).toBeGreaterThan(0)
  })

  it('gives the same member another visit-user id in another season', async () => {
    const first = await s.call<PengInfoData>(Paths.pengInfo, { season_id: season, ...s.creds(member) })
    const second = await s.call<PengInfoData>(Paths.pengInfo, { season_id: DEMO.secondSeasonId, ...s.creds(member) })
    // A second member in the same season is asked as well, since an id that depended on the season
    // alone would pass the first comparison.
    const neighbour = await s.call<PengInfoData>(Paths.pengInfo, { season_id: season, ...s.creds(otherMember) })
    expect(second.data.if_vdu).toBe(1)
    expect(second.data.vdu_id).not.toBe(first.data.vdu_id)
    expect(neighbour.data.vdu_id).not.toBe(first.data.vdu_id)
  })

  it('hides the video upload in one season only', async () => {
    // No credentials are sent, so the flag is shown to depend on the season and not on the caller.
    // 1 shows the upload and 2 hides it.
    const show = async (id: number) => (await s.call<PengInfoData>(Paths.pengInfo, { season_id: id })).data.upload_video_show
    expect(await show(season)).toBe(1)
    expect(await show(DEMO.noUploadSeasonId)).toBe(2)
  })

  // The rows separate the stages of the check: no value, text that is not a number, a number
  // outside the range, and 9999, which is well formed but belongs to no season.
  it.each([
    ['an unknown season', { season_id: 9999 }, '赛季不存在'],
    ['a season id of letters', { season_id: 'abc' }, '赛季格式不正确'],
    ['season 0', { season_id: 0 }, '赛季超出范围'],
    ['no season', {}, '缺少赛季'],
    ['SQL as the season', { season_id: '1 OR 1=1' }, '赛季格式不正确'],
  ])('%s is refused', async (_label, fields, msg) => {
    // The five endpoints must refuse a bad season with the same words. A valid type goes along
    // because the winner photos refuse a bad one, and that must not hide the message about the
    // season.
    for (const path of [Paths.pengInfo, Paths.gameList, Paths.getDetail, Paths.lookIntoPic, Paths.lookWinPic]) {
      const res = await s.call(path, { ...fields, type: 1 })
      // The path stands on both sides so that a failed comparison names the endpoint; inside a
      // loop the message would not tell otherwise.
      expect([path, res.code, res.msg]).toEqual([path, 400, msg])
    }
  })
})

describe('loft notices', () => {
  it('pages ten at a time, with pictures of every layout', async () => {
    const one = await s.call<LoftNoticeListData>(Paths.noticeList, { peng_id: DEMO.pengId, page: 1 })
    const two = await s.call<LoftNoticeListData>(Paths.noticeList, { peng_id: DEMO.pengId, page: 2 })
    expect(one.code).toBe(200)
    // Assumes 10 to 20 seeded notices, so that the first page is full and the second holds the
    // rest.
    expect([one.data.notice_list.length, two.data.notice_list.length]).toEqual([10, DEMO.loftNoticeCount - 10])
    expect(one.data).toMatchObject({ total: DEMO.loftNoticeCount, has_live: 0 })
    // Four or more pictures are counted as one group, so a notice with 6 counts as 4. The set must
    // then hold 0 to 4, which means the seed covers each of the five groups at least once.
    const counts = new Set([...one.data.notice_list, ...two.data.notice_list].map((n) => Math.min(n.pic_list.length, 4)))
    expect([...counts].sort()).toEqual([0, 1, 2, 3, 4])
    for (const pic of one.data.notice_list.flatMap((n) => n.pic_list)) expect(pic).toMatch(/^http:\/\//)
  })

  // The last row names a valid loft, so the page is the only thing left to refuse. The first two
  // tell an unknown loft from an unreadable one.
  it.each([
    [{ peng_id: 999, page: 1 }, '公棚不存在'],
    [{ peng_id: 'x', page: 1 }, '公棚格式不正确'],
    [{ peng_id: DEMO.pengId, page: 0 }, '页码超出范围'],
  ])('%j is refused', async (fields, msg) => {
    const res = await s.call(Paths.noticeList, fields)
    expect([res.code, res.msg]).toEqual([400, msg])
  })
})

describe('races of a season', () => {
  it('pages the races and carries the competition line where there is one', async () => {
    const one = await s.call<RaceListData>(Paths.gameList, { season_id: season, page: 1 })
    const two = await s.call<RaceListData>(Paths.gameList, { season_id: season, page: 2 })
    // Like the notices, this needs 10 to 20 seeded races: ten on the first page, the rest on the
    // second, with the total unaffected by the page.
    expect([one.data.race_list.length, two.data.race_list.length, one.data.total]).toEqual([10, DEMO.raceCount - 10, DEMO.raceCount])
    expect(one.data.competitions_title).toBeTruthy()
    expect(one.data.competitions_url).toMatch(/^http:\/\//)
    const plain = await s.call<RaceListData>(Paths.gameList, { season_id: DEMO.noUploadSeasonId, page: 1 })
    // A season without a competition leaves the field out instead of sending an empty text.
    expect(plain.data.competitions_title).toBeUndefined()
    const empty = await s.call<RaceListData>(Paths.gameList, { season_id: DEMO.emptySeasonId, page: 1 })
    // Comparing the whole object also proves that a season without races carries no competition
    // fields and is still a normal reply.
    expect(empty.data).toEqual({ race_list: [], total: 0 })
  })

  it('gives each card figures that agree with each other', async () => {
    const { race_list } = (await s.call<RaceListData>(Paths.gameList, { season_id: season, page: 1 })).data
    for (const r of race_list) {
      expect(r.return_count).toBeLessThanOrEqual(r.total_count)
      // With 0 digits the two may differ by less than 0.5, which leaves room for rounding. For 2
      // of 3 pigeons the rate is 66.67, so 67 or 66.7 passes and 66 does not. A race with a total
      // of 0 would fail here, as the division gives no number.
      expect(r.return_rate).toBeCloseTo((100 * r.return_count) / r.total_count, 0)
      expect(r.race_sf_time_format).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(Number(r.top_speed)).toBeGreaterThan(0)
    }
  })
})

describe('my pigeons', () => {
  it('needs a login', async () => {
    // 500 is the envelope code for a missing login, as opposed to 400 for a request that is
    // refused for its contents.
    expect((await s.call(Paths.mySgList, { season_id: season, page: 1 })).code).toBe(500)
  })

  it('lists only the caller’s own pigeons of the season', async () => {
    // Two members are checked in turn, since a reply that ignored the caller could still match one
    // of them.
    for (const [user, phone] of [
      [member, DEMO.memberPhones[0]],
      [otherMember, DEMO.memberPhones[1]],
    ] as const) {
      const res = await s.call<MyPigeonListData>(Paths.mySgList, { season_id: season, page: 1, ...s.creds(user) })
      const rings = ringsOf(phone, season)
      expect(rings.length).toBeGreaterThan(0)
      // Compares the complete list in order, so a pigeon of someone else, a missing one or a
      // different order would fail. It needs each member's pigeons to fit on the first page.
      expect(res.data.list.map((p) => p.dsg_zh)).toEqual(rings)
      expect(res.data.total).toBe(rings.length)
    }
  })

  it('is empty for a non-member', async () => {
    const res = await s.call<MyPigeonListData>(Paths.mySgList, { season_id: season, page: 1, ...s.creds(outsider) })
    // An outsider gets an empty success, unlike the caller without a login above, who is turned
    // away.
    expect(res.data).toEqual({ list: [], total: 0 })
  })
})

describe('loft tables', () => {
  // Season and page are defaults here; the fields come last, so a case can override them.
  const detail = (fields: Record<string, string | number>) => s.call<DeliveryRankData>(Paths.getDetail, { season_id: season, page: 1, ...fields })
  const received = (fields: Record<string, string | number>) =>
    s.call<ReceivedPigeonData>(Paths.getDetailShouge, { season_id: season, page: 1, ...fields })

  it('summarises the pigeons received by day, week and month', async () => {
    const d = (await detail({ search: '' })).data
    const all = (await received({ search: '' })).data.total
    // The two endpoints must agree: the summary's total is the number of rows the received list
    // reports.
    expect(d.count_total).toBe(all)
    expect(d.count_today).toBeGreaterThan(0)
    expect(d.count_yesterday).toBeGreaterThan(0)
    expect(d.count_today).toBeLessThanOrEqual(d.count_week)
    // Yesterday must fall within the week on whatever day the test runs. A week starting on Monday
    // would break this on Mondays, so the count has to cover a span reaching back from today.
    expect(d.count_today + d.count_yesterday).toBeLessThanOrEqual(d.count_week)
    // Strictly less, so the seed must hold pigeons older than a week, and for the next line some
    // older than a month.
    expect(d.count_week).toBeLessThan(d.count_month)
    expect(d.count_month).toBeLessThan(d.count_total)
    expect(d.peng_avatarUrl).toMatch(/^http:\/\//)
  })

  it('ranks entrants by pigeons delivered and searches by name', async () => {
    const d = (await detail({ search: '' })).data
    const counts = d.list.map((r) => r.all_count)
    // Sorts a copy, because sort works in place: sorting counts itself would compare the array
    // with itself and pass whatever the order.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
    const hit = await detail({ search: '张建国' })
    expect(hit.data.list.length).toBeGreaterThan(0)
    expect(hit.data.list.every((r) => r.duser_name.includes('张建国'))).toBe(true)
    // The total must count the hits and not all entrants. Comparing it with the list works because
    // the hits fit on one page.
    expect(hit.data.total).toBe(hit.data.list.length)
    // the summary does not depend on the search
    expect(hit.data.count_total).toBe(d.count_total)
  })

  it('finds received pigeons by owner name or by ring', async () => {
    // The ring is read from the tables, so the search uses one that certainly exists in this
    // season.
    const ring = ringsOf(DEMO.memberPhones[2], season)[0]!
    const byRing = await received({ search: ring })
    // A ring belongs to one pigeon, so the search must return that single row and nothing that
    // merely looks alike.
    expect(byRing.data.list.map((r) => r.dsg_zh)).toEqual([ring])
    const byName = await received({ search: '王志强' })
    expect(byName.data.total).toBeGreaterThan(0)
    expect(byName.data.list.every((r) => r.duser.duser_name === '王志强')).toBe(true)
  })

  it('groups by region and searches by region', async () => {
    const all: RegionData['list'] = []
    // Walks through the pages until the rows gathered reach the reported total. The total
    // therefore has to count regions, not pigeons, or the loop would not end where it should.
    for (let page = 1; ; page++) {
      const r = await s.call<RegionData>(Paths.getDetailArea, { season_id: season, page, search: '' })
      all.push(...r.data.list)
      if (all.length >= r.data.total) break
    }
    const d = (await detail({ search: '' })).data
    // Adding up the regions must give the loft's full count, so each pigeon is counted in one
    // region, with none lost or counted twice.
    expect(all.reduce((n, r) => n + r.all_count, 0)).toBe(d.count_total)
    const hebei = await s.call<RegionData>(Paths.getDetailArea, { season_id: season, page: 1, search: '河北' })
    expect(hebei.data.list.length).toBeGreaterThan(1)
    // The association begins with the province searched for. A region can't have more people than
    // pigeons, since someone listed there has delivered at least one.
    expect(hebei.data.list.every((r) => r.duser_association.startsWith('河北') && r.person_count <= r.all_count)).toBe(true)
  })

  it.each([Paths.getDetail, Paths.getDetailShouge, Paths.getDetailArea, Paths.lookIntoPic])(
    '%s takes SQL and wildcards in the search as plain text',
    async (path) => {
      // No seeded value contains these texts, so a plain search finds nothing. A percent sign or
      // underscore taken as a wildcard would match many rows, and a quote reaching the SQL itself
      // would break the statement instead of giving code 200.
      for (const search of ["' OR 1=1 --", '%', '_', '"; DROP TABLE pigeons; --']) {
        const res = await s.call<{ list: unknown[]; total: number }>(path, { season_id: season, page: 1, search })
        expect([search, res.code, res.data.total]).toEqual([search, 200, 0])
      }
    },
  )
})

describe('galleries', () => {
  it('entry photos are searchable by ring', async () => {
    const all = await s.call<ListData<EntryPhoto>>(Paths.lookIntoPic, { season_id: season, page: 1, search: '' })
    expect(all.data.list).toHaveLength(10)
    expect(all.data.total).toBeGreaterThan(10)
    const first = all.data.list[0]!
    expect(first.dsg_pic_url).toMatch(/^http:\/\/.+\.png$/)
    const hit = await s.call<ListData<EntryPhoto>>(Paths.lookIntoPic, { season_id: season, page: 1, search: first.dsg_zh })
    // Searching for the first photo's ring must return that photo alone, which shows that the
    // filter is applied before paging.
    expect(hit.data.list.map((p) => p.dsg_id)).toEqual([first.dsg_id])
  })

  it('visit videos are for logged-in members only', async () => {
    const fields = { season_id: season, page: 1, search: '' }
    // Without a login the answer is 500, before membership is looked at. The outsider below has a
    // login and is refused with 400 and a reason.
    expect((await s.call(Paths.lookVisitationVideo, fields)).code).toBe(500)
    const refused = await s.call(Paths.lookVisitationVideo, { ...fields, ...s.creds(outsider) })
    expect([refused.code, refused.msg]).toEqual([400, '您不是公棚会员，无权查看探视视频'])
    // The same member who can see the videos of the demo season is refused here, so access in one
    // season does not carry over to another.
    const notThere = await s.call(Paths.lookVisitationVideo, { ...fields, season_id: DEMO.emptySeasonId, ...s.creds(member) })
    expect(notThere.code).toBe(400)
  })

  it('a member sees the season’s visit videos, some still without a video, and can search by ring', async () => {
    const res = await s.call<ListData<VisitVideo>>(Paths.lookVisitationVideo, { season_id: season, page: 1, search: '', ...s.creds(member) })
    expect(res.code).toBe(200)
    expect(res.data.total).toBeGreaterThan(10)
    const urls = res.data.list.map((v) => v.vv_video_url)
    // An empty address stands for a visit whose video is not there yet. The next step therefore
    // looks for an entry with an address instead of taking the first one.
    expect(urls).toContain('')
    const playable = res.data.list.find((v) => v.vv_video_url !== '')!
    expect(playable.vv_video_url).toMatch(/^http:\/\/.+\.mp4$/)
    // Fetches the video by its path alone, as inject needs no host, and checks that a real file of
    // the right type lies behind the address.
    const video = await s.app.inject({ method: 'GET', url: new URL(playable.vv_video_url).pathname })
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/mp4'])
    const ring = playable.visitationDsg.vds_zh
    const hit = await s.call<ListData<VisitVideo>>(Paths.lookVisitationVideo, { season_id: season, page: 1, search: ring, ...s.creds(member) })
    expect(hit.data.list.map((v) => v.vv_id)).toEqual([playable.vv_id])
  })

  it('winner photos switch with the race type', async () => {
    // The type may also be text, so that the invalid values at the end can go through the same
    // helper.
    const winners = async (type: number | string, search = '') =>
      s.call<ListData<WinnerPhoto>>(Paths.lookWinPic, { season_id: season, page: 1, search, type })
    const final = await winners(1)
    const added = await winners(2)
    expect(final.data.total).toBeGreaterThan(0)
    expect(added.data.total).toBeGreaterThan(0)
    const finalIds = new Set(final.data.list.map((w) => w.rds_id))
    // An id found under both types would mean that the type is ignored or the two lists overlap.
    // The first page of each is compared.
    expect(added.data.list.some((w) => finalIds.has(w.rds_id))).toBe(false)
    // one winner's photo is not taken yet: nothing in its list is a web address
    expect(final.data.list.some((w) => w.win_pic_list.length > 0 && !w.win_pic_list.some((p) => p.includes('http')))).toBe(true)
    expect(final.data.list.some((w) => w.win_pic_list.every((p) => p.startsWith('http')))).toBe(true)
    // The ring is taken from the list of type 2 and searched under that same type, which checks
    // that both filters work together.
    const ring = added.data.list[0]!.rds_zh
    expect((await winners(2, ring)).data.list.every((w) => w.rds_zh === ring)).toBe(true)
    // Two numbers on either side of the valid 1 and 2, a text and an empty value: none may fall
    // back to a default list. The value stands on both sides of the comparison so that a failure
    // names it.
    for (const bad of [0, 3, 'x', '']) {
      const res = await winners(bad)
      expect([bad, res.code]).toEqual([bad, 400])
    }
  })
})
