/*
 * Table-driven checks of the functions that turn server flags into card buttons, the empty view,
 * the pre-booking amount and the confirmation text. Each button or empty-view case lays a few
 * fields over a default record, calls one function with it and compares the whole result. Nothing
 * is mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { BookingCardData, EliteRaceData } from '@halvane/contract'
import { bookingButtons } from '@/components/booking/bookingCard'
import { confirmationText } from '@/components/booking/bookingList'
import { eliteSignUpButtons, preBookingButtons, showsEmptyView } from '@/components/elite/eliteCards'
import { preBookingAmount } from '@/components/elite/preBookingAmount'
import type { CardButton } from './orderLinks'

/**
 * Writes a button as text:look, with ">" and the page only when it has one. So "立即预订:grey" also
 * proves that the button opens nothing, and comparing the whole array pins the order and rules out
 * extra buttons.
 */
const shown = (buttons: CardButton[]) => buttons.map((b) => `${b.text}:${b.look}${b.open ? '>' + b.open : ''}`)

/**
 * The defaults make an open card with no voucher due, so a case names only what differs. Values
 * are unknown so that a case can send a flag as text.
 */
const card = (over: Partial<Record<keyof BookingCardData, unknown>>): BookingCardData =>
  ({ booking_btn_type: 1, booking_btn_status: 1, booking_btn_pz: 0, db_id: 41, ...over }) as BookingCardData

describe('booking card buttons', () => {
  const FORM = '/pagesA/topic/bookingPage/bookingConfirmPage?season_id=7'
  const DETAIL = '/pagesA/topic/bookingPage/bookingDetail?season_id=7&db_id=41'
  const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher?season_id=7&type=1&id=41'

  // Type 1 leads to the booking button and type 2 to the details. A status outside 1 and 2 drops
  // the booking button instead of greying it.
  it.each([
    ['open for booking', {}, [`立即预订:lit>${FORM}`]],
    ['closed for booking', { booking_btn_status: 2 }, ['立即预订:grey']],
    ['an unknown status: no booking button at all', { booking_btn_status: 3 }, []],
    ['flags sent as texts', { booking_btn_type: '1', booking_btn_status: '1' }, [`立即预订:lit>${FORM}`]],
    ['booked, voucher due: details and voucher side by side', { booking_btn_type: 2, booking_btn_pz: 1 }, [`预订详情:grey>${DETAIL}`, `上传凭证:lit>${VOUCHER}`]],
    ['booked and paid', { booking_btn_type: 2, booking_btn_status: 1 }, [`预订详情:grey>${DETAIL}`]],
    ['an unknown type', { booking_btn_type: 0 }, []],
  ])('%s', (_label, over, expected) => {
    expect(shown(bookingButtons(card(over), '7'))).toEqual(expected)
  })
})

/**
 * The ids 3, 5 and 88 all differ, so a link built from the wrong one fails its case.
 */
const elite = (over: Partial<Record<keyof EliteRaceData, unknown>>): EliteRaceData =>
  ({
    rp_if_exist: 1, rp_id: 3, rp_btn_type: 1, rp_btn_status: 1, rp_btn_pz: 0, rp_dorp_id: 88,
    race_if_exist: 1, race_id: 5, race_btn_type: 1, race_btn_status: 1, race_btn_order: 0, ...over,
  }) as EliteRaceData

describe('elite race cards', () => {
  const JY = '/pagesA/topic/jyPage'

  // Unlike the booking card, any status but 1 greys the button, and the voucher button is grey
  // with type 6.
  it.each([
    ['open', {}, [`立即预定:lit>${JY}/jyConfirmPage?season_id=7&rp_id=3`]],
    ['any other status is grey', { rp_btn_status: 0 }, ['立即预定:grey']],
    [
      'ordered, voucher due: details and voucher together',
      { rp_btn_type: 2, rp_btn_pz: 1 },
      [`订单详情:grey>${JY}/jyOrderDetail?season_id=7&race_id=5&dorp_id=88`, '上传凭证:grey>/pagesA/topic/uploadVoucher/uploadVoucher?season_id=7&type=6&id=88'],
    ],
  ])('pre-booking: %s', (_label, over, expected) => {
    expect(shown(preBookingButtons(elite(over), '7'))).toEqual(expected)
  })

  // The order list button follows race_btn_order alone, so it stays beside a greyed sign-up.
  it.each([
    ['open', {}, [`立即报名:lit>${JY}/jyConfirmPage1?season_id=7&race_id=5`]],
    ['closed, with orders', { race_btn_status: 2, race_btn_order: 1 }, ['立即报名:grey', `订单管理:grey>${JY}/jyOrderPage?season_id=7&race_id=5`]],
    ['type 2', { race_btn_type: 2 }, []],
  ])('sign-up: %s', (_label, over, expected) => {
    expect(shown(eliteSignUpButtons(elite(over), '7'))).toEqual(expected)
  })

  // The view is empty only without a record or with both flags 0. A flag of 2 shows no card, yet
  // does not count as empty.
  it.each([
    ['no record yet', undefined, true],
    ['both flags 0', elite({ rp_if_exist: 0, race_if_exist: 0 }), true],
    ['both flags 0 as texts', elite({ rp_if_exist: '0', race_if_exist: '0' }), true],
    ['pre-booking only', elite({ race_if_exist: 0 }), false],
    ['flags that show neither card', elite({ rp_if_exist: 2, race_if_exist: 0 }), false],
  ])('empty view with %s: %s', (_label, record, empty) => {
    expect(showsEmptyView(record)).toBe(empty)
  })
})

// Count and fee are input texts, and so is the result. Blank, negative or non-numeric counts give
// "0", while spaces, fractions and exponents are accepted: "1e2" at "100" is 100 × 100 = "10000".
describe('pre-booking amount', () => {
  it.each([
    ['3', '100', '300'],
    ['3', '33.1', '99.3'],
    [' 2 ', '0.1', '0.2'],
    ['', '100', '0'],
    ['0', '100', '0'],
    ['-2', '100', '0'],
    ['abc', '100', '0'],
    ['1e2', '100', '10000'],
    ['1.5', '33.1', '49.65'],
    ['3', '', '0'],
  ])('%j pigeons at %j is %j', (count, fee, amount) => {
    expect(preBookingAmount(count, fee)).toBe(amount)
  })
})

// Number('') and Number(null) are both 0, so converting before checking would word a missing value
// as "已确定". The last two cases keep it blank.
describe('booking list confirmation', () => {
  it.each([
    [0, '已确定'],
    ['0', '已确定'],
    [1, '未确定'],
    [2, ''],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (v, text) => {
    expect(confirmationText(v)).toBe(text)
  })
})
