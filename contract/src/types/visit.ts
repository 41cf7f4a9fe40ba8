import type { Paged } from '../envelope.ts'
import type { PeriodStatus } from './booking.ts'

/** A visit mode of a campaign: 1 on site, 2 by video, 3 no visit. */
export interface VisitMode {
  type: number
  name: string
  /** 1: offered; any other value: hidden */
  if_show: number
}

/** A fancier's pigeon in the loft, as the visit pages list it. */
export interface VisitPigeon {
  vds_id: number
  vds_zh: string
  vds_color: string
}

/** The season's visit campaign card (`/Game/visitationPage`). */
export interface VisitCardData {
  /** 1: the campaign collects pre-registrations instead of bookings */
  page_type: number
  vc_id: number
  /** the caller's visit order, 0 when there is none */
  dov_id: number
  season_name: string
  vc_status: PeriodStatus
  /** fee per pigeon, as the server writes amounts */
  vc_fee: string
  vc_visit_end_time: string
  /** the page listing every booking */
  search_link: string
  /** the campaign's notice */
  right_link: string
  /** 1: not booked ("立即预约"); 2: booked ("预约详情") */
  vc_btn_type: number
  /** with type 1: 1 enabled, 0 inert */
  vc_btn_status: number
  /** 1: the voucher upload button */
  vc_btn_pz: number
}

export interface VisitSeasonParams {
  season_id: number | string
  vc_id: number | string
}

/** The booking page (`/Game/visitationConfirmPage`). */
export interface VisitFormData {
  vc_title: string
  vdu_name: string
  vds_count: number
  vc_fee: string
  /** the deposit already paid, taken off the amount */
  bzj_money: string
  vc_type: VisitMode[]
  vds_data: VisitPigeon[]
}

export interface VisitConfirmParams extends VisitSeasonParams {
  dov_type: number | string
  /** the pigeons' `vds_id` joined with "," */
  vds_ids: string
  vdu_id: number | string
}

export interface VisitOrder {
  dov_id: number
  dov_code: string
  dov_create_time: string
  need_money: string
}

export interface VisitConfirmData {
  order: VisitOrder
}

export interface VisitDetailParams extends VisitSeasonParams {
  dov_id: number | string
}

export interface VisitOrderDetail {
  dov_id: number
  dov_code: string
  /** the booked mode, one of the campaign's `type` numbers */
  dov_type: number
  dov_create_time: string
}

/** The booking detail (`Game/visitationDetail`). */
export interface VisitDetailData {
  vdu_name: string
  vdu_count: number
  order: VisitOrderDetail
  /** the picture of an on-site booking's QR code; empty for other modes */
  qrcode: string
  /** 1: the mode may still be changed */
  vc_if_change: number
  vc_type: VisitMode[]
  vc_visit_start_time: string
  vc_visit_end_time: string
  vds_list: VisitPigeon[]
  /** 1: "线下支付" is offered */
  bottom_btn_show: number
  /** passed to the payment information page */
  order_id: number
}

export interface ChangeVisitModeParams extends VisitDetailParams {
  /** the new mode number */
  vc_type: number | string
}

/** The party of an on-site visit, as the pre-registration form holds it. */
export interface VisitParty {
  icd_visit_num: number | string
  /** 1 lodging, 2 none; anything else: not chosen */
  icd_if_room: number | string
  icd_man_num: number | string
  icd_woman_num: number | string
}

/** The pre-registration page (`/Game/visitationPagePre`). */
export interface VisitPreData {
  vc_title: string
  vdu_name: string
  vc_type: VisitMode[]
  icd_data: VisitParty
}

/** Sent as the form stands, also when the form is hidden. */
export interface VisitPreParams extends VisitSeasonParams {
  vc_type: number | string
  visit_num: number | string
  if_room: number | string
  man_num: number | string
  woman_num: number | string
}

/**
 * Where and how a visit video goes to object storage (`oss_arr`). A server
 * that signs for its clients sends `policy` and `signature` (and may name the
 * folder in `dir`); the client then sends those as they are and signs nothing.
 * Otherwise the client signs a policy of its own with `accesskey`, which is
 * never sent, logged or kept beyond the page.
 */
export interface OssUploadConfig {
  /** the bucket's form-upload address (the POST target) */
  host: string
  /** sent as `OSSAccessKeyId` */
  accessid: string
  accesskey?: string
  /** Base64 of the policy's JSON text */
  policy?: string
  /** Base64 of the policy's HMAC-SHA1 */
  signature?: string
  /** the folder the policy allows keys in, with its trailing "/" */
  dir?: string
  /** the largest file the storage takes, in bytes; a larger one is refused before it is sent */
  max_bytes?: number
}

/** A visit pigeon's video record on the upload page. */
export interface UploadVideoRecord {
  vv_id: number
  visitationDsg: { vds_zh: string; vds_color: string }
  /** empty while none is uploaded */
  vv_video_url: string
}

export interface UploadVideoPageData extends Paged {
  oss_arr: OssUploadConfig
  list: UploadVideoRecord[]
}

export interface UploadVideoUrlParams {
  video_url: string
  season_id: number | string
  vv_id: number | string
}

export interface UploadVideoUrlData {
  info: UploadVideoRecord
}
