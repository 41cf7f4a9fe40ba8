import type { PeriodStatus } from './booking.ts'

export interface EliteRaceParams {
  season_id: number | string
  /** sent empty: no part of the client stores one */
  duser_id: string
}

/** The elite race page's one record (`/Game/jyPage`). */
export interface EliteRaceData {
  /** 1: the pre-booking card */
  rp_if_exist: 0 | 1
  rp_id: number
  rp_title: string
  rp_status: PeriodStatus | 0
  rp_money: string
  rp_end_time: string
  rp_url: string
  /** 1: the pre-booking button; 2: the order details button */
  rp_btn_type: 1 | 2
  /** with type 1: 1 active, any other grey */
  rp_btn_status: 1 | 2
  /** 1: the voucher upload button */
  rp_btn_pz: 0 | 1
  /** the caller's pre-booking order, 0 when there is none */
  rp_dorp_id: number
  /** 1: the sign-up card */
  race_if_exist: 0 | 1
  race_id: number
  race_title: string
  race_status: PeriodStatus | 0
  /** the caller's pigeons at the loft */
  race_count: number
  race_end_time: string
  race_url: string
  race_right_link: string
  race_btn_type: 1 | 2
  race_btn_status: 1 | 2
  /** 1: the order list button */
  race_btn_order: 0 | 1
}

export interface PreBookingFormParams {
  season_id: number | string
  rp_id: number | string
}

export interface PreBookingFormData {
  rp_money: string
  user_phone: string
}

export interface PreBookingConfirmParams {
  season_id: number | string
  rp_id: number | string
  /** as typed */
  race_count: string
  race_name: string
  dorp_province_id: string
  dorp_city_id: string
  dorp_area_id: string
}

export interface PreBookingDetailParams {
  dorp_id: number | string
  duser_id: string
  season_id: number | string
  race_id: number | string
}

export interface PreBookingDetail {
  dorp_status_name: string
  dorp_code: string
  dorp_create_time: string
  dorp_name: string
  dorp_province_name: string
  dorp_city_name: string
  dorp_area_name: string
  user_phone: string
  dorp_count: number
  dorp_all_money: string
  str1: string
  str2: string
  /** passed to the payment information page */
  order_id: number
  /**
   * Optional: 1 while something is left to pay, when "线下支付" is offered.
   * Without it the button is always offered.
   */
  bottom_btn_show?: 0 | 1
}

export interface PreBookingDetailData {
  order: PreBookingDetail
}
