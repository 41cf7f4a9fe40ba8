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

/** A sign-up priced from the server's own group fees: the sum over every pigeon's groups. */
export function priceGroupEntries(groupFees: readonly number[]): Price {
  let total = 0
  for (const fen of groupFees) total += fen
  if (!Number.isSafeInteger(total)) throw new Refusal('订单金额超出范围')
  // the pigeons' fees differ; there is no one unit price
  return { unit_fen: 0, total_fen: total }
}

export interface DeductedPrice extends Price {
  /** the amount before the deduction */
  gross_fen: number
  /** what the deduction took off */
  deducted_fen: number
}

/** An elite sign-up: the flat fee per pigeon, less what may still be deducted, never below 0. */
export function priceFlatFeeEntries(feeFen: number, count: number, deductibleFen: number): DeductedPrice {
  const gross = timesFen(feeFen, count)
  if (gross === undefined) throw new Refusal('订单金额超出范围')
  const deducted = Math.min(gross, Math.max(0, deductibleFen))
  return { unit_fen: feeFen, total_fen: gross - deducted, gross_fen: gross, deducted_fen: deducted }
}
