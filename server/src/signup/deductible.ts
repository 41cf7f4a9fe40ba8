import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { formatFen, type DeductionFigures } from '@halvane/contract'
import { PRE_BOOKING } from '../orders/kinds.ts'
import type { OrderRow } from '../orders/store.ts'

export interface Deductible {
  /** what may still be taken off an elite sign-up order */
  fen: number
  /** the paid pre-booking it comes from */
  sourceOrderId?: number
}

/**
 * What a fancier may still deduct in an elite race: the amount of their paid
 * pre-booking of the race, less what their earlier sign-up orders took off.
 * A pre-booking that is not paid yet provides nothing.
 */
export function deductibleOf(db: Db, userId: number, raceWindowId: number): Deductible {
  const paid = prepared<[number, string, number], { order_id: number; total_fen: number }>(
    db,
    `SELECT o.order_id, o.total_fen FROM orders o JOIN order_windows w ON w.window_id = o.window_id
      WHERE w.parent_id = ? AND w.kind = ? AND o.user_id = ? AND o.state = 'paid'
      ORDER BY o.order_id LIMIT 1`,
  ).get(raceWindowId, PRE_BOOKING.kind, userId)
  if (!paid) return { fen: 0 }
  const used = prepared<[number], { fen: number }>(db, 'SELECT COALESCE(SUM(fen), 0) AS fen FROM order_deductions WHERE source_order_id = ?').get(
    paid.order_id,
  )!.fen
  return { fen: Math.max(0, paid.total_fen - used), sourceOrderId: paid.order_id }
}

/** What a deposit paid of an order, 0 when none did. */
export function deductedFrom(db: Db, orderId: number): number {
  return prepared<[number], { fen: number }>(db, 'SELECT COALESCE(SUM(fen), 0) AS fen FROM order_deductions WHERE order_id = ?').get(orderId)!.fen
}

/**
 * The figures of an order a deposit paid for: its amount before the
 * deduction, the deduction, and what the fancier may still deduct in the
 * race now. None for an order no deposit paid for.
 */
export function deductionFigures(db: Db, order: Pick<OrderRow, 'order_id' | 'user_id' | 'window_id' | 'total_fen'>, deductedFen: number): DeductionFigures {
  if (deductedFen <= 0) return {}
  return {
    gross_money: formatFen(order.total_fen + deductedFen),
    deduct_money: formatFen(deductedFen),
    deduct_rest: formatFen(deductibleOf(db, order.user_id, order.window_id).fen),
  }
}
