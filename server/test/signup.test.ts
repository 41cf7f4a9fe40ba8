/*
 * Drives race sign-up over requests for three families of races, reached through the dy, jz and jy
 * paths. The usual path is to read the sign-up page, send its pigeon and group ids back through
 * confirm, then read the order by detail or in the list. One seeded server, its database and the
 * cached logins serve the whole run, so an order placed in one test is still there in the next.
 * Tests that place orders therefore use testers of their own, while tester 4 only reads and stays
 * without orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  API_BASE_PATH,
  decryptText,
  Paths,
  type EliteSignUpPageData,
  type SignUpConfirmData,
  type SignUpOrderDetail,
  type SignUpOrderListData,
  type SignUpPageData,
  type SignUpRaceListData,
  type UserRecord,
} from '@halvane/contract'
import { decideOrder } from '../src/orders/store.ts'
import { SIGNUP_DEMO } from '../src/seed/signup.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'

let s: TestServer
const SEASON = SIGNUP_DEMO.seasonId
/**
 * Holds promises rather than finished users, so a second caller who arrives while a login is still
 * running waits for that one instead of asking for another code.
 */
const logins = new Map<string, Promise<UserRecord>>()
/** One login per number: a second code within the resend time would be refused. */
const loginOnce = (phone: string) => logins.get(phone) ?? logins.set(phone, s.login(phone)).get(phone)!
const tester = (i: number) => loginOnce(SIGNUP_DEMO.testers[i]!.phone)

/** A race window's id by its kind and title. */
const raceId = (kind: string, title: string) =>
  (s.db.prepare('SELECT window_id FROM order_windows WHERE kind = ? AND title = ?').get(kind, title) as { window_id: number }).window_id
/**
 * These ids exist only once beforeAll has run, so they can be used inside test bodies but not in
 * anything evaluated while the describe blocks are being collected.
 */
let dyOpen: number
let dyUpcoming: number
let jzOpen: number
let elite: number

beforeAll(async () => {
  // Started with the default options, which seed the demo data; every SIGNUP_DEMO value used below
  // relies on that.
  s = await startTestServer()
  dyOpen = raceId('single_feather', SIGNUP_DEMO.singleFeather.open)
  dyUpcoming = raceId('single_feather', SIGNUP_DEMO.singleFeather.upcoming)
  jzOpen = raceId('added_station', SIGNUP_DEMO.addedStation.open)
  elite = raceId('elite_entry', '2025年春季精英赛')
})
afterAll(() => s.close())

/**
 * The type parameter is there for the elite page, whose reply has further fields; the request
 * itself has the same shape for each family.
 */
const signUpPage = <T = SignUpPageData>(u: UserRecord, path: string, race: number, search = '') =>
  s.call<T>(path, { ...s.creds(u), season_id: SEASON, race_id: race, search })
/**
 * A string is sent exactly as given, which lets a test send broken JSON or an empty field;
 * anything else is serialised. The extra fields come last, so they can add amounts a client might
 * claim or override the ones above.
 */
const confirm = (u: UserRecord, path: string, race: number, saveData: unknown, extra: Record<string, string> = {}) =>
  s.call<SignUpConfirmData>(path, {
    ...s.creds(u), season_id: SEASON, race_id: race, duser_id: '', save_data: typeof saveData === 'string' ? saveData : JSON.stringify(saveData), ...extra,
  })
/**
 * The family is chosen by the path and the race by its id, so a test can pair them wrongly on
 * purpose and expect the order not to be found.
 */
const detail = (u: UserRecord, path: string, race: number, id: number | string) =>
  s.call<SignUpOrderDetail>(path, { ...s.creds(u), season_id: SEASON, race_id: race, duser_id: '', dor_id: id })
const orders = (u: UserRecord, path: string, race: number, page = 1) =>
  s.call<SignUpOrderListData>(path, { ...s.creds(u), season_id: SEASON, race_id: race, duser_id: '', page })
/**
 * Counts orders and their entries separately, so a refusal that left an order without entries, or
 * entries without a complete order, would show.
 */
const counts = () => ({
  orders: (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n,
  entries: (s.db.prepare('SELECT COUNT(*) AS n FROM order_entries').get() as { n: number }).n,
})
/** A group's id as the sign-up page gives it out, by name. */
const group = (page: SignUpPageData, name: string) => Object.values(page.rr_list).flat().find((g) => g.rr_name === name)!.rr_id

describe('race lists', () => {
  it('lists the season races with their buttons by period and the caller’s pigeons at the loft', async () => {
    const me = await tester(4)
    const res = await s.call<SignUpRaceListData>(Paths.dyPage, { ...s.creds(me), season_id: SEASON })
    const dy = SIGNUP_DEMO.singleFeather
    // Each tuple is name, status, button type, button status and order button. The open race gives
    // 3, 1, 1, 0; its last 0 depends on this tester having no order there, which the next test
    // contrasts with a user who has some.
    expect(res.data.list.map((r) => [r.race_back_name, r.race_status, r.race_btn_type, r.race_btn_status, r.race_btn_order])).toEqual([
      [dy.open, 3, 1, 1, 0],
      [dy.upcoming, 1, 1, 2, 0],
      [dy.ended, 2, 2, 2, 0],
    ])
    // the pigeon that left the loft is not counted
    expect(res.data.list[0]).toMatchObject({ race_cp_count: SIGNUP_DEMO.testerPigeons })
    expect(res.data.list[0]!.search_link).toMatch(/\/races\/\d+\/entries$/)
    expect(res.data.list[0]!.right_link).toMatch(/\/files\/single-feather-rules\.html$/)

    const jz = await s.call<SignUpRaceListData>(Paths.jzPage, { ...s.creds(me), season_id: SEASON })
    expect(jz.data.list[0]).toHaveProperty('race_share_url')
    expect(jz.data.list[0]).not.toHaveProperty('search_link')
    // A season without races is answered with a message of its own instead of an empty list.
    expect((await s.call(Paths.jzPage, { ...s.creds(me), season_id: SIGNUP_DEMO.noRacesSeasonId })).msg).toBe('本赛季暂未开放加站赛')
  })

  it('offers the order list once the caller has an order in the race', async () => {
    const demo = await loginOnce(SIGNUP_DEMO.demoPhone)
    const res = await s.call<SignUpRaceListData>(Paths.dyPage, { ...s.creds(demo), season_id: SEASON })
    // The flag is worked out per race: the demo user's orders are in the open race, so the other
    // two stay at 0.
    expect(res.data.list.map((r) => r.race_btn_order)).toEqual([1, 0, 0])
    const first = await orders(demo, Paths.dyOrderPage, dyOpen)
    // A page holds ten orders. The demo user's second page has two, so the total must count the
    // whole list and not just the page sent.
    expect([first.data.total, first.data.list.length]).toEqual([SIGNUP_DEMO.demoOrders.singleFeather, 10])
    expect((await orders(demo, Paths.dyOrderPage, dyOpen, 2)).data.list).toHaveLength(2)
    expect(new Set(first.data.list.map((o) => o.status_str))).toEqual(new Set(['待付款', '待公棚确认', '已付款', '凭证未通过，请重新上传']))
    // the voucher button only while a voucher is accepted
    for (const o of first.data.list) expect(o.btn_if_show).toBe(o.status_str === '待付款' || o.status_str.startsWith('凭证未通过') ? 1 : 0)
  })
})

describe('sign-up page', () => {
  // JavaScript moves object keys that look like integers to the front in ascending order, so a
  // category such as "1000" would lose its place once the JSON is parsed. The order is therefore
  // checked on the decrypted text, before any parsing.
  it('writes the categories in the loft’s order on the wire, titles that look like numbers included', async () => {
    const me = await tester(4)
    const res = await s.app.inject({
      method: 'POST',
      url: API_BASE_PATH + Paths.dyConfirmPage,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...s.creds(me), season_id: String(SEASON), race_id: String(dyOpen), search: '' }).toString(),
    })
    const reply = res.json() as { data: string; cp: string }
    const text = await decryptText(s.opts.payloadKey, reply.data, reply.cp)
    // Cuts away what comes before the group list, so that a category title appearing earlier in
    // the reply cannot be taken for its key.
    const rrList = text.slice(text.indexOf('"rr_list":'))
    const at = SIGNUP_DEMO.singleFeatherCategories.map((t) => rrList.indexOf(`"${t}":[`))
    // indexOf gives -1 for a missing title. This has to be ruled out first, since a -1 in first
    // place would still pass as sorted.
    expect(at.every((i) => i > 0)).toBe(true)
    // Sorts a copy, because sort works in place and comparing the array with itself would prove
    // nothing.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
  })

  it('lists the caller’s pigeons at the loft, by ring number when searched, with the entrant', async () => {
    const me = await tester(4)
    const all = await signUpPage(me, Paths.dyConfirmPage, dyOpen)
    expect(all.data.rds_list).toHaveLength(SIGNUP_DEMO.testerPigeons)
    expect(all.data.duser_data).toEqual({ duser_association: '河北保定', duser_name: SIGNUP_DEMO.testers[4]!.name })
    expect(all.data.race_title).toBe(SIGNUP_DEMO.singleFeather.open)
    // pigeon ids as numbers, group ids as texts: the client sends each back as it came
    expect(typeof all.data.rds_list[0]!.rds_id).toBe('number')
    // Fees travel as decimal texts in yuan, so 0.1 and 0.2 arrive exactly as written.
    expect(all.data.rr_list['体验赛']).toEqual([
      { rr_id: expect.stringMatching(/^\d+$/), rr_name: '体验组', rr_money: '0.1' },
      { rr_id: expect.stringMatching(/^\d+$/), rr_name: '公益组', rr_money: '0.2' },
    ])
    const ring = all.data.rds_list[2]!.rds_zh
    // The last four characters of a ring number are enough for a match; the search does not need
    // the whole number.
    const found = await signUpPage(me, Paths.dyConfirmPage, dyOpen, ring.slice(-4))
    expect(found.data.rds_list.map((p) => p.rds_zh)).toEqual([ring])
    // the count of pigeons at the loft stays what it is, whatever the search finds
    expect([all.data.rds_count, found.data.rds_count]).toEqual([SIGNUP_DEMO.testerPigeons, SIGNUP_DEMO.testerPigeons])
  })

  it('sends with each pigeon the groups of this race it is entered in already', async () => {
    const me = await tester(5)
    const before = (await signUpPage(me, Paths.dyConfirmPage, dyOpen)).data
    // The starting point matters because the server is shared: this tester must not have entered a
    // pigeon in an earlier test.
    expect(before.rds_list.map((p) => p.rr_ids_entered)).toEqual(before.rds_list.map(() => []))
    const [p1, p2] = before.rds_list
    // Two separate orders name the first pigeon, so its entered groups have to be gathered across
    // orders. The expected list is B组 and 体验组 from the first order, then A组 from the second, in
    // order of entry and not in the page's order.
    await confirm(me, Paths.dyConfirm, dyOpen, [{ rds_id: p1!.rds_id, rr_ids: [group(before, 'B组'), group(before, '体验组')] }])
    await confirm(me, Paths.dyConfirm, dyOpen, [{ rds_id: p1!.rds_id, rr_ids: [group(before, 'A组')] }, { rds_id: p2!.rds_id, rr_ids: [group(before, 'C组')] }])
    const after = (await signUpPage(me, Paths.dyConfirmPage, dyOpen)).data
    expect(after.rds_list.slice(0, 3).map((p) => p.rr_ids_entered)).toEqual([
      [group(before, 'B组'), group(before, '体验组'), group(before, 'A组')],
      [group(before, 'C组')],
      [],
    ])
    // another race knows nothing of them
    const jz = (await signUpPage(me, Paths.jzConfirmPage, jzOpen)).data
    expect(jz.rds_list[0]!.rr_ids_entered).toEqual([])
  })

  it('refuses a fancier without pigeons in the season and a race of another family', async () => {
    // A number outside the demo testers, so the login creates a fancier who has no pigeons.
    const fresh = await s.login('18600000001')
    expect((await signUpPage(fresh, Paths.dyConfirmPage, dyOpen)).msg).toBe('您在本赛季没有存棚赛鸽')
    // The race exists, but belongs to the other family; through this path it is reported just like
    // an unknown one.
    expect((await signUpPage(await tester(4), Paths.dyConfirmPage, jzOpen)).msg).toBe('赛事不存在')
  })
})

describe('sign-up orders', () => {
  it('prices from its own group fees, keeps the order of pigeons and groups, and lives to paid', async () => {
    const me = await tester(0)
    const page = (await signUpPage(me, Paths.dyConfirmPage, dyOpen)).data
    const [p1, p2] = page.rds_list
    // Pigeons and groups are sent in another order than the page lists them: the second pigeon
    // first, and 公益组 before 体验组. An order that was sorted on storing would fail the detail check
    // below.
    const saveData = [
      { rds_id: p2!.rds_id, rr_ids: [group(page, '公益组'), group(page, '体验组')] },
      { rds_id: p1!.rds_id, rr_ids: [group(page, 'B组'), group(page, '前十名组')] },
    ]
    // The claimed total of 0.01 must have no effect. The price comes from the stored fees: 0.2 +
    // 0.1 for one pigeon and 200 + 30 for the other make 230.3.
    const placed = await confirm(me, Paths.dyConfirm, dyOpen, saveData, { dor_all_money: '0.01', total: '0.01' })
    expect(placed).toMatchObject({ code: 200, msg: '报名成功' })
    const d = (await detail(me, Paths.dyOrderDetail, dyOpen, placed.data.dor_id)).data
    expect(d).toMatchObject({ dor_status_name: '待付款', rest_money: '230.3', str1: '待付款金额：', str2: '￥230.3', bottom_btn_show: 1 })
    expect(d.order_code).toMatch(/^DY\d{14}$/)
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact text '0.3' also shows
    // that the sum was not simply added up and printed.
    expect(d.detail_data).toEqual([
      { rds_zh: p2!.rds_zh, rr_list_str: ['体验赛-公益组（0.2元）', '体验赛-体验组（0.1元）'], money: '0.3' },
      { rds_zh: p1!.rds_zh, rr_list_str: ['速度组-B组（200元）', '1000-前十名组（30元）'], money: '230' },
    ])
    // Matching the whole array also proves that this tester has exactly one order in the race.
    const listed = (await orders(me, Paths.dyOrderPage, dyOpen)).data
    expect(listed.list).toEqual([expect.objectContaining({ dor_id: placed.data.dor_id, status_str: '待付款', dor_all_money: '230.3', btn_if_show: 1 })])

    // A voucher moves the order from awaiting payment to awaiting the loft's confirmation, and
    // from then on the voucher button is off.
    const sent = await upload(s, Paths.uploadVoucher, { ...s.creds(me), season_id: SEASON, id: placed.data.dor_id, pay_name: '马振国', type: 3 }, [png('file')])
    expect(sent.code).toBe(200)
    expect((await orders(me, Paths.dyOrderPage, dyOpen)).data.list[0]).toMatchObject({ status_str: '待公棚确认', btn_if_show: 0 })
    // The loft's decision is made directly on the database, and it names the order by its code,
    // not by the id the client uses.
    decideOrder(s.db, d.order_code, { verdict: 'confirm' }, Date.now())
    expect((await detail(me, Paths.dyOrderDetail, dyOpen, placed.data.dor_id)).data).toMatchObject({ dor_status_name: '已付款', bottom_btn_show: 0 })
    // the same order is not found through another family or by another fancier
    expect((await detail(me, Paths.jzOrderDetail, dyOpen, placed.data.dor_id)).msg).toBe('订单不存在')
    expect((await detail(await tester(4), Paths.dyOrderDetail, dyOpen, placed.data.dor_id)).msg).toBe('订单不存在')
  })

  it('refuses what the rules forbid and stores nothing', async () => {
    const me = await tester(1)
    const other = await tester(5)
    const page = (await signUpPage(me, Paths.dyConfirmPage, dyOpen)).data
    const theirs = (await signUpPage(other, Paths.dyConfirmPage, dyOpen)).data.rds_list[0]!.rds_id
    const jzGroup = Object.values((await signUpPage(me, Paths.jzConfirmPage, jzOpen)).data.rr_list).flat()[0]!.rr_id
    const [mine, second] = page.rds_list
    const a = group(page, 'A组')
    // The pigeon that left is missing from the sign-up page, so its id has to come from the
    // database. Its ring number follows directly after those of the pigeons still there: the first
    // is 200101, so with n pigeons present this one is 200101 + n.
    const left = (s.db.prepare('SELECT dsg_id FROM pigeons WHERE dsg_zh = ?').get(`2025-01-${200101 + SIGNUP_DEMO.testerPigeons}`) as { dsg_id: number }).dsg_id
    // Must succeed, and must come before the counts are taken: it creates the entry that the case
    // of an already entered pigeon runs into.
    expect((await confirm(me, Paths.dyConfirm, dyOpen, [{ rds_id: second!.rds_id, rr_ids: [a] }])).code).toBe(200)
    const before = counts()
    // Each case holds a label, the save data, the expected message and, where it is not the open
    // race, the race. Where a case mixes good and bad parts, such as C组 for one pigeon and a
    // repeated A组 for another, the whole order has to be refused.
    const cases: Array<[string, unknown, string, number?]> = [
      ['another fancier’s pigeon', [{ rds_id: theirs, rr_ids: [a] }], '赛鸽不存在或不是您的赛鸽'],
      ['a pigeon that left the loft', [{ rds_id: left, rr_ids: [a] }], `足环2025-01-${200101 + SIGNUP_DEMO.testerPigeons}已不在公棚，不能报名`],
      ['a group of another race', [{ rds_id: mine!.rds_id, rr_ids: [jzGroup] }], '报名组不存在或不属于本场赛事'],
      ['a pigeon twice in one group', [{ rds_id: mine!.rds_id, rr_ids: [a, a] }], `足环${mine!.rds_zh}重复报名A组`],
      ['a pigeon already entered in the group', [{ rds_id: mine!.rds_id, rr_ids: [group(page, 'C组')] }, { rds_id: second!.rds_id, rr_ids: [group(page, 'B组'), a] }], `足环${second!.rds_zh}已报名A组，不能重复报名`],
      ['the same pigeon twice', [{ rds_id: mine!.rds_id, rr_ids: [a] }, { rds_id: mine!.rds_id, rr_ids: [group(page, 'B组')] }], `足环${mine!.rds_zh}重复提交`],
      ['a pigeon without groups', [{ rds_id: mine!.rds_id, rr_ids: [] }], '请为每羽赛鸽选择报名组'],
      ['an empty selection', [], '请选择报名赛鸽'],
      ['no save_data', '', '请选择报名赛鸽'],
      ['malformed JSON', '[{"rds_id":1,', '报名信息格式不正确'],
      ['an id that is no id', [{ rds_id: 'x1', rr_ids: [a] }], '报名信息格式不正确'],
      ['a race whose entries have not opened', [{ rds_id: mine!.rds_id, rr_ids: [a] }], '当前不在单羽赛报名时间内', dyUpcoming],
    ]
    for (const [label, saveData, msg, race] of cases) {
      expect(await confirm(me, Paths.dyConfirm, race ?? dyOpen, saveData), label).toMatchObject({ code: 400, msg })
      // Compared after every case and not once at the end, so the label names the case that stored
      // something.
      expect(counts(), label).toEqual(before)
    }
  })
})

describe('elite sign-up', () => {
  const elitePage = (u: UserRecord) => signUpPage<EliteSignUpPageData>(u, Paths.jyConfirmPage, elite)

  // The fee is 200 per pigeon however many groups it enters: two pigeons cost 400, the pre-booking
  // covers 300 and 100 is left to pay.
  it('takes the flat fee per pigeon less what a paid pre-booking leaves, whatever the groups', async () => {
    const me = await tester(SIGNUP_DEMO.preBookedTesters[0]!)
    const first = (await elitePage(me)).data
    expect([first.race_money, first.rd_money_rest]).toEqual([SIGNUP_DEMO.eliteFee, '300'])
    const [p1, p2, p3] = first.rds_list
    const placed = await confirm(me, Paths.jyConfirm, elite, [
      { rds_id: p1!.rds_id, rr_ids: [group(first, 'C组'), group(first, '前十名组')] },
      { rds_id: p2!.rds_id, rr_ids: [group(first, '体验组')] },
    ])
    const d = (await detail(me, Paths.jyOrderDetail, elite, placed.data.dor_id)).data
    expect(d).toMatchObject({ rest_money: '100', str2: '￥100', dor_status_name: '待付款' })
    expect(d.detail_data.map((p) => p.money)).toEqual(['200', '200'])
    // the flat fee is what counts: the groups read without fees of their own
    expect(d.detail_data.map((p) => p.rr_list_str)).toEqual([['速度组-C组', '1000-前十名组'], ['体验赛-体验组']])
    // The deductible is used up when the order is placed, although that order is still unpaid, so
    // the third pigeon costs its full 200.
    expect((await elitePage(me)).data.rd_money_rest).toBe('0')
    const second = await confirm(me, Paths.jyConfirm, elite, [{ rds_id: p3!.rds_id, rr_ids: [group(first, 'A组')] }])
    expect((await detail(me, Paths.jyOrderDetail, elite, second.data.dor_id)).data.rest_money).toBe('200')
  })

  it('refuses an order whose price is not the amount the page showed to pay, and stores nothing', async () => {
    // A pre-booked tester not used by the other elite tests, because an earlier order would
    // already have eaten into the 300.
    const me = await tester(SIGNUP_DEMO.preBookedTesters[2]!)
    const page = (await elitePage(me)).data
    const two = page.rds_list.slice(0, 2).map((p) => ({ rds_id: p.rds_id, rr_ids: [group(page, 'A组')] }))
    const before = counts()
    // a page that still showed the whole deductible of an earlier visit
    const stale = await confirm(me, Paths.jyConfirm, elite, two, { pay_money: '400' })
    expect([stale.code, stale.msg]).toEqual([400, '订单金额已变为￥100，请核对后再付款'])
    expect(counts()).toEqual(before)
    // The same pigeons and groups pass with the right amount, so the amount alone caused the
    // refusal. The other elite tests send no pay_money and are accepted, so the comparison applies
    // only when the field is sent.
    expect((await confirm(me, Paths.jyConfirm, elite, two, { pay_money: '100' })).code).toBe(200)
  })

  it('settles at once an order the deduction covers, and keeps the rest for the next', async () => {
    const me = await tester(SIGNUP_DEMO.preBookedTesters[1]!)
    const page = (await elitePage(me)).data
    // One pigeon costs 200 against a deductible of 300: nothing is left to pay, the order counts
    // as paid without a voucher or a decision by the loft, and 100 remains for the next one.
    const placed = await confirm(me, Paths.jyConfirm, elite, [{ rds_id: page.rds_list[0]!.rds_id, rr_ids: [group(page, 'A组')] }])
    // no payment reached the loft: the order says it was covered, what it cost and what is left to deduct
    expect((await detail(me, Paths.jyOrderDetail, elite, placed.data.dor_id)).data).toMatchObject({
      rest_money: '0', dor_status_name: '已付款', str1: '付款状态：', str2: '预定金已全额抵扣', bottom_btn_show: 0,
      gross_money: '200', deduct_money: '200', deduct_rest: '100',
    })
    expect((await orders(me, Paths.jyOrderPage, elite)).data.list[0]).toMatchObject({ dor_all_money: '0', gross_money: '200', deduct_money: '200', deduct_rest: '100' })
    expect((await elitePage(me)).data.rd_money_rest).toBe('100')
    // a pre-booking that is not paid provides nothing
    expect((await elitePage(await tester(4))).data.rd_money_rest).toBe('0')
  })
})
