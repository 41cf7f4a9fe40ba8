/*
 * Turns a booking card's server data into what the screen draws: the buttons that apply, and the
 * fee line with two links.
 */
import { moneyText } from '@halvane/contract'
import type { BookingCardData } from '@halvane/contract'
import { flag, VoucherType, type CardButton } from '@/components/order/orderLinks'
import { pages } from '@/router/pages'

/** The booking card's buttons: each has its own rule, so several may show at once. */
export function bookingButtons(card: BookingCardData, seasonId: string): CardButton[] {
  // Push order is the order of the result. Type 1 with status 1 and a voucher flag of 1 gives
  // "立即预订", then "上传凭证"; type 2 gives "预订详情" whatever the status.
  const out: CardButton[] = []
  const type = flag(card.booking_btn_type)
  const status = flag(card.booking_btn_status)
  if (type === 1 && status === 1) {
    out.push({ text: '立即预订', look: 'lit', open: pages.bookingForm({ season_id: seasonId }) })
  }
  // Has no `open` address, unlike the lit button of the same text.
  if (type === 1 && status === 2) out.push({ text: '立即预订', look: 'grey' })
  if (type === 2) {
    out.push({ text: '预订详情', look: 'grey', open: pages.bookingDetail({ season_id: seasonId, db_id: card.db_id }) })
  }
  // Tested apart from type and status, so it can join any button above or stand alone.
  if (flag(card.booking_btn_pz) === 1) out.push({ text: '上传凭证', look: 'lit', open: pages.voucherUpload({ season_id: seasonId, type: VoucherType.booking, id: card.db_id }) })
  return out
}

/** The card's facts and links, as the server wrote them. */
export function bookingCardFacts(card: BookingCardData): { lines: string[]; links: Array<{ text: string; url: string }> } {
  return {
    lines: [`参赛费：${moneyText(card.booking_money)}/羽`],
    links: [
      { text: '全部预订信息', url: card.search_link },
      { text: '公棚章程', url: card.right_link },
    ],
  }
}
