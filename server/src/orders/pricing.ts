import { timesFen } from '@halvane/contract'
import { Refusal } from '../fields.ts'

export interface Price {
  unit_fen: number
  total_fen: number
}

/**
 * Orders are priced here, in whole fen: the window's fee times the count,
 * less what the fancier has already paid (a deposit), never below 0 and
 * never a figure the client sent.
 */
export function priceOrder(window: { fee_fen: number }, count: number, paidFen = 0): Price {
  const total = timesFen(window.fee_fen, count)
  if (total === undefined || !Number.isSafeInteger(paidFen) || paidFen < 0) throw new Refusal('订单金额超出范围')
  return { unit_fen: window.fee_fen, total_fen: Math.max(0, total - paidFen) }
}

/** A count of pigeons between 1 and the window's maximum. */
export function checkCount(count: number, window: { max_count: number }, label: string): number {
  if (!Number.isInteger(count)) throw new Refusal(`${label}格式不正确`)
  if (count < 1) throw new Refusal(`${label}至少为1羽`)
  if (count > window.max_count) throw new Refusal(`${label}不能超过${window.max_count}羽`)
  return count
}
