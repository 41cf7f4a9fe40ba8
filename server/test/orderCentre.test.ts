/*
 * Takes orders through their life on a test server: placing them, sending a payment voucher,
 * receiving the loft's verdict, cancelling, and reading the verdict as news. Small helpers wrap
 * the endpoints with the caller's credentials; the sign-up helpers return ids that then go into
 * the detail, voucher and cancel calls. Verdicts do not pass through an endpoint but are written
 * to the database by decideOrder. The tests share one server with its demo data, so they stay
 * apart by using different testers or different groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Paths,
  VoucherType,
  type EliteSignUpPageData,
  type OrderCentreData,
  type OrderInfoData,
  type OrderNewsData,
  type PengInfoData,
  type SignUpConfirmData,
  type UserRecord,
  type VisitCardData,
  type VisitConfirmData,
  type VisitFormData,
} from '@halvane/contract'
import { decideOrder } from '../src/orders/store.ts'
import { SIGNUP_DEMO } from '../src/seed/signup.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'

let s: TestServer
const SEASON = SIGNUP_DEMO.seasonId
const REGION = { province: '130000', city: '130600', area: '130602' }
/**
 * Holds the promise and not the finished user, so two calls for one number share a login even when
 * the first has not come back yet.
 */
const logins = new Map<string, Promise<UserRecord>>()
/** One login per number: a second code within the resend time would be refused. */
const loginOnce = (phone: string) => logins.get(phone) ?? logins.set(phone, s.login(phone)).get(phone)!
/**
 * The index is not checked: one past the end of the demo's testers throws when the phone is read.
 */
const tester = (i: number) => loginOnce(SIGNUP_DEMO.testers[i]!.phone)
/**
 * Picks the window with the lowest id of that kind in the season. The extra placeholder and its
 * value depend on the same title, so they have to change together. When nothing matches, reading
 * window_id throws, which points at the demo data and not at a later assertion.
 */
const windowOf = (kind: string, title?: string) =>
  (s.db.prepare(`SELECT window_id FROM order_windows WHERE season_id = ? AND kind = ? ${title ? 'AND title = ?' : ''} ORDER BY window_id`).get(
    ...(title ? [SEASON, kind, title] : [SEASON, kind]),
  ) as { window_id: number }).window_id

/**
 * Both ids come from the server's database, so they are undefined until beforeAll has run; read
 * them inside tests, not while the file loads.
 */
let dyOpen: number
let elite: number
beforeAll(async () => {
  s = await startTestServer()
  dyOpen = windowOf('single_feather', SIGNUP_DEMO.singleFeather.open)
  elite = windowOf('elite_entry')
})
afterAll(() => s.close())

/**
 * The empty default status lists orders of every status, and so does 'all', which the paging test
 * passes.
 */
const centre = (u: UserRecord, status = '', page = 1) => s.call<OrderCentreData>(Paths.myOrderList, { ...s.creds(u), status, page })
const info = (u: UserRecord, type: number, id: number | string) => s.call<OrderInfoData>(Paths.orderInfo, { ...s.creds(u), season_id: SEASON, type, id })
const cancel = (u: UserRecord, type: number, id: number | string) => s.call(Paths.orderCancel, { ...s.creds(u), season_id: SEASON, type, id })
const news = (u: UserRecord) => s.call<OrderNewsData>(Paths.myOrderNews, s.creds(u))
/**
 * Attaches two pictures to one voucher; the payment test counts both in the order's details.
 */
const voucher = (u: UserRecord, type: number, id: number | string) =>
  upload(s, Paths.uploadVoucher, { ...s.creds(u), season_id: SEASON, id, pay_name: '马振国', type }, [png('file'), png('file')])
/**
 * The endpoints hand out order ids while decideOrder wants the order code, so each verdict goes
 * through this lookup.
 */
const codeOf = (id: number | string) => (s.db.prepare('SELECT order_code FROM orders WHERE order_id = ?').get(id) as { order_code: string }).order_code

/** A sign-up of the caller's first pigeons in the named groups. */
async function signUp(u: UserRecord, page: string, confirm: string, race: number, groups: string[], pigeons = 1) {
  // The sign-up page comes first because the confirmation takes ids, and the tests know groups
  // only by name.
  const p = (await s.call<EliteSignUpPageData>(page, { ...s.creds(u), season_id: SEASON, race_id: race, search: '' })).data
  // The groups arrive as lists under several keys, so they are flattened before the search. A name
  // that is not offered throws here, before anything is sent.
  const ids = groups.map((name) => Object.values(p.rr_list).flat().find((g) => g.rr_name === name)!.rr_id)
  // Each pigeon enters every named group. One pigeon in A组 and 体验组 makes two entries, and so do
  // two pigeons in A组. If the page offers fewer pigeons than asked for, slice quietly takes those
  // there are.
  const saveData = p.rds_list.slice(0, pigeons).map((r) => ({ rds_id: r.rds_id, rr_ids: ids }))
  return s.call<SignUpConfirmData>(confirm, { ...s.creds(u), season_id: SEASON, race_id: race, duser_id: '', save_data: JSON.stringify(saveData) })
}

/** One order of every family for a tester, oldest first. */
async function everyFamily(u: UserRecord) {
  // The sequence of calls matters: the first test expects the list in exactly the reverse order,
  // from the visit back to this booking.
  const booking = await s.call<{ order: { db_id: number } }>(Paths.bookingConfirm, {
    ...s.creds(u), season_id: SEASON, bd_name: '马振国', bd_phone: '', bd_province_id: REGION.province, bd_city_id: REGION.city, bd_area_id: REGION.area, bd_addr: '', bd_d_name: '',
  })
  const rpId = windowOf('pre_booking')
  const preBooking = await s.call<{ dorp_id: number }>(Paths.jyPreConfirm, {
    ...s.creds(u), season_id: SEASON, rp_id: rpId, race_count: 1, race_name: '马振国', dorp_province_id: REGION.province, dorp_city_id: REGION.city, dorp_area_id: REGION.area,
  })
  const dy = await signUp(u, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['A组'])
  const jz = await signUp(u, Paths.jzConfirmPage, Paths.jzConfirm, windowOf('added_station', SIGNUP_DEMO.addedStation.open), ['五十组'])
  const jy = await signUp(u, Paths.jyConfirmPage, Paths.jyConfirm, elite, ['A组'])
  const c = await s.call<VisitCardData>(Paths.visitationPage, { ...s.creds(u), season_id: SEASON })
  // A visit is built from three answers: the card page gives vc_id, the form opened with it gives
  // the pigeons, and the pengInfo call gives vdu_id. The confirmation sends all three.
  const form = await s.call<VisitFormData>(Paths.visitationConfirmPage, { ...s.creds(u), season_id: SEASON, vc_id: c.data.vc_id })
  const vdu = (await s.call<PengInfoData>(Paths.pengInfo, { ...s.creds(u), season_id: SEASON })).data.vdu_id
  const visit = await s.call<VisitConfirmData>(Paths.visitationConfirm, {
    ...s.creds(u), season_id: SEASON, vc_id: c.data.vc_id, dov_type: 2, vds_ids: form.data.vds_data.map((p) => p.vds_id).join(','), vdu_id: vdu,
  })
  // The endpoints call their ids db_id, dorp_id, dor_id and dov_id; here they are gathered under
  // one name per family.
  return { booking: booking.data.order.db_id, preBooking: preBooking.data.dorp_id, dy: dy.data.dor_id, jz: jz.data.dor_id, jy: jy.data.dor_id, visit: visit.data.order.dov_id, vcId: c.data.vc_id }
}

describe('the order centre', () => {
  it('lists the fancier’s orders of every family newest first, each with what opens it, under the server’s tabs', async () => {
    const me = await tester(0)
    const o = await everyFamily(me)
    s.advance(1000)
    const all = (await centre(me)).data
    expect(all.tabs.map((t) => t.name)).toEqual(['全部', '待付款', '待确认', '已完成', '未通过'])
    expect(all.total).toBe(6)
    expect(all.list.map((e) => [e.order_kind, e.kind_name, e.voucher_type])).toEqual([
      ['visit', '探视预约', VoucherType.visit],
      ['elite', '精英赛报名', VoucherType.eliteSignUp],
      ['added_station', '加站赛', VoucherType.addedStation],
      ['single_feather', '单羽赛', VoucherType.singleFeather],
      ['pre_booking', '精英赛预定', VoucherType.elitePreBooking],
      ['booking', '会员预订', VoucherType.booking],
    ])
    expect(all.list.map((e) => e.order_id)).toEqual([o.visit, o.jy, o.jz, o.dy, o.preBooking, o.booking])
    // The gap skips the added-station order, and the booking at the end is left out; neither is
    // looked at in this block.
    const [visit, jy, , dy, pre] = all.list
    expect(dy).toMatchObject({ season_id: SEASON, race_id: dyOpen, vc_id: 0, money: '100', status_str: '待付款', btn_pz: 1, btn_pay: 1, season_name: expect.any(String) })
    expect(dy!.title).toBe(SIGNUP_DEMO.singleFeather.open)
    expect([jy!.race_id, pre!.race_id, visit!.vc_id]).toEqual([elite, elite, o.vcId])
    expect(dy!.order_code).toMatch(/^DY\d{14}$/)

    // a voucher moves an order to 待确认, the loft's verdicts to 已完成 and 未通过
    await voucher(me, VoucherType.singleFeather, o.dy)
    await voucher(me, VoucherType.booking, o.booking)
    decideOrder(s.db, codeOf(o.booking), { verdict: 'reject', reason: '金额不符' }, Date.now())
    await voucher(me, VoucherType.addedStation, o.jz)
    decideOrder(s.db, codeOf(o.jz), { verdict: 'confirm' }, Date.now())
    // By now the six orders are spread over the four tabs: three untouched ones are unpaid, the
    // single-feather one has a voucher but no verdict, the added-station one is confirmed and the
    // booking rejected. Together the four lists hold each order once, so a change to the steps
    // above shifts these expectations.
    const ids = async (status: string) => (await centre(me, status)).data.list.map((e) => e.order_id)
    expect(await ids('unpaid')).toEqual([o.visit, o.jy, o.preBooking])
    expect(await ids('awaiting')).toEqual([o.dy])
    expect(await ids('paid')).toEqual([o.jz])
    expect(await ids('rejected')).toEqual([o.booking])
    const rejected = (await centre(me, 'rejected')).data.list[0]!
    // A rejected order offers the voucher button again, so the fancier can send a better picture.
    expect(rejected).toMatchObject({ status_str: '凭证未通过，请重新上传', btn_pz: 1 })
    // one family alone, under any tab; an unknown family lists nothing
    const ofKind = async (kind: string, status = '') => (await s.call<OrderCentreData>(Paths.myOrderList, { ...s.creds(me), status, page: 1, kind })).data
    expect(await ofKind('visit')).toMatchObject({ total: 1, list: [{ order_id: o.visit, order_kind: 'visit' }] })
    expect((await ofKind('single_feather', 'awaiting')).list.map((e) => e.order_id)).toEqual([o.dy])
    // The only single-feather order is still awaiting its verdict, so family and tab together
    // leave nothing.
    expect((await ofKind('single_feather', 'paid')).total).toBe(0)
    expect((await ofKind('nothing')).total).toBe(0)
    // another fancier sees none of them
    expect((await centre(await tester(1))).data).toMatchObject({ total: 0, list: [] })
  })

  it('pages ten at a time', async () => {
    const member = await loginOnce(SIGNUP_DEMO.demoPhone)
    const first = (await centre(member)).data
    const second = (await centre(member, 'all', 2)).data
    // The total follows the demo's own counts. The next check needs it to lie between 10 and 20,
    // since the second page must hold everything the first did not.
    expect(first.total).toBe(SIGNUP_DEMO.demoOrders.singleFeather + SIGNUP_DEMO.demoOrders.addedStation)
    expect([first.list.length, second.list.length]).toEqual([10, first.total - 10])
    // As many distinct ids as the total means no order appears on both pages and none is lost
    // between them.
    expect(new Set([...first.list, ...second.list].map((e) => e.order_id)).size).toBe(first.total)
  })
})

describe('an order’s payment and vouchers', () => {
  it('gives the amount and the order code for the transfer, then the vouchers with their payer and pictures', async () => {
    const me = await tester(2)
    // One pigeon in two groups. A组 alone costs 100 in the first test, so 体验组 adds 0.1 and the
    // amount below is 100.1.
    const dy = (await signUp(me, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['A组', '体验组'])).data.dor_id
    const before = (await info(me, VoucherType.singleFeather, dy)).data
    expect(before).toEqual({ order_code: codeOf(dy), pay_money: '100.1', status_str: '待付款', pay_btn_show: 1, voucher_btn_show: 1, cancel_btn_show: 1, vouchers: [] })
    await voucher(me, VoucherType.singleFeather, dy)
    const after = (await info(me, VoucherType.singleFeather, dy)).data
    // Once a voucher is in, all three buttons go: the order can be neither paid again nor
    // cancelled while the loft decides.
    expect(after).toMatchObject({ status_str: '待公棚确认', pay_btn_show: 0, voucher_btn_show: 0, cancel_btn_show: 0 })
    expect(after.vouchers).toHaveLength(1)
    expect(after.vouchers[0]).toMatchObject({ pay_name: '马振国', verdict_str: '待确认' })
    // These are absolute addresses. The request below needs a path within the app, so it drops the
    // host but keeps the query along with the path.
    const pictures = after.vouchers[0]!.pictures
    expect(pictures).toHaveLength(2)
    // the receipts are the fancier's private pictures, served to the signed address
    const served = await s.app.inject({ method: 'GET', url: new URL(pictures[0]!).pathname + new URL(pictures[0]!).search })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    decideOrder(s.db, codeOf(dy), { verdict: 'reject', reason: '截图不清楚' }, Date.now())
    // The rejection brings the voucher button back but not the cancel button; the cancelling tests
    // check the same rule at the endpoint.
    expect((await info(me, VoucherType.singleFeather, dy)).data).toMatchObject({ voucher_btn_show: 1, cancel_btn_show: 0, vouchers: [{ verdict_str: '未通过：截图不清楚' }] })
  })

  it('finds an order only under its own family and for its own fancier', async () => {
    const me = await tester(2)
    // Tester 2 already has pigeons in A组 and 体验组 from the test before, and a pigeon cannot enter
    // the same group twice, hence B组.
    const dy = (await signUp(me, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['B组'])).data.dor_id
    // Two ways to miss: the owner asking under the wrong family, and another fancier asking under
    // the right one. Both get the same message, so the answer does not reveal that the order
    // exists elsewhere.
    for (const [who, type] of [[me, VoucherType.addedStation], [await tester(3), VoucherType.singleFeather]] as const) {
      expect(await info(who, type, dy)).toMatchObject({ code: 400, msg: '订单不存在' })
      expect(await cancel(who, type, dy)).toMatchObject({ code: 400, msg: '订单不存在' })
    }
  })
})

describe('cancelling an order', () => {
  it('frees what the order held: the pigeons in their groups, the one place of a window, the deposit it took off', async () => {
    // This tester must be one with a paid pre-booking in the demo data, or there would be no
    // deposit to take off and give back further down.
    const me = await tester(SIGNUP_DEMO.preBookedTesters[0]!)
    const dy = (await signUp(me, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['C组'])).data.dor_id
    // The same pigeon in the same group is refused while the first order stands, which gives the
    // success after the cancellation its meaning.
    expect(await signUp(me, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['C组'])).toMatchObject({ code: 400 })
    expect(await cancel(me, VoucherType.singleFeather, dy)).toMatchObject({ code: 200, msg: '订单已取消' })
    expect(await info(me, VoucherType.singleFeather, dy)).toMatchObject({ code: 400, msg: '订单不存在' })
    // This second order is left standing, so only one single_feather row is expected among the
    // cancelled orders at the end.
    expect((await signUp(me, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['C组'])).code).toBe(200)

    // two elite pigeons at 200 less the 300 of the pre-booking: 100 to pay, nothing left to deduct
    const jy = (await signUp(me, Paths.jyConfirmPage, Paths.jyConfirm, elite, ['A组'], 2)).data.dor_id
    // Asks the sign-up page anew each time for what is left of the deposit: 0 while the elite
    // order uses it, 300 again once that order is cancelled.
    const rest = async () => (await s.call<EliteSignUpPageData>(Paths.jyConfirmPage, { ...s.creds(me), season_id: SEASON, race_id: elite, search: '' })).data.rd_money_rest
    expect(await rest()).toBe('0')
    await cancel(me, VoucherType.eliteSignUp, jy)
    expect(await rest()).toBe('300')

    // Returns the whole answer without checking it, because the first call is needed for its order
    // id and the second for its code.
    const booking = async () =>
      s.call<{ order: { db_id: number } }>(Paths.bookingConfirm, {
        ...s.creds(me), season_id: SEASON, bd_name: '胡德明', bd_phone: '', bd_province_id: REGION.province, bd_city_id: REGION.city, bd_area_id: REGION.area, bd_addr: '', bd_d_name: '',
      })
    const first = await booking()
    await cancel(me, VoucherType.booking, first.data.order.db_id)
    expect((await booking()).code).toBe(200)
    // Cancelled orders are kept in a table of their own. Sorting by id as well settles the order
    // when two cancellations carry the same time; both keys follow the sequence of this test.
    const kept = s.db.prepare('SELECT kind FROM cancelled_orders WHERE user_id = ? ORDER BY cancelled_at, order_id').all(me.user_id)
    expect(kept).toEqual([{ kind: 'single_feather' }, { kind: 'elite' }, { kind: 'booking' }])
  })

  it('refuses an order with a voucher, and a paid one', async () => {
    const me = await tester(3)
    const dy = (await signUp(me, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['A组'])).data.dor_id
    await voucher(me, VoucherType.singleFeather, dy)
    expect(await cancel(me, VoucherType.singleFeather, dy)).toMatchObject({ code: 400, msg: '该订单当前不能取消' })
    decideOrder(s.db, codeOf(dy), { verdict: 'reject', reason: '看不清' }, Date.now())
    // unpaid again after the rejection, but a voucher was sent: the loft has it on record
    expect(await cancel(me, VoucherType.singleFeather, dy)).toMatchObject({ code: 400, msg: '该订单当前不能取消' })
    // This order is not made here but comes with the demo data: tester 6 must have a pre-booking
    // there, or reading order_id throws.
    const paidPreBooking = (s.db.prepare("SELECT order_id FROM orders WHERE user_id = ? AND kind = 'pre_booking'").get((await tester(6)).user_id) as { order_id: number }).order_id
    expect(await cancel(await tester(6), VoucherType.elitePreBooking, paidPreBooking)).toMatchObject({ code: 400, msg: '该订单当前不能取消' })
  })
})

describe('the loft’s verdicts as news', () => {
  it('tells each verdict once, counts it for the badge until the order centre is opened', async () => {
    const me = await tester(4)
    expect((await news(me)).data).toEqual({ badge: 0, news: [] })
    const dy = (await signUp(me, Paths.dyConfirmPage, Paths.dyConfirm, dyOpen, ['A组'])).data.dor_id
    const jy = (await signUp(me, Paths.jyConfirmPage, Paths.jyConfirm, elite, ['A组'])).data.dor_id
    await voucher(me, VoucherType.singleFeather, dy)
    await voucher(me, VoucherType.eliteSignUp, jy)
    decideOrder(s.db, codeOf(dy), { verdict: 'confirm' }, Date.now())
    // Dated a millisecond later, so the two verdicts never share a time even when both are written
    // within the same one, and the list below can expect a fixed order.
    decideOrder(s.db, codeOf(jy), { verdict: 'reject', reason: '金额不足' }, Date.now() + 1)
    const first = (await news(me)).data
    expect(first.badge).toBe(2)
    expect(first.news.map((n) => [n.order_code, n.kind_name, n.verdict, n.reason])).toEqual([
      [codeOf(dy), '单羽赛', 'confirm', ''],
      [codeOf(jy), '精英赛报名', 'reject', '金额不足'],
    ])
    // another fancier cannot mark them
    await s.call(Paths.myOrderNewsRead, { ...s.creds(await tester(5)), told: first.news.map((n) => n.news_id).join(','), seen: 1 })
    // The ids sent were real ones, only not the caller's own, so both entries are still there.
    expect((await news(me)).data.news).toHaveLength(2)

    // The two marks are separate: told takes single entries out of the news, while seen clears the
    // badge. With seen at 0 the first entry goes and the badge stays at 2.
    await s.call(Paths.myOrderNewsRead, { ...s.creds(me), told: String(first.news[0]!.news_id), seen: 0 })
    expect((await news(me)).data).toMatchObject({ badge: 2, news: [{ order_code: codeOf(jy) }] })
    // Opening the order centre settles everything at once: with no ids given, the remaining entry
    // leaves the news too.
    await s.call(Paths.myOrderNewsRead, { ...s.creds(me), told: '', seen: 1 })
    expect((await news(me)).data).toEqual({ badge: 0, news: [] })
    // One malformed id is enough for the list to be refused, even though another part of it is a
    // number.
    expect(await s.call(Paths.myOrderNewsRead, { ...s.creds(me), told: '1,x', seen: 0 })).toMatchObject({ code: 400 })
  })

  it('tells nothing of the demo’s old verdicts', async () => {
    // The demo member has orders from the start, yet begins with no badge and no news.
    expect((await news(await loginOnce(SIGNUP_DEMO.demoPhone))).data).toEqual({ badge: 0, news: [] })
  })
})
