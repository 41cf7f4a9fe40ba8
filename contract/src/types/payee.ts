/**
 * Payee registration: a season's registrations, and the identity cards and
 * bank cards a fancier keeps for prize payouts. Every call names the season in
 * which the user is working.
 */

/** 1 not yet open, 2 closed, 3 open; decides only the look of the badge. */
export type RegistrationStatus = number

/** One item of a season's registration list. */
export interface Registration {
  ic_id: number
  /** drawn only when 1 */
  if_show: number
  ic_title: string
  ic_status: RegistrationStatus
  /** the badge text, composed by the server */
  status_str: string
  ic_type_str: string
  /** the deadline, as display text */
  ic_end_time: string
  /** 1: the user may register now */
  btn_status: number
}

export interface RegistrationListParams {
  season_id: number | string
}

export interface RegistrationListData {
  list: Registration[]
}

export interface RegistrationParams {
  season_id: number | string
  ic_id: number | string
}

/** An identity card as the server returns it; further fields go back unchanged on a save. */
export interface IdentityCard {
  us_id: number
  us_name: string
  us_number: string
  /** first day of validity, `YYYY-MM-DD` */
  us_start_time: string
  /** last day of validity, `YYYY-MM-DD` */
  us_end_time: string
  /** the validity period as display text */
  time_str: string
  /** portrait side */
  us_img1_url: string
  /** national-emblem side */
  us_img2_url: string
  [field: string]: unknown
}

export interface BankCard {
  ub_id: number
  ub_person_name: string
  /** the bank where the account is held */
  ub_name: string
  ub_number: string
  ub_img_url: string
  [field: string]: unknown
}

/** The cards chosen for one registration; either may be missing. */
export interface ChosenPair {
  userBank: BankCard | null
  userSfz: IdentityCard | null
}

/** A list (always empty) when nothing has been chosen for the registration yet. */
export type ChosenPairData = { info: ChosenPair } | never[]

export interface RegistrationSubmitParams extends RegistrationParams {
  us_id: number | string
  ub_id: number | string
}

/** The identity card list is asked for with the registration, the bank card list without. */
export interface IdentityCardListData {
  sfz_list: IdentityCard[]
}

export interface BankCardListData {
  bank_list: BankCard[]
}

/** `type` of a card choice. */
export const CardType = { bank: 1, identity: 2 } as const
export type CardType = (typeof CardType)[keyof typeof CardType]

export interface CardSelectParams extends RegistrationParams {
  /** `us_id` or `ub_id` */
  id: number | string
  type: CardType
}

/** The fields of the add and edit forms of an identity card. */
export interface IdentityCardForm {
  us_img1_url: string
  us_img2_url: string
  us_name: string
  us_number: string
  us_end_time: string
  us_start_time: string
}

export interface BankCardForm {
  ub_person_name: string
  ub_name: string
  ub_img_url: string
  ub_number: string
}

export interface CardRecordData<T> {
  find: T
}
