import type { Paged } from '../envelope.ts'
import type { PeriodStatus } from './booking.ts'

/**
 * Ids of the sign-up replies travel as the server writes them: a number stays
 * a number and a text stays a text, also when they go back in `save_data`.
 */
export type WireId = number | string

/** An amount as the server writes it ("600", "33.5", 1200). */
export type WireAmount = number | string

/** A race of the single-feather or added-station race list (`/Game/dyPage`, `/Game/jzPage`). */
export interface SignUpRace {
  race_id: WireId
  race_back_name: string
  race_status: PeriodStatus | 0
  /** the caller's pigeons at the loft */
  race_cp_count: number
  race_end_time: string
  /** the list of entrants, single-feather races */
  search_link?: string
  /** the list of entrants, added-station races */
  race_share_url?: string
  right_link: string
  /** 1: the sign-up button (single-feather); added-station: 2 with a status other than 1 gives the grey one */
  race_btn_type: 1 | 2
  /** 1: the sign-up button is active */
  race_btn_status: 1 | 2
  /** 1: the order list button */
  race_btn_order: 0 | 1
}

export interface SignUpRaceListData {
  list: SignUpRace[]
}

export interface SignUpPageParams {
  season_id: number | string
  race_id: number | string
  /** part of a ring number; empty lists every pigeon at the loft */
  search: string
}

/** An entry group of a race: a pigeon may be entered in several, each with its fee. */
export interface EntryGroup {
  rr_id: WireId
  rr_name: string
  rr_money: WireAmount
}

/** A pigeon the caller keeps at the loft. */
export interface SignUpPigeon {
  rds_id: WireId
  rds_zh: string
  rds_color: string
  /**
   * Optional: the groups of this race the pigeon is entered in already, which
   * cannot be chosen again. Without it every group is offered, as before.
   */
  rr_ids_entered?: WireId[]
}

export interface SignUpEntrant {
  duser_association: string
  duser_name: string
}

/**
 * The sign-up page (`/Game/dyConfirmPage`, `/Game/jzConfirmPage`). `rr_list`
 * maps category titles to their groups in the order the categories are
 * listed; titles may look like numbers ("10", "2"), whose order a plain
 * `JSON.parse` does not keep.
 */
export interface SignUpPageData {
  race_title: string
  race_date: string
  duser_data: SignUpEntrant
  rr_list: Record<string, EntryGroup[]>
  rds_list: SignUpPigeon[]
  /** Optional: the caller's pigeons at the loft, whatever the search lists */
  rds_count?: number
}

/** The elite sign-up page (`/Game/jyConfirmPage`): a flat fee per pigeon, less the deductible. */
export interface EliteSignUpPageData extends SignUpPageData {
  race_money: WireAmount
  /** what may still be deducted, from a confirmed pre-booking; empty or 0 when nothing */
  rd_money_rest: WireAmount
}

/** One object per entered pigeon, in tick order; `rr_ids` in the order the groups were chosen. */
export interface SaveDataEntry {
  rds_id: WireId
  rr_ids: WireId[]
}

export interface SignUpConfirmParams {
  season_id: number | string
  race_id: number | string
  duser_id: string
  /** JSON text of `SaveDataEntry[]` */
  save_data: string
  /**
   * Optional: the amount the page showed to pay. A platform that reads it
   * refuses an order it would price otherwise, so nothing is charged that was
   * not on screen; one that does not ignores it.
   */
  pay_money?: string
}

export interface SignUpConfirmData {
  dor_id: WireId
}

export interface SignUpOrderListParams {
  season_id: number | string
  race_id: number | string
  duser_id: string
  page: number
}

/**
 * Optional figures of an order a deposit paid for in part or whole (elite
 * sign-ups less a paid pre-booking): without them such an order shows only
 * what was left to pay.
 */
export interface DeductionFigures {
  /** the amount before the deduction */
  gross_money?: string
  /** what the deposit paid of it */
  deduct_money?: string
  /** what is left of the deposit to deduct now */
  deduct_rest?: string
}

export interface SignUpOrderEntry extends DeductionFigures {
  dor_id: WireId
  dor_create_time: string
  status_str: string
  dor_all_money: string
  /** 1: the voucher upload button */
  btn_if_show: 0 | 1
}

export interface SignUpOrderListData extends Paged {
  list: SignUpOrderEntry[]
}

export interface SignUpOrderDetailParams {
  dor_id: number | string
  duser_id: string
  season_id: number | string
  race_id: number | string
}

export interface SignUpOrderPigeon {
  rds_zh: string
  /** one text per entered group */
  rr_list_str: string[]
  money: string
}

export interface SignUpOrderDetail extends DeductionFigures {
  dor_status_name: string
  order_code: string
  /** the amount, shown as "订单金额" */
  rest_money: string
  str1: string
  str2: string
  detail_data: SignUpOrderPigeon[]
  /** 1: "线下支付" */
  bottom_btn_show: 0 | 1
  /** passed to the payment information page */
  order_id: WireId
}
