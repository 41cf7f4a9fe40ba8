import type { Paged } from '../envelope.ts'
import type { VoucherTypeValue } from '../vouchers.ts'
import type { WireId } from './signup.ts'

/**
 * The order centre and what goes with it: optional endpoints of a platform
 * that offers them. A client facing a platform without them shows the order
 * pages as they are, without the centre, its badge or the payment memo.
 */

/** A tab of the order centre: the platform names the tabs and their order; the client sends `status` back. */
export interface OrderTab {
  status: string
  name: string
}

export interface OrderCentreParams {
  /** a tab's `status`; the first tab's when empty */
  status: string
  page: number
  /** only the orders of this family (an `order_kind`); every family when empty or left out */
  kind?: string
}

/** One order of any family, newest first. */
export interface OrderCentreEntry {
  order_id: WireId
  /** the family, by the name both kind tables give it: booking, pre_booking, single_feather, added_station, elite, visit */
  order_kind: string
  /** the family as the fancier reads it ("单羽赛") */
  kind_name: string
  season_id: WireId
  season_name: string
  /** the race, booking or campaign the order is for */
  title: string
  /** the race of a sign-up order or of a pre-booking; 0 for none */
  race_id: WireId
  /** the campaign of a visit order; 0 for none */
  vc_id: WireId
  order_code: string
  /** what the order costs, as amounts are written */
  money: string
  status_str: string
  create_time: string
  /** the type its vouchers go up with */
  voucher_type: VoucherTypeValue
  /** 1: a voucher is expected ("上传凭证") */
  btn_pz: 0 | 1
  /** 1: something is left to pay ("去付款") */
  btn_pay: 0 | 1
}

export interface OrderCentreData extends Paged {
  tabs: OrderTab[]
  list: OrderCentreEntry[]
}

/** An order named as the voucher page names it: its family's voucher type and its id, in its season. */
export interface OrderRefParams {
  season_id: WireId
  type: WireId
  id: WireId
}

/** A voucher sent for an order, with the loft's word on it once it has one. */
export interface OrderVoucher {
  pay_name: string
  /** addresses of its pictures, valid for a few minutes */
  pictures: string[]
  create_time: string
  /** "待确认", "已确认", "未通过：<reason>" */
  verdict_str: string
}

/** What the fancier may do about one order, and what to put on the transfer. */
export interface OrderInfoData {
  order_code: string
  /** the amount to transfer, as amounts are written */
  pay_money: string
  status_str: string
  /** 1: something is left to pay */
  pay_btn_show: 0 | 1
  /** 1: a voucher is expected */
  voucher_btn_show: 0 | 1
  /** 1: the order may be cancelled (unpaid, no voucher sent) */
  cancel_btn_show: 0 | 1
  /** newest first */
  vouchers: OrderVoucher[]
}

/** The loft's verdict on a voucher, told to the fancier once. */
export interface OrderNews {
  news_id: WireId
  order_code: string
  kind_name: string
  verdict: 'confirm' | 'reject'
  /** the loft's reason of a rejection; empty for a confirmation */
  reason: string
}

export interface OrderNewsData {
  /** verdicts the fancier has not looked at in the order centre */
  badge: number
  /** verdicts not told yet, oldest first */
  news: OrderNews[]
}

export interface OrderNewsReadParams {
  /** ids of the news told now, joined by "," */
  told: string
  /** 1: the order centre was opened, the badge goes */
  seen: 0 | 1
}
