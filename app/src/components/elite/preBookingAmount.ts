import { formatFen, timesFen, toFen } from '@halvane/contract'

/**
 * "应付款" of the pre-booking form: the count (read as a number) times the
 * unit fee when that is above 0, else 0. Worked in whole fen, so 3 × 33.1
 * shows 99.3. The figure is only shown: the server prices the order.
 */
export function preBookingAmount(count: string | number, unitFee: string | number): string {
  const text = String(count).trim()
  const n = text === '' ? NaN : Number(text)
  const fee = toFen(unitFee)
  if (!Number.isFinite(n) || fee === undefined) return '0'
  const fen = Number.isInteger(n) ? timesFen(fee, n) : Math.round(fee * n)
  return fen !== undefined && Number.isSafeInteger(fen) && fen > 0 ? formatFen(fen) : '0'
}
