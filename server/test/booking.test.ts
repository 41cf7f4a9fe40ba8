/*
 * Takes membership bookings through the API on one seeded server: the season card, the form,
 * placing an order, sending vouchers, the verdict on them, and the public list. Requests go
 * through small helpers that add the caller's credentials, while verdicts are given by calling
 * decideOrder on the database. The server and its orders are shared by all tests here, so tests
 * use newly logged-in fanciers and compare order counts before and after instead of expecting
 * fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Paths,
  type BookingCardData,
  type BookingConfirmData,
  type BookingDetailData,
  type BookingFormData,
  type BookingListData,
  type UserRecord,
} from '@halvane/contract'
import { ORDERS_DEMO } from '../src/seed/booking.ts'
import { decideOrder } from '../src/orders/store.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'

let s: TestServer
/**
 * The counter gives each call its own number, 18800000001 first and 18800000002 next. A reused
 * fancier could already hold a booking, and a season takes one per fancier.
 */
let phoneNo = 0
const fresh = () => s.login(`1880000${String(++phoneNo).padStart(4, '0')}`)

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const OPEN = ORDERS_DEMO.openSeasonId
/** 河北省 保定市 竞秀区 */
const REGION = { bd_province_id: '130000', bd_city_id: '130600', bd_area_id: '130602' }
/**
 * A form that would be accepted as it stands; over is spread last, so a test changes just the
 * fields it is about.
 */
const form = (over: Record<string, string> = {}) => ({
  season_id: String(OPEN), bd_name: '张三', bd_phone: '', ...REGION, bd_addr: '', bd_d_name: '', ...over,
})

const card = (u: UserRecord, season: number = OPEN) => s.call<BookingCardData>(Paths.bookingPage, { ...s.creds(u), season_id: season })
const book = (u: UserRecord, over: Record<string, string> = {}) => s.call<BookingConfirmData>(Paths.bookingConfirm, { ...s.creds(u), ...form(over) })
const detail = (u: UserRecord, id: number) => s.call<BookingDetailData>(Paths.bookingDetail, { ...s.creds(u), season_id: OPEN, db_id: id })
/**
 * Sends the given number of pictures, two by default, all under the field name file.
 */
const voucher = (u: UserRecord, id: number, pictures = 2) =>
  upload(s, Paths.uploadVoucher, { ...s.creds(u), season_id: OPEN, id, pay_name: '张三', type: 1 }, Array.from({ length: pictures }, () => png('file')))
/**
 * Counts the orders of all users and kinds, so a refused request that stored a row under another
 * owner would show too.
 */
const orderCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

describe('membership booking', () => {
  it('the card of a fancier who has not booked offers the booking while the window runs', async () => {
    const me = await fresh()
    const res = await card(me)
    expect(res.code).toBe(200)
    // Type 1 with status 1 is the active booking button. booking_btn_pz and db_id are 0 as there
    // is no order to pay or open yet.
    expect(res.data).toMatchObject({
      season_name: 'Halvane公棚 2025年春季公棚赛',
      booking_status: 3,
      booking_money: ORDERS_DEMO.bookingFee,
      booking_btn_type: 1,
      booking_btn_status: 1,
      booking_btn_pz: 0,
      db_id: 0,
    })
    expect(res.data.right_link).toMatch(/^http:\/\/.+\/files\/booking-rules\.html$/)
    // The link is absolute, and inject needs only its path; new URL would throw on a relative one.
    const list = await s.app.inject({ method: 'GET', url: new URL(res.data.search_link).pathname })
    expect(list.statusCode).toBe(200)
    // The exact count holds because no test has booked yet. The list test further down has to use
    // at least this number instead.
    expect(list.body).toContain(`共${ORDERS_DEMO.seededBookings}人`)
    expect(list.body).toContain('孙建华　河北省保定市竞秀区')
    expect(list.body).not.toMatch(/1350000/)
  })

  // The last column is the expected booking_status: 1 before the window, 2 after it, against 3
  // while it runs.
  it.each([
    ['ended', ORDERS_DEMO.closedSeasonId, 2],
    ['not started', ORDERS_DEMO.notStartedSeasonId, 1],
  ])('a window that has %s shows a grey booking button and refuses bookings', async (_label, season, period) => {
    const me = await fresh()
    const res = await card(me, season)
    expect(res.data).toMatchObject({ booking_status: period, booking_btn_type: 1, booking_btn_status: 2 })
    const before = orderCount()
    // The grey button is only display, so the booking is sent anyway to see that the server itself
    // refuses it.
    const refused = await book(me, { season_id: String(season) })
    expect(refused).toMatchObject({ code: 400, msg: '当前不在会员预订时间内' })
    expect(orderCount()).toBe(before)
  })

  it('the form carries the window title, the account phone and the fee', async () => {
    const me = await fresh()
    const res = await s.call<BookingFormData>(Paths.bookingConfirmPage, { ...s.creds(me), season_id: OPEN })
    // toEqual allows no further fields, and the fee is a string here.
    expect(res.data).toEqual({ booking_titile: '2025年春季公棚赛会员预订', user_phone: me.user_phone, booking_money: '600' })
  })

  it('lives from unpaid through a voucher, a rejection, a second voucher to paid', async () => {
    const me = await fresh()
    // an amount in the form is not the server's business: the price is the window's
    const placed = await book(me, { bd_name: ' 李四 ', db_all_money: '0.01', bd_phone: '10000000000' })
    expect(placed.code).toBe(200)
    const { order } = placed.data
    // The order code is HY followed by exactly 14 digits.
    expect(order.db_code).toMatch(/^HY\d{14}$/)
    // The form sent 0.01, and the order still costs the window's 600.
    expect(order.db_all_money).toBe('600')
    // The blanks around the submitted name were trimmed before it was stored.
    expect(placed.data.bd_name).toBe('李四')
    expect(placed.data.order_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Reads the card and the order detail together, so each step below checks that both views
    // agree on where the order stands.
    const state = async () => {
      const [c, d] = await Promise.all([card(me), detail(me, order.db_id)])
      return {
        buttons: [c.data.booking_btn_type, c.data.booking_btn_pz, c.data.db_id],
        status: d.data.order.db_status_name,
        pay: d.data.order.bottom_btn_show,
        line: d.data.order.str1 + d.data.order.str2,
      }
    }
    // In buttons, 2 means already booked and the 1 after it that a voucher is wanted. That 1 and
    // pay move together: both 1 while unpaid, 0 while a voucher waits, 1 again after a rejection,
    // and 0 once paid.
    expect(await state()).toEqual({ buttons: [2, 1, order.db_id], status: '待付款', pay: 1, line: '待付款金额：￥600' })
    const d = (await detail(me, order.db_id)).data.order
    // bd_phone is the account's number, not the 10000000000 sent in the form, and the region codes
    // come back as names.
    expect(d.bookingDuser).toEqual({
      bd_name: '李四', bd_province_name: '河北省', bd_city_name: '保定市', bd_area_name: '竞秀区', bd_phone: me.user_phone, bd_bzj_money: '600',
    })
    expect(d.order_id).toBe(order.db_id)

    expect((await voucher(me, order.db_id)).code).toBe(200)
    expect(await state()).toEqual({ buttons: [2, 0, order.db_id], status: '待公棚确认', pay: 0, line: '付款状态：凭证已上传，等待公棚确认' })

    // The verdict names the order by its code, not by its id, and the reason given here is what
    // the fancier reads in the line below.
    decideOrder(s.db, order.db_code, { verdict: 'reject', reason: '汇款金额不符' }, Date.now())
    expect(await state()).toEqual({ buttons: [2, 1, order.db_id], status: '凭证未通过，请重新上传', pay: 1, line: '驳回原因：汇款金额不符' })

    // One picture this time, so the two stored vouchers can be told apart by their picture counts.
    expect((await voucher(me, order.db_id, 1)).code).toBe(200)
    decideOrder(s.db, order.db_code, { verdict: 'confirm' }, Date.now())
    expect(await state()).toEqual({ buttons: [2, 0, order.db_id], status: '已付款', pay: 0, line: '付款状态：公棚已确认收款' })

    const vouchers = s.db.prepare('SELECT pictures, verdict FROM order_vouchers WHERE order_id = ? ORDER BY voucher_id').all(order.db_id) as Array<{ pictures: string; verdict: string }>
    // The rejected voucher is kept beside the confirmed one: a new upload adds a row and does not
    // overwrite the old verdict.
    expect(vouchers.map((v) => [JSON.parse(v.pictures).length, v.verdict])).toEqual([[2, 'rejected'], [1, 'confirmed']])
    // json_each unfolds the JSON array of file names, so the pictures of both vouchers are looked
    // up in uploads. A single distinct owner means they are all recorded under the payer.
    const owners = s.db.prepare('SELECT DISTINCT user_id FROM uploads WHERE file_name IN (SELECT value FROM order_vouchers, json_each(pictures) WHERE order_id = ?)').all(order.db_id)
    expect(owners).toEqual([{ user_id: me.user_id }])
  })

  // Each row spoils one thing. 21 characters is one over the limit of 20, and 130102 has the form
  // of a district code but lies under city 130100, not the 130600 of the form.
  it.each([
    ['an empty name', { bd_name: '' }, '请填写参赛名称'],
    ['a name of blanks', { bd_name: '   ' }, '请填写参赛名称'],
    ['a name too long', { bd_name: '名'.repeat(21) }, '参赛名称不能超过20个字'],
    ['no region', { bd_province_id: '', bd_city_id: '', bd_area_id: '' }, '请选择参赛地区'],
    ['a district of another city', { bd_area_id: '130102' }, '参赛地区不存在'],
    ['a code that does not exist', { bd_area_id: '130699' }, '参赛地区不存在'],
  ])('refuses %s and stores nothing', async (_label, over, msg) => {
    const me = await fresh()
    const before = orderCount()
    expect(await book(me, over)).toMatchObject({ code: 400, msg })
    expect(orderCount()).toBe(before)
  })

  it('refuses a second booking for the season', async () => {
    const me = await fresh()
    expect((await book(me)).code).toBe(200)
    // The other name makes no difference: the limit goes by account and season, not by the name
    // booked.
    expect(await book(me, { bd_name: '另一个名字' })).toMatchObject({ code: 400, msg: '您已预订本赛季会员，请勿重复预订' })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(me.user_id) as { n: number }).n).toBe(1)
  })

  it("never shows another fancier's order, and refuses a season without booking", async () => {
    const [a, b] = [await fresh(), await fresh()]
    const placed = await book(a)
    // Another fancier's order gets the same answer as one that does not exist, so the reply does
    // not tell that the id is taken.
    expect(await detail(b, placed.data.order.db_id)).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await card(a, 5)).toMatchObject({ code: 400, msg: '本赛季暂未开放会员预订' })
    // Without credentials the answer is code 500, unlike the 400 of the refusals above.
    expect((await s.call(Paths.bookingPage, { season_id: OPEN })).code).toBe(500)
  })
})

describe('booking list', () => {
  const list = (u: UserRecord, search: string, page: number) =>
    s.call<BookingListData>(Paths.bookingList, { ...s.creds(u), season_id: OPEN, booking_id: '', search, page })

  it('pages every booking of the season, newest first, with names and confirmation', async () => {
    const me = await fresh()
    const first = await list(me, '', 1)
    const total = first.data.total
    // Only a lower bound, since earlier tests have added bookings to the same season.
    expect(total).toBeGreaterThanOrEqual(ORDERS_DEMO.seededBookings)
    expect(first.data.list).toHaveLength(10)
    const all = [...first.data.list]
    // Asks for page after page until the total is reached; with 23 bookings at 10 a page that is
    // pages 2 and 3 after the first.
    for (let p = 2; all.length < total; p++) all.push(...(await list(me, '', p)).data.list)
    // As many distinct ids as the total: no booking appears on two pages in place of one that was
    // skipped.
    expect(new Set(all.map((e) => e.bd_id)).size).toBe(total)
    // filter keeps the list order, so the comparison also checks that 钱立军 comes before 孙建华 and
    // that neither appears twice.
    const seeded = all.filter((e) => e.bd_name === '钱立军' || e.bd_name === '孙建华')
    // the second seeded fancier's voucher was confirmed, the first never sent one
    expect(seeded).toEqual([
      { bd_id: expect.any(Number), bd_name: '钱立军', bd_province_name: '山东省', bd_city_name: '济南市', bd_area_name: '历下区', bd_if_quedin: 0 },
      { bd_id: expect.any(Number), bd_name: '孙建华', bd_province_name: '河北省', bd_city_name: '保定市', bd_area_name: '竞秀区', bd_if_quedin: 1 },
    ])
  })

  it('searches by name, with LIKE wildcards taken literally', async () => {
    const me = await fresh()
    expect((await list(me, '周晓', 1)).data.list.map((e) => e.bd_name)).toEqual(['周晓峰'])
    // As a live wildcard, % would match all the names; taken literally it matches none.
    expect((await list(me, '%', 1)).data.total).toBe(0)
    expect(await s.call(Paths.bookingList, { ...s.creds(me), season_id: OPEN, booking_id: 999, page: 1 })).toMatchObject({ code: 400, msg: '预订不存在' })
  })
})
