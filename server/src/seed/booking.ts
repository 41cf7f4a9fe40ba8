/*
 * Seeds the ordering side of the demo: payment contacts, bank accounts, order windows and a set of
 * bookings in different states. The loft and the seasons must already be in the database. Bookings
 * go through placeOrder, addVoucher and decideOrder with past times instead of raw inserts. Rule
 * pages are only appended to the caller's list, which the caller writes to disk.
 */
import type { Db } from '../db/index.ts'
import { BOOKING, ELITE_ENTRY_WINDOW, PRE_BOOKING } from '../orders/kinds.ts'
import { addVoucher, decideOrder, placeOrder, windowById, type OrderWindow } from '../orders/store.ts'
import { DAY_MS } from '../lib/loftTime.ts'
import { articlePage } from '../lib/articlePage.ts'

/** Facts about the demo orders that tests and demos rely on. */
export const ORDERS_DEMO = {
  /** booking open, an elite race with its pre-booking open */
  openSeasonId: 1,
  /** booking ended */
  closedSeasonId: 2,
  /** booking not started yet, no elite race */
  notStartedSeasonId: 3,
  bookingFee: '600',
  preBookingFee: '300',
  preBookingMaxCount: 50,
  /** fanciers who booked the open season before any test did */
  seededBookings: 26,
  bankAccounts: [
    { bank_person_name: 'Halvane公棚', bank_number: '6222021234567890123', bank_name: '中国工商银行保定竞秀支行' },
    { bank_person_name: '李德胜', bank_number: '6217000012345678901', bank_name: '中国建设银行保定分行' },
  ],
  kefuPhone: '0312-5550188',
  wxNumber: 'halvane_loft',
} as const

/** Province, city and district codes of the demo entrants. */
const REGIONS: Array<[string, string, string]> = [
  ['130000', '130600', '130602'],
  ['370000', '370100', '370102'],
  ['320000', '320100', '320102'],
  ['410000', '410100', '410102'],
  ['110000', '110100', '110105'],
  ['130000', '130100', '130102'],
  ['210000', '210200', '210202'],
]
/**
 * One booking is made per name, so the length, 26, must stay equal to seededBookings in
 * ORDERS_DEMO.
 */
const NAMES = [
  '孙建华', '钱立军', '周晓峰', '吴海波', '郑国栋', '冯志远', '陈永胜', '褚明亮', '卫振华', '蒋德福', '沈家豪', '韩春雷', '杨光明',
  '朱宏伟', '秦守仁', '尤振宇', '许家明', '何广生', '吕长青', '施东来', '张宝林', '孔繁星', '曹立业', '严海平', '华文涛', '金玉成',
]

/** The loft's accounts, the windows of three seasons, and other fanciers' bookings in the open one. */
export function seedOrders(db: Db, now: number, pages: Array<[string, string]>): void {
  // The loft row must exist by now: an UPDATE that matches nothing passes silently and would leave
  // the contacts unset.
  const loft = 1
  db.prepare('UPDATE lofts SET peng_kefu_phone = ?, peng_wx_number = ? WHERE peng_id = ?').run(ORDERS_DEMO.kefuPhone, ORDERS_DEMO.wxNumber, loft)
  const account = db.prepare('INSERT INTO loft_bank_accounts (peng_id, bank_person_name, bank_number, bank_name, sort_order) VALUES (?, ?, ?, ?, ?)')
  // The array index becomes sort_order, which is the order paymentInfo lists the accounts in.
  ORDERS_DEMO.bankAccounts.forEach((a, i) => account.run(loft, a.bank_person_name, a.bank_number, a.bank_name, i))

  pages.push(['booking-rules.html', articlePage('公棚章程', ['一、会员预订后请于七日内将参赛费汇至公棚账户，并上传汇款凭证。', '二、公棚确认收款后预订生效，名额不可转让。'])])
  pages.push(['elite-rules.html', articlePage('精英赛规程', ['一、先预定羽数并缴纳参赛费，再为每羽赛鸽报名。', '二、报名截止后不再接受新的报名。'])])

  const insertWindow = db.prepare(
    `INSERT INTO order_windows (kind, season_id, parent_id, title, fee_fen, max_count, opens_at, closes_at, rules_page)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Opening and closing are given in days from now, negative for the past: -20 and 40 mean open
  // for 20 days with 40 to go. Fees are in fen, so 60000 is the 600 of bookingFee. The row is read
  // back because placeOrder wants a whole OrderWindow.
  const window = (kind: string, seasonId: number, title: string, feeFen: number, maxCount: number, opensIn: number, closesIn: number, rules: string, parent: number | null = null): OrderWindow =>
    windowById(db, Number(insertWindow.run(kind, seasonId, parent, title, feeFen, maxCount, now + opensIn * DAY_MS, now + closesIn * DAY_MS, rules).lastInsertRowid))!

  const booking = window(BOOKING.kind, ORDERS_DEMO.openSeasonId, '2025年春季公棚赛会员预订', 60000, 1, -20, 40, 'booking-rules.html')
  window(BOOKING.kind, ORDERS_DEMO.closedSeasonId, '2024年秋季公棚赛会员预订', 50000, 1, -200, -150, 'booking-rules.html')
  window(BOOKING.kind, ORDERS_DEMO.notStartedSeasonId, '2024年春季公棚赛会员预订', 50000, 1, 10, 60, 'booking-rules.html')
  // Created before the pre-booking window, which needs this window_id as its parent.
  const race = window(ELITE_ENTRY_WINDOW, ORDERS_DEMO.openSeasonId, '2025年春季精英赛', 0, 1, -5, 25, 'elite-rules.html')
  window(PRE_BOOKING.kind, ORDERS_DEMO.openSeasonId, '2025年春季精英赛预定', 30000, ORDERS_DEMO.preBookingMaxCount, -10, 15, '', race.window_id)

  // other fanciers' bookings in every state, so the booking list pages and shows both confirmations
  const insertUser = db.prepare('INSERT INTO users (user_phone, user_pm_name, created_at) VALUES (?, ?, ?)')
  NAMES.forEach((name, i) => {
    // Bookings are spaced one hour apart, from 26 hours ago for the first name to one hour ago for
    // the last. The voucher follows after 10 minutes and the verdict after 20, so no step lies in
    // the future.
    const at = now - (NAMES.length - i) * 3600_000
    const userId = Number(insertUser.run(`1350000${String(i + 1).padStart(4, '0')}`, name, at).lastInsertRowid)
    const [province_code, city_code, area_code] = REGIONS[i % REGIONS.length]!
    const order = placeOrder(db, {
      kind: BOOKING,
      window: booking,
      userId,
      count: 1,
      entrant: { name, phone: `1350000${String(i + 1).padStart(4, '0')}`, province_code, city_code, area_code, addr: '', d_name: '' },
      now: at,
    })
    // The index modulo 3 picks the state: 0 stays without a voucher, 1 is confirmed, 2 has a
    // voucher waiting for a verdict. With 26 names that makes 9, 9 and 8.
    if (i % 3 === 0) return
    addVoucher(db, order, name, ['notice-pic-1.png'], at + 600_000)
    if (i % 3 === 1) decideOrder(db, order.order_code, { verdict: 'confirm' }, at + 1200_000)
  })
}
