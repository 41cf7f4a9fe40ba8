import { formatFen, type RegionNames } from '@halvane/contract'
import type { UserCtx } from '../http/context.ts'
import { int, Refusal } from '../fields.ts'
import { loftTime } from '../lib/loftTime.ts'
import type { OrderKind } from './kinds.ts'
import { orderTexts, type OrderTexts } from './lifecycle.ts'
import { namesOf } from './regions.ts'
import { entrantOf, ownOrder, type EntrantRow, type OrderRow } from './store.ts'

export interface EntrantOrderView extends OrderTexts {
  order: OrderRow
  entrant: EntrantRow
  region: RegionNames
  created_time: string
  /** the order's amount as the server writes amounts */
  money: string
}

/** The caller's order named by an id field, with its entrant, as every detail page shows it. */
export function ownEntrantOrder(ctx: UserCtx, idField: string, kind: OrderKind): EntrantOrderView {
  const id = int(ctx.fields, idField, { label: '订单', required: true, min: 1 })
  const order = ownOrder(ctx.db, ctx.user.user_id, id, kind.kind)
  const entrant = order && entrantOf(ctx.db, order.order_id)
  if (!order || !entrant) throw new Refusal('订单不存在')
  return {
    ...orderTexts(order),
    order,
    entrant,
    region: namesOf(entrant),
    created_time: loftTime(order.created_at, true),
    money: formatFen(order.total_fen),
  }
}

/** What the loft is told of an order it decided. */
export function orderOutcome(order: OrderRow): { order_code: string; state: string; status_name: string } {
  return { order_code: order.order_code, state: order.state, status_name: orderTexts(order).status_name }
}
