/**
 * The voucher upload page's `type`: which order family a voucher pays for.
 * With `id` it names the order.
 */
export const VoucherType = {
  /** `id` is the booking order `db_id` */
  booking: 1,
  /** `id` is the visit order `dov_id` */
  visit: 2,
  /** `id` is the sign-up order `dor_id` */
  singleFeather: 3,
  /** `id` is the sign-up order `dor_id` */
  eliteSignUp: 4,
  /** `id` is the sign-up order `dor_id` */
  addedStation: 5,
  /** `id` is the pre-booking order `rp_dorp_id` */
  elitePreBooking: 6,
} as const

export type VoucherTypeValue = (typeof VoucherType)[keyof typeof VoucherType]

/** At most this many pictures prove one payment. */
export const VOUCHER_MAX_PICTURES = 3
