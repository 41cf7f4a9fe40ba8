import { moneyText, type DeductionFigures } from '@halvane/contract'
import type { DetailRow } from './detailRow'

/** An order a deposit paid for, once the platform says so. */
export const isDeducted = (f: DeductionFigures | undefined): f is Required<DeductionFigures> => f?.gross_money !== undefined && f.deduct_money !== undefined

/**
 * An order's amount when a deposit paid for part or all of it: the full
 * amount, what the deposit paid, what is left to pay (the order's own row),
 * and what is left of the deposit. Without the platform's figures, the amount alone.
 */
export function deductionRows(f: DeductionFigures | undefined, amount: DetailRow): DetailRow[] {
  if (!isDeducted(f)) return [amount]
  return [
    { label: '报名费合计', value: moneyText(f.gross_money) },
    { label: '预定金抵扣', value: `-${moneyText(f.deduct_money)}` },
    amount,
    { label: '剩余可抵扣', value: moneyText(f.deduct_rest) },
  ]
}

/** The same figures in one line of an order list. */
export function deductionLine(f: Required<DeductionFigures>): string {
  return `报名费合计${moneyText(f.gross_money)}，预定金抵扣${moneyText(f.deduct_money)}，剩余可抵扣${moneyText(f.deduct_rest)}`
}
