import type { Paged } from '../envelope.ts'

/**
 * A window's period as every card shows it: 1 not started, 2 ended, 3 running.
 * Cards draw any other value as no badge.
 */
export type PeriodStatus = 1 | 2 | 3

/** The season's booking card (`/Game/bookingPage`). */
export interface BookingCardData {
  season_name: string
  booking_status: PeriodStatus
  /** fee per pigeon, as the server writes amounts */
  booking_money: string
  /** the page listing every booking */
  search_link: string
  /** the loft's rules */
  right_link: string
  /** 1: the booking button; 2: the details button */
  booking_btn_type: 1 | 2
  /** with type 1: 1 active, 2 grey */
  booking_btn_status: 1 | 2
  /** 1: the voucher upload button */
  booking_btn_pz: 0 | 1
  /** the caller's booking order, 0 when there is none */
  db_id: number
}

export interface BookingFormData {
  booking_titile: string
  user_phone: string
  booking_money: string
}

/** Every field a text, sent as the form holds it (empty texts included). */
export interface BookingConfirmParams {
  season_id: number | string
  bd_name: string
  bd_phone: string
  bd_province_id: string
  bd_city_id: string
  bd_area_id: string
  bd_addr: string
  bd_d_name: string
}

export interface BookingOrder {
  db_id: number
  db_code: string
  /** the amount to pay */
  db_all_money: string
  db_create_time: string
}

export interface BookingConfirmData {
  order: BookingOrder
  bd_name: string
  order_time: string
}

export interface BookingEntrant {
  bd_name: string
  bd_province_name: string
  bd_city_name: string
  bd_area_name: string
  bd_phone: string
  /** the booked amount */
  bd_bzj_money: string
}

export interface BookingOrderDetail {
  db_status_name: string
  db_code: string
  db_create_time: string
  /** passed to the payment information page */
  order_id: number
  /** 1: "线下支付" is offered */
  bottom_btn_show: 0 | 1
  /** a label and a value composed by the server */
  str1: string
  str2: string
  bookingDuser: BookingEntrant
}

export interface BookingDetailData {
  order: BookingOrderDetail
}

export interface BookingListParams {
  season_id: number | string
  booking_id: number | string
  search: string
  page: number
}

export interface BookingListEntry {
  bd_id: number
  bd_name: string
  bd_province_name: string
  bd_city_name: string
  bd_area_name: string
  /** 0 confirmed, 1 not confirmed (stored data relies on this sense) */
  bd_if_quedin: 0 | 1
}

export interface BookingListData extends Paged {
  list: BookingListEntry[]
}
