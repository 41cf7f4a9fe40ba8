/*
 * Checks the banner, platform notice and season list endpoints against the seeded data, without
 * logging in. The cases only read, so they share one server and don't depend on their order.
 * Addresses found in replies are requested again through fetchServed, which shows that the server
 * really has something behind them. Some counts come from DEMO and others are written out, such as
 * the notice page sizes, so a change to the seed can need a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Paths, type BannerListData, type NoticeListData, type SeasonListData } from '@halvane/contract'
import { DEMO } from '../src/seed/index.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const notices = (fields: Record<string, string | number>) => s.call<NoticeListData>(Paths.indexNoticeList, fields)

/** GETs an address this server handed out, by its path. */
async function fetchServed(address: string) {
  // Only the path is kept, because inject hands the request to the app without a network
  // connection; host and port play no part. A query string would be dropped.
  const url = new URL(address)
  return s.app.inject({ method: 'GET', url: url.pathname })
}

describe('banners', () => {
  it('lists the slides with served pictures, one leading to a season and one to none', async () => {
    const res = await s.call<BannerListData>(Paths.indexBannerList)
    expect(res.code).toBe(200)
    const list = res.data.banner_list
    expect(list).toHaveLength(DEMO.bannerCount)
    expect(list.map((b) => b.pb_o_season_id)).toContain(DEMO.seasonId)
    // A season id of 0 marks a slide that leads to no season.
    expect(list.map((b) => b.pb_o_season_id)).toContain(0)
    const picture = await fetchServed(list[0]!.pb_img_url)
    expect(list[0]!.pb_img_url).toMatch(/^http:\/\//)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })
})

describe('platform notices', () => {
  // With 25 notices at ten a page, the third page holds the remaining 5. A page past the end is an
  // empty success, not an error, and still reports the full total.
  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
  ])('page %i holds %i of the 25 notices', async (page, size) => {
    const res = await notices({ search: '', page })
    expect(res.code).toBe(200)
    expect(res.data.notice_list).toHaveLength(size)
    expect(res.data.total).toBe(DEMO.platformNoticeCount)
  })

  it('pages do not overlap and run newest first', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => notices({ page })))
    const ids = pages.flatMap((p) => p.data.notice_list.map((n) => n.notice_id))
    // The set drops repeated ids, so 25 distinct ones over three pages prove both that no notice
    // appears twice and that none is left out.
    expect(new Set(ids).size).toBe(DEMO.platformNoticeCount)
    const times = pages.flatMap((p) => p.data.notice_list.map((n) => n.notice_create_time))
    // The times are written year first with fixed widths, so sorting them as text also sorts them
    // by time. Notices of the same minute may come in either order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  // Each row pairs the search text with a plain JavaScript test of a title. The expected hits are
  // computed from that, so a percent sign or underscore acting as an SQL wildcard would return too
  // many notices and fail.
  it.each([
    ['a word in many titles', '公告', (t: string) => t.includes('公告')],
    ['no hit', '没有这样的标题', () => false],
    ['a literal percent sign', '%', (t: string) => t.includes('%')],
    ['a literal underscore', '_', (t: string) => t.includes('_')],
    ['a backslash', '\\', (t: string) => t.includes('\\')],
    ['SQL in the text', "' OR 1=1 --", () => false],
    ['a quote', "'", (t: string) => t.includes("'")],
  ])('search with %s finds exactly the matching titles', async (_label, search, matches) => {
    const all = (await Promise.all([1, 2, 3].map((page) => notices({ search: '', page })))).flatMap((p) => p.data.notice_list)
    const expected = all.filter((n) => matches(n.notice_title)).map((n) => n.notice_id)
    const res = await notices({ search, page: 1 })
    expect(res.code).toBe(200)
    expect(res.data.total).toBe(expected.length)
    // The total counts all hits, but the list holds just the first page, so the expected ids are
    // cut to ten. Comparing ids in order also checks that a search keeps the order of the full
    // list.
    expect(res.data.notice_list.map((n) => n.notice_id)).toEqual(expected.slice(0, 10))
  })

  // Keeps the wildcard rows above meaningful: if no seeded title held these characters, they would
  // pass by expecting nothing.
  it('the percent and underscore searches each find one notice, not all', async () => {
    expect((await notices({ search: '%' })).data.total).toBe(1)
    expect((await notices({ search: '_' })).data.total).toBe(1)
    expect((await notices({ search: '公告' })).data.total).toBeGreaterThan(1)
  })

  it('web notices open a page of this server; a few carry an address a phone cannot open', async () => {
    const all = (await Promise.all([1, 2, 3].map((page) => notices({ page })))).flatMap((p) => p.data.notice_list)
    const web = all.filter((n) => n.notice_url.startsWith('http'))
    // The remaining notices have an address that does not start with http, and the seed must hold
    // at least two of them.
    expect(all.length - web.length).toBeGreaterThanOrEqual(2)
    const page = await fetchServed(web[0]!.notice_url)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(web[0]!.notice_title)
  })

  // The values are sent as text, as a form would send them. Zero and negative numbers must be
  // refused like unreadable ones, not turned into page 1.
  it.each([['0'], ['-1'], ['abc'], ['1.5'], ['1 OR 1=1']])('page %j is refused with a message', async (page) => {
    const res = await notices({ search: '', page })
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/页码/)
  })
})

describe('season list', () => {
  it('pages the seasons ten at a time', async () => {
    // The expectations below hold for 10 to 20 seeded seasons: a full first page, the rest on the
    // second, and nothing on the third.
    const [one, two, three] = await Promise.all([1, 2, 3].map((page) => s.call<SeasonListData>(Paths.halvaneList, { page })))
    expect(one!.code).toBe(200)
    expect(one!.data.total).toBe(DEMO.seasonCount)
    expect(one!.data.season_list).toHaveLength(10)
    expect(two!.data.season_list).toHaveLength(DEMO.seasonCount - 10)
    expect(three!.data.season_list).toHaveLength(0)
    expect(one!.data.season_list[0]!.season_id).toBe(DEMO.seasonId)
  })

  it('mixes figure and picture seasons, with and without labels', async () => {
    // Two pages are enough to gather the whole list, as the case above finds the third one empty.
    const seasons = (await Promise.all([1, 2].map((page) => s.call<SeasonListData>(Paths.halvaneList, { page })))).flatMap(
      (r) => r.data.season_list,
    )
    expect(seasons.some((x) => x.season_type === 2)).toBe(true)
    expect(seasons.some((x) => x.season_type !== 2)).toBe(true)
    expect(seasons.some((x) => x.label_list.length === 0)).toBe(true)
    expect(seasons.some((x) => x.label_list.length > 1)).toBe(true)
    for (const x of seasons) expect(x.season_img_url).toMatch(/^http:\/\/.+\.png$/)
  })

  it("gives each stored season picture's size, as its file states it, so the card can hold its place", async () => {
    const season = (await s.call<SeasonListData>(Paths.halvaneList, { page: 1 })).data.season_list[0]!
    // rawPayload keeps the picture's bytes as they are; the body as text would damage them.
    const png = (await fetchServed(season.season_img_url)).rawPayload
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte name of its first
    // chunk, IHDR. The width therefore sits at byte 16 and the height at byte 20, both as
    // big-endian 32-bit numbers.
    expect([season.season_img_width, season.season_img_height]).toEqual([png.readUInt32BE(16), png.readUInt32BE(20)])
    expect(season.season_img_width).toBeGreaterThan(0)
  })

  it('is reached with or without the leading slash', async () => {
    // The path is spelt out with its leading slash instead of taken from Paths, to exercise the
    // other form a client may send.
    expect((await s.call<SeasonListData>('/Events/halvaneList', { page: 1 })).data.total).toBe(DEMO.seasonCount)
    expect((await s.call(Paths.halvaneList, { page: 0 })).code).toBe(400)
  })
})
