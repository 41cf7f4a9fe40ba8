/*
 * Drives the elite race page and its pre-booking endpoints against one test server: a booking is
 * placed, gets a voucher, is confirmed as paid, and the bad ones are refused. The server and its
 * database start once and are shared by the cases, so a case that changes the fee or the clock
 * puts it back in a finally block. Cases that book do so as a newly logged-in user, because the
 * server takes one pre-booking per user for a race.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Paths, type EliteRaceData, type PreBookingDetailData, type PreBookingFormData, type UserRecord } from '@halvane/contract'
import { DEMO } from '../src/seed/index.ts'
import { ORDERS_DEMO } from '../src/seed/booking.ts'
import { decideOrder } from '../src/orders/store.ts'
import { DAY_MS } from '../src/lib/loftTime.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'

let s: TestServer
let rpId: number
let phoneNo = 0
/**
 * Raising the counter on each call gives a phone number not used before: the first call ends in
 * 0001, the second in 0002. Reusing a user would make a later booking fail as a duplicate.
 */
const fresh = () => s.login(`1870000${String(++phoneNo).padStart(4, '0')}`)

const OPEN = ORDERS_DEMO.openSeasonId
const REGION = { dorp_province_id: '370000', dorp_city_id: '370100', dorp_area_id: '370102' }

beforeAll(async () => {
  s = await startTestServer()
  // The window's id is looked up instead of written out, so it follows whatever the seed inserted.
  // Without a matching row the property read throws and setup fails before a case runs.
  rpId = (s.db.prepare("SELECT window_id FROM order_windows WHERE kind = 'pre_booking' AND season_id = ?").get(OPEN) as { window_id: number }).window_id
})
afterAll(() => s.close())

const page = (u: UserRecord, season: number = OPEN) => s.call<EliteRaceData>(Paths.jyPage, { ...s.creds(u), season_id: season, duser_id: '' })
/**
 * The overrides are spread last, so a case can replace one valid field with a bad one, or add a
 * field such as dorp_all_money, and leave the rest acceptable.
 */
const preBook = (u: UserRecord, over: Record<string, string | number> = {}) =>
  s.call<{ dorp_id: number }>(Paths.jyPreConfirm, { ...s.creds(u), season_id: OPEN, rp_id: rpId, race_count: '3', race_name: '赵六', ...REGION, ...over })
const detail = (u: UserRecord, id: number) =>
  s.call<PreBookingDetailData>(Paths.jyPreDetail, { ...s.creds(u), season_id: OPEN, race_id: '', duser_id: '', dorp_id: id })
/**
 * Counts the orders of all users, so a refusal can be checked without knowing what the earlier
 * cases have placed.
 */
const orderCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

describe('elite race page', () => {
  it('shows the pre-booking card and the sign-up card of the season', async () => {
    const member = await s.login(DEMO.memberPhones[0])
    // The seeded member has no pre-booking here, which is why the card offers the button with
    // rp_dorp_id 0. It stays true in any order of cases, as the others book with fresh users.
    const res = await page(member)
    expect(res.data).toMatchObject({
      rp_if_exist: 1,
      rp_id: rpId,
      rp_title: '2025年春季精英赛预定',
      rp_status: 3,
      rp_money: ORDERS_DEMO.preBookingFee,
      rp_btn_type: 1,
      rp_btn_status: 1,
      rp_btn_pz: 0,
      rp_dorp_id: 0,
      race_if_exist: 1,
      race_title: '2025年春季精英赛',
      race_status: 3,
      race_btn_type: 1,
      race_btn_status: 1,
      race_btn_order: 0,
    })
    expect(res.data.rp_end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // the first member keeps two pigeons at the loft in the demo season
    expect(res.data.race_count).toBe(2)
    expect(res.data.race_right_link).toMatch(/\/files\/elite-rules\.html$/)
    expect(res.data.rp_url).toMatch(/\/windows\/\d+\/entrants$/)
  })

  it('refuses a season without an elite race', async () => {
    expect(await page(await fresh(), ORDERS_DEMO.notStartedSeasonId)).toMatchObject({ code: 400, msg: '本赛季暂未开放精英赛' })
  })
})

describe('elite pre-booking', () => {
  it('prices the count at the window fee and lives to paid', async () => {
    const me = await fresh()
    const formPage = await s.call<PreBookingFormData>(Paths.jyPreConfirmPage, { ...s.creds(me), season_id: OPEN, rp_id: rpId })
    expect(formPage.data).toEqual({ rp_money: '300', user_phone: me.user_phone })

    // The client claims a total of 1. The detail must still say 900, three pigeons at the window's
    // 300, so the amount sent has no influence on the price.
    const placed = await preBook(me, { dorp_all_money: '1' })
    expect(placed).toMatchObject({ code: 200, msg: '预定成功' })
    const id = placed.data.dorp_id
    const d = (await detail(me, id)).data.order
    expect(d).toMatchObject({
      dorp_status_name: '待付款',
      dorp_name: '赵六',
      dorp_province_name: '山东省',
      dorp_city_name: '济南市',
      dorp_area_name: '历下区',
      user_phone: me.user_phone,
      dorp_count: 3,
      dorp_all_money: '900',
      str1: '待付款金额：',
      str2: '￥900',
      order_id: id,
      bottom_btn_show: 1,
    })
    expect(d.dorp_code).toMatch(/^JY\d{14}$/)
    // With the booking placed and no voucher yet, rp_btn_pz is 1 and the page names the order.
    // After the upload below, the same flag drops to 0 while the button type stays 2.
    expect((await page(me)).data).toMatchObject({ rp_btn_type: 2, rp_btn_pz: 1, rp_dorp_id: id })

    const sent = await upload(s, Paths.uploadVoucher, { ...s.creds(me), season_id: OPEN, id, pay_name: '赵六', type: 6 }, [png('file'), png('file')])
    expect(sent.code).toBe(200)
    expect((await page(me)).data).toMatchObject({ rp_btn_type: 2, rp_btn_pz: 0 })
    // The decision is made directly on the server's database, not through a request, and finds the
    // order by its code instead of its id.
    decideOrder(s.db, d.dorp_code, { verdict: 'confirm' }, Date.now())
    // paid: nothing is left to pay, "线下支付" is no longer offered
    expect((await detail(me, id)).data.order).toMatchObject({ dorp_status_name: '已付款', bottom_btn_show: 0 })
  })

  it('prices in whole fen: three pigeons at 33.1 cost 99.3', async () => {
    const me = await fresh()
    // 3310 fen is 33.1 yuan, and three times that is 9930 fen, shown as 99.3. Multiplying 33.1 by
    // 3 in floating point would give 99.30000000000001, which is what this price is able to
    // reveal.
    s.db.prepare('UPDATE order_windows SET fee_fen = 3310 WHERE window_id = ?').run(rpId)
    try {
      const placed = await preBook(me)
      expect((await detail(me, placed.data.dorp_id)).data.order.dorp_all_money).toBe('99.3')
    } finally {
      // Restores the 300 yuan fee even when an expectation throws, since the other cases read the
      // same window.
      s.db.prepare('UPDATE order_windows SET fee_fen = 30000 WHERE window_id = ?').run(rpId)
    }
  })

  // Each row spoils one thing in an otherwise valid booking, and the message shows which check
  // fired: 0 and -2 are readable but too small, 2.5 is a format error, and an empty count is
  // reported as missing.
  it.each([
    ['a count of 0', { race_count: '0' }, '预定羽数至少为1羽'],
    ['a negative count', { race_count: '-2' }, '预定羽数至少为1羽'],
    ['a count above the maximum', { race_count: String(ORDERS_DEMO.preBookingMaxCount + 1) }, `预定羽数不能超过${ORDERS_DEMO.preBookingMaxCount}羽`],
    ['an empty count', { race_count: '' }, '缺少预定羽数'],
    ['a count that is no number', { race_count: '三' }, '预定羽数格式不正确'],
    ['a fractional count', { race_count: '2.5' }, '预定羽数格式不正确'],
    ['no name', { race_name: '' }, '请填写参赛名称'],
    ['no region', { dorp_province_id: '', dorp_city_id: '', dorp_area_id: '' }, '请选择参赛地区'],
    ['a region that does not exist', { dorp_city_id: '379900' }, '参赛地区不存在'],
    ['another pre-booking', { rp_id: 99999 }, '预定不存在'],
  ])('refuses %s and stores nothing', async (_label, over, msg) => {
    const before = orderCount()
    expect(await preBook(await fresh(), over)).toMatchObject({ code: 400, msg })
    expect(orderCount()).toBe(before)
  })

  it('refuses a second pre-booking, and any once the window has closed', async () => {
    const me = await fresh()
    expect((await preBook(me)).code).toBe(200)
    expect(await preBook(me)).toMatchObject({ code: 400, msg: '您已预定过该精英赛，请勿重复预定' })

    // The user logs in before the clock moves, so the login itself happens at the normal time.
    const late = await fresh()
    s.advance(16 * DAY_MS)
    try {
      expect(await preBook(late)).toMatchObject({ code: 400, msg: '当前不在精英赛预定时间内' })
      expect((await page(late)).data).toMatchObject({ rp_status: 2, rp_btn_type: 1, rp_btn_status: 2 })
    } finally {
      // Moves the shared clock back by the same 16 days. Left ahead, it would keep the booking
      // window closed for the next case, which has to place an order.
      s.advance(-16 * DAY_MS)
    }
  })

  it("never shows another fancier's pre-booking", async () => {
    const placed = await preBook(await fresh())
    // The stranger is told that the order does not exist, so the answer does not reveal that the
    // id belongs to someone else.
    expect(await detail(await fresh(), placed.data.dorp_id)).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})
