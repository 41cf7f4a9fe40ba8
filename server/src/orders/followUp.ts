import { formatFen, type OrderInfoData, type OrderVoucher } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { countOf, prepared } from '../db/prepared.ts'
import { int, Refusal } from '../fields.ts'
import type { UserCtx } from '../http/context.ts'
import { loftTime } from '../lib/loftTime.ts'
import { deductedFrom } from '../signup/deductible.ts'
import { privateUrl } from '../uploads/private.ts'
import { kindOfVoucherType } from './kinds.ts'
import { nextState, offersOfflinePayment, orderTexts } from './lifecycle.ts'
import { ownOrder, type OrderRow } from './store.ts'

/**
 * What a fancier does about an order once it is placed, whatever its family:
 * what to transfer and with which memo, the vouchers sent for it, and
 * cancelling it while nothing has been paid. An order is named as the
 * voucher page names it, by its family's voucher type and its id.
 */
export function ownOrderByRef(ctx: UserCtx, seasonId: number): OrderRow {
  const kind = kindOfVoucherType(int(ctx.fields, 'type', { label: '凭证类型', required: true }))
  if (!kind) throw new Refusal('凭证类型不正确')
  const order = ownOrder(ctx.db, ctx.user.user_id, int(ctx.fields, 'id', { label: '订单', required: true, min: 1 }), kind.kind)
  if (!order || order.season_id !== seasonId) throw new Refusal('订单不存在')
  return order
}

interface VoucherRow {
  pay_name: string
  pictures: string
  created_at: number
  verdict: 'confirmed' | 'rejected' | null
  verdict_note: string
}

function vouchersOf(db: Db, orderId: number): VoucherRow[] {
  return prepared<[number], VoucherRow>(
    db,
    'SELECT pay_name, pictures, created_at, verdict, verdict_note FROM order_vouchers WHERE order_id = ? ORDER BY voucher_id DESC',
  ).all(orderId)
}

/** An order may be cancelled while it is unpaid and no voucher was ever sent for it. */
function cancellable(db: Db, order: Pick<OrderRow, 'order_id' | 'state'>): boolean {
  return order.state === 'unpaid' && countOf(db, 'SELECT COUNT(*) AS n FROM order_vouchers WHERE order_id = ?', order.order_id) === 0
}

export function orderInfo(ctx: UserCtx, order: OrderRow): OrderInfoData {
  // receipts are private uploads of their fancier: addresses signed for a few minutes
  // (a picture that is no upload, such as the demo's, is a file of the public folder)
  const address = (name: string) => privateUrl(ctx, name, ctx.user.user_id) || ctx.fileUrl(name)
  const vouchers: OrderVoucher[] = vouchersOf(ctx.db, order.order_id).map((v) => ({
    pay_name: v.pay_name,
    pictures: (JSON.parse(v.pictures) as string[]).map(address),
    create_time: loftTime(v.created_at, true),
    verdict_str: v.verdict === 'confirmed' ? '已确认' : v.verdict === 'rejected' ? `未通过：${v.verdict_note}` : '待确认',
  }))
  return {
    order_code: order.order_code,
    pay_money: formatFen(order.total_fen),
    status_str: orderTexts(order, deductedFrom(ctx.db, order.order_id)).status_name,
    pay_btn_show: offersOfflinePayment(order) && order.total_fen > 0 ? 1 : 0,
    voucher_btn_show: 'to' in nextState(order.state, 'voucher') ? 1 : 0,
    // the vouchers just read: an unpaid order none was ever sent for may be cancelled
    cancel_btn_show: order.state === 'unpaid' && vouchers.length === 0 ? 1 : 0,
    vouchers,
  }
}

/** The rows that hang on an order, children first; each frees what the order held. */
const DEPENDENTS = [
  // the pigeons in their groups of a race
  'DELETE FROM order_entries WHERE order_id = ?',
  // the deposit it took off: deductible again
  'DELETE FROM order_deductions WHERE order_id = ?',
  'DELETE FROM order_entrants WHERE order_id = ?',
  // a visit's pigeons and its pass
  'DELETE FROM visit_order_pigeons WHERE order_id = ?',
  'DELETE FROM visit_orders WHERE order_id = ?',
]

/**
 * Cancels an unpaid order without a voucher: its pigeons, its place in a
 * one-per-fancier window and the deposit it took off are free again. Its
 * line stays in `cancelled_orders` for the loft. Judged again inside the
 * transaction, so a voucher that arrives meanwhile wins.
 */
export function cancelOrder(db: Db, order: OrderRow, now: number): void {
  db.transaction(() => {
    const current = ownOrder(db, order.user_id, order.order_id, order.kind)
    if (!current || !cancellable(db, current)) throw new Refusal('该订单当前不能取消')
    prepared(
      db,
      `INSERT INTO cancelled_orders (order_id, order_code, kind, window_id, user_id, total_fen, created_at, cancelled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(current.order_id, current.order_code, current.kind, current.window_id, current.user_id, current.total_fen, current.created_at, now)
    for (const sql of DEPENDENTS) prepared(db, sql).run(current.order_id)
    prepared(db, 'DELETE FROM orders WHERE order_id = ?').run(current.order_id)
  }).immediate()
}
