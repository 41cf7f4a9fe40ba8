import { randomBytes } from 'node:crypto'
import type { VisitPigeon } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import { VISIT } from '../orders/kinds.ts'
import { Period, periodOf } from '../orders/lifecycle.ts'
import { ownOrder, placeOrder, type OrderRow } from '../orders/store.ts'
import { offeredMode, type VisitCampaign } from './campaigns.ts'
import { pigeonsOf, type Visitor } from './visitors.ts'

export interface VisitOrderRow extends OrderRow {
  vdu_id: number
  mode: number
  pass_token: string
}

export interface NewVisit {
  campaign: VisitCampaign
  userId: number
  visitor: Visitor
  mode: number
  /** the pigeons' ids as the page sent them, in its order */
  pigeonIds: number[]
  now: number
}

/**
 * Books a visit for the caller's pigeons: one order of the visit kind on the
 * order table, priced per pigeon less the visitor's deposit, with its mode,
 * its pigeons and the secret of its on-site pass, all in one transaction.
 */
export function bookVisit(db: Db, v: NewVisit): VisitOrderRow {
  offeredMode(v.campaign, v.mode)
  const own = new Set(pigeonsOf(db, v.visitor.vdu_id).map((p) => p.vds_id))
  if (v.pigeonIds.length === 0) throw new Refusal('没有可预约的赛鸽')
  if (new Set(v.pigeonIds).size !== v.pigeonIds.length || v.pigeonIds.some((id) => !own.has(id))) throw new Refusal('赛鸽信息不正确，请重新进入')
  return db.transaction((): VisitOrderRow => {
    const order = placeOrder(db, {
      kind: VISIT,
      window: v.campaign,
      userId: v.userId,
      count: v.pigeonIds.length,
      paidFen: v.visitor.deposit_fen,
      now: v.now,
    })
    prepared(db, 'INSERT INTO visit_orders (order_id, vdu_id, mode, pass_token) VALUES (?, ?, ?, ?)').run(
      order.order_id, v.visitor.vdu_id, v.mode, randomBytes(16).toString('hex'),
    )
    const pigeon = prepared(db, 'INSERT INTO visit_order_pigeons (order_id, vds_id, sort_order) VALUES (?, ?, ?)')
    v.pigeonIds.forEach((id, i) => pigeon.run(order.order_id, id, i))
    return visitOrderOf(db, order)!
  }).immediate()
}

function visitOrderOf(db: Db, order: OrderRow | undefined): VisitOrderRow | undefined {
  if (!order) return undefined
  const extra = prepared<[number], { vdu_id: number; mode: number; pass_token: string }>(
    db,
    'SELECT vdu_id, mode, pass_token FROM visit_orders WHERE order_id = ?',
  ).get(order.order_id)
  return extra && { ...order, ...extra }
}

/** The caller's visit order in the named campaign; anyone else's is not found. */
export function ownVisitOrder(db: Db, userId: number, orderId: number, campaign: VisitCampaign): VisitOrderRow {
  const order = visitOrderOf(db, ownOrder(db, userId, orderId, VISIT.kind))
  if (!order || order.window_id !== campaign.window_id) throw new Refusal('订单不存在')
  return order
}

export function orderPigeons(db: Db, orderId: number): VisitPigeon[] {
  return prepared<[number], VisitPigeon>(
    db,
    `SELECT p.vds_id, p.vds_zh, p.vds_color FROM visit_order_pigeons op JOIN visit_pigeons p ON p.vds_id = op.vds_id
      WHERE op.order_id = ? ORDER BY op.sort_order`,
  ).all(orderId)
}

/** The mode may change until the campaign's booking closes. */
export function modeChangeable(campaign: VisitCampaign, now: number): boolean {
  return periodOf(campaign, now) === Period.running
}

/** A new mode for an order; choosing the mode it already has is accepted too. */
export function changeMode(db: Db, order: VisitOrderRow, campaign: VisitCampaign, mode: number, now: number): void {
  if (!modeChangeable(campaign, now)) throw new Refusal('报名已截止，不可修改探视方式')
  offeredMode(campaign, mode)
  prepared(db, 'UPDATE visit_orders SET mode = ? WHERE order_id = ?').run(mode, order.order_id)
  prepared(db, 'UPDATE orders SET updated_at = ? WHERE order_id = ?').run(now, order.order_id)
}

export interface CampaignVisitor {
  vdu_name: string
  mode: number
  state: OrderRow['state']
}

/** Every booking of a campaign, newest first, for its public list. */
export function campaignVisitors(db: Db, windowId: number, limit: number): CampaignVisitor[] {
  return prepared<[number, number], CampaignVisitor>(
    db,
    `SELECT u.vdu_name, vo.mode, o.state FROM orders o JOIN visit_orders vo ON vo.order_id = o.order_id
       JOIN visit_users u ON u.vdu_id = vo.vdu_id
      WHERE o.window_id = ? ORDER BY o.created_at DESC, o.order_id DESC LIMIT ?`,
  ).all(windowId, limit)
}
