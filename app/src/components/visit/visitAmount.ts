import { formatFen, toFen } from '@halvane/contract'
import { preBookingAmount } from '@/components/elite/preBookingAmount'

/**
 * "合计" of the visit booking: the pigeons times the fee per pigeon, less the
 * deposit, and 0 when that is not above 0. Worked in whole fen, so
 * 3 × 33.5 − 0.2 shows 100.3. The figure is only shown: the server prices the order.
 */
export function visitAmount(pigeons: number, fee: string | number, deposit: string | number | null | undefined): string {
  const gross = toFen(preBookingAmount(pigeons, fee)) ?? 0
  const paid = deposit === null || deposit === undefined || String(deposit).trim() === '' ? 0 : toFen(deposit)
  if (paid === undefined) return '0'
  const due = gross - paid
  return due > 0 ? formatFen(due) : '0'
}
