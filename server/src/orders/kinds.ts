import { VoucherType, type VoucherTypeValue } from '@halvane/contract'

/**
 * The order families. Each kind names the windows it is taken in (same kind
 * in `order_windows.kind`), the voucher type its vouchers arrive with, and
 * its own rules. A new family adds one entry here and its routes; the table,
 * the life cycle, the voucher upload and the loft's verdicts serve it as they are.
 */
export interface OrderKind {
  kind: string
  /** the family as the fancier reads it in the order centre */
  familyName: string
  voucherType: VoucherTypeValue
  /** first letters of its order codes */
  codePrefix: string
  /** one order per fancier and window; a second is refused with `duplicate` */
  onePerUser: boolean
  duplicate: string
  /** the refusal of an order outside the window's period */
  closed: string
  /** the kind of the windows it is taken in, when it differs from `kind` */
  windowKind?: string
}

export const BOOKING: OrderKind = {
  kind: 'booking',
  familyName: '会员预订',
  voucherType: VoucherType.booking,
  codePrefix: 'HY',
  onePerUser: true,
  duplicate: '您已预订本赛季会员，请勿重复预订',
  closed: '当前不在会员预订时间内',
}

export const PRE_BOOKING: OrderKind = {
  kind: 'pre_booking',
  familyName: '精英赛预定',
  voucherType: VoucherType.elitePreBooking,
  codePrefix: 'JY',
  onePerUser: true,
  duplicate: '您已预定过该精英赛，请勿重复预定',
  closed: '当前不在精英赛预定时间内',
}

export const VISIT: OrderKind = {
  kind: 'visit',
  familyName: '探视预约',
  voucherType: VoucherType.visit,
  codePrefix: 'TS',
  onePerUser: true,
  duplicate: '您已预约本次探视，请勿重复预约',
  closed: '当前不在探视预约时间内',
}

/** The window kind of an elite race's sign-up; its orders come with the sign-up pages. */
export const ELITE_ENTRY_WINDOW = 'elite_entry'
/** The kind of the elite sign-up orders, counted for the race card's order button. */
export const ELITE_SIGN_UP_KIND = 'elite'

/** Pigeons entered one by one in a single-feather race's entry groups. */
export const SINGLE_FEATHER: OrderKind = {
  kind: 'single_feather',
  familyName: '单羽赛',
  voucherType: VoucherType.singleFeather,
  codePrefix: 'DY',
  onePerUser: false,
  duplicate: '',
  closed: '当前不在单羽赛报名时间内',
}

/** Pigeons entered one by one in an added-station race's entry groups. */
export const ADDED_STATION: OrderKind = {
  kind: 'added_station',
  familyName: '加站赛',
  voucherType: VoucherType.addedStation,
  codePrefix: 'JZ',
  onePerUser: false,
  duplicate: '',
  closed: '当前不在加站赛报名时间内',
}

/** Pigeons signed up for an elite race at its flat fee, less what a paid pre-booking leaves to deduct. */
export const ELITE_SIGN_UP: OrderKind = {
  kind: ELITE_SIGN_UP_KIND,
  familyName: '精英赛报名',
  windowKind: ELITE_ENTRY_WINDOW,
  voucherType: VoucherType.eliteSignUp,
  codePrefix: 'JB',
  onePerUser: false,
  duplicate: '',
  closed: '当前不在精英赛报名时间内',
}

const KINDS: readonly OrderKind[] = [BOOKING, PRE_BOOKING, VISIT, SINGLE_FEATHER, ADDED_STATION, ELITE_SIGN_UP]

/** The kind whose vouchers carry this type, if any family takes it yet. */
export function kindOfVoucherType(type: number): OrderKind | undefined {
  return KINDS.find((k) => k.voucherType === type)
}

/** The kind of an order row, by the name it is stored under. */
export function kindNamed(kind: string): OrderKind | undefined {
  return KINDS.find((k) => k.kind === kind)
}
