import { fenText, moneyText, toFen, type EntryGroup } from '@halvane/contract'
import type { SelectionEntry, SignUpEngine } from './signUpEngine'

export interface PayLine {
  label: string
  value: string
  strong?: boolean
}

/** The deductible, "￥0" when it is empty or 0. */
export function deductibleText(rest: unknown): string {
  return toFen(rest) ? moneyText(rest) : fenText(0)
}

/**
 * The pay bar's lines: the selection's total, or for a flat fee the order
 * amount, the deductible and what is left to pay. Amounts were summed in fen
 * and show as every amount does (`moneyText`).
 */
export function payLines(e: Pick<SignUpEngine, 'family' | 'total' | 'orderAmount' | 'toPay' | 'moneyRest'>): PayLine[] {
  if (e.family.amount === 'groupFees') return [{ label: '', value: fenText(e.total.value), strong: true }]
  return [
    { label: '订单金额：', value: fenText(e.orderAmount.value) },
    { label: '可抵扣金额：', value: deductibleText(e.moneyRest.value) },
    { label: '待付金额：', value: fenText(e.toPay.value), strong: true },
  ]
}

/** The check table's "参赛赛组" line of a group: with its fee where the fee counts, by its name alone at a flat fee. */
export function checkGroup(e: Pick<SignUpEngine, 'family'>): (g: EntryGroup) => string {
  return e.family.amount === 'groupFees' ? (g) => `${g.rr_name}(${moneyText(g.rr_money)})` : (g) => g.rr_name
}

/** The check table's "参赛费用": the pigeon's groups' fees, or the flat fee in every row. */
export function checkFee(e: Pick<SignUpEngine, 'family' | 'raceMoney'>): (entry: SelectionEntry) => string {
  return e.family.amount === 'groupFees' ? (entry) => fenText(entry.new_rr_money) : () => moneyText(e.raceMoney.value)
}
