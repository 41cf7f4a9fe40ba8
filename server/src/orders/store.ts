import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import { loftTime } from '../lib/loftTime.ts'
import type { OrderKind } from './kinds.ts'
import { nextState, Period, periodOf, type OrderState } from './lifecycle.ts'
import { priceOrder, type Price } from './pricing.ts'
import type { RegionCodes } from './regions.ts'

export interface OrderWindow {
  window_id: number
  kind: string
  season_id: number
  parent_id: number | null
  title: string
  fee_fen: number
  max_count: number
  opens_at: number
  closes_at: number
  list_page: string
  rules_page: string
}

export interface OrderRow {
  order_id: number
  order_code: string
  kind: string
  window_id: number
  season_id: number
  user_id: number
  state: OrderState
  count: number
  unit_fen: number
  total_fen: number
  reject_reason: string
  created_at: number
  updated_at: number
}

export interface EntrantInput extends RegionCodes {
  name: string
  phone: string
  addr: string
  d_name: string
}

export interface EntrantRow extends EntrantInput {
  entrant_id: number
  order_id: number
}

const WINDOW_COLUMNS = `window_id, kind, season_id, parent_id, title, fee_fen, max_count, opens_at, closes_at, list_page, rules_page`
const ORDER_COLUMNS = `order_id, order_code, kind, window_id, season_id, user_id, state, count, unit_fen, total_fen,
                       reject_reason, created_at, updated_at`

/** The season's first window of a kind (a season has one booking window, one pre-booking per elite race). */
export function seasonWindow(db: Db, seasonId: number, kind: string): OrderWindow | undefined {
  return prepared<[number, string], OrderWindow>(
    db,
    `SELECT ${WINDOW_COLUMNS} FROM order_windows WHERE season_id = ? AND kind = ? ORDER BY sort_order, window_id LIMIT 1`,
  ).get(seasonId, kind)
}

/** A window of a kind, only when it belongs to the season the caller names. */
export function windowOfSeason(db: Db, windowId: number, seasonId: number, kind: string): OrderWindow | undefined {
  return prepared<[number, number, string], OrderWindow>(
    db,
    `SELECT ${WINDOW_COLUMNS} FROM order_windows WHERE window_id = ? AND season_id = ? AND kind = ?`,
  ).get(windowId, seasonId, kind)
}

export function windowById(db: Db, windowId: number): OrderWindow | undefined {
  return prepared<[number], OrderWindow>(db, `SELECT ${WINDOW_COLUMNS} FROM order_windows WHERE window_id = ?`).get(windowId)
}

/** The caller's latest order in a window. */
export function orderInWindow(db: Db, userId: number, windowId: number): OrderRow | undefined {
  return prepared<[number, number], OrderRow>(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND window_id = ? ORDER BY order_id DESC LIMIT 1`,
  ).get(userId, windowId)
}

export function countOrdersInWindow(db: Db, userId: number, windowId: number, kind: string): number {
  return prepared<[number, number, string], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND window_id = ? AND kind = ?',
  ).get(userId, windowId, kind)!.n
}

/** An order of the caller's, of one kind; another user's order is not found. */
export function ownOrder(db: Db, userId: number, orderId: number, kind: string): OrderRow | undefined {
  return prepared<[number, number, string], OrderRow>(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE order_id = ? AND user_id = ? AND kind = ?`,
  ).get(orderId, userId, kind)
}

export function orderByCode(db: Db, code: string): OrderRow | undefined {
  return prepared<[string], OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE order_code = ?`).get(code)
}

export function entrantOf(db: Db, orderId: number): EntrantRow | undefined {
  return prepared<[number], EntrantRow>(
    db,
    `SELECT entrant_id, order_id, name, phone, province_code, city_code, area_code, addr, d_name FROM order_entrants WHERE order_id = ?`,
  ).get(orderId)
}

/** Order codes read well on a transfer note: the kind's letters, the loft's date, six digits. */
function newOrderCode(kind: OrderKind, now: number): string {
  return `${kind.codePrefix}${loftTime(now).slice(0, 10).replaceAll('-', '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const isCodeClash = (err: unknown): boolean =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && String((err as Error).message).includes('order_code')

export interface NewOrder {
  kind: OrderKind
  window: OrderWindow
  userId: number
  count: number
  /** already paid towards the order (a deposit), taken off its total */
  paidFen?: number
  entrant?: EntrantInput
  now: number
  /** a price the family worked out itself (entry groups, deductions); the window's fee times the count otherwise */
  price?: Price
  /** nothing is left to pay (a deduction covered it): the order is paid from the start */
  settled?: boolean
}

/**
 * Creates an unpaid order, priced from the window. The checks and the insert
 * run in one transaction, so two requests cannot both pass the one-per-fancier rule.
 */
export function placeOrder(db: Db, o: NewOrder): OrderRow {
  if (o.window.kind !== (o.kind.windowKind ?? o.kind.kind)) throw new Error(`window ${o.window.window_id} does not take ${o.kind.kind} orders`)
  return db.transaction((): OrderRow => {
    if (periodOf(o.window, o.now) !== Period.running) throw new Refusal(o.kind.closed)
    if (o.kind.onePerUser && orderInWindow(db, o.userId, o.window.window_id)) throw new Refusal(o.kind.duplicate)
    const price = o.price ?? priceOrder(o.window, o.count, o.paidFen)
    const state: OrderState = o.settled ? 'paid' : 'unpaid'
    const insert = prepared(
      db,
      `INSERT INTO orders (order_code, kind, window_id, season_id, user_id, state, count, unit_fen, total_fen, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let attempt = 0; ; attempt++) {
      const code = newOrderCode(o.kind, o.now)
      try {
        const { lastInsertRowid } = insert.run(
          code, o.kind.kind, o.window.window_id, o.window.season_id, o.userId, state, o.count, price.unit_fen, price.total_fen, o.now, o.now,
        )
        const orderId = Number(lastInsertRowid)
        if (o.entrant) {
          const e = o.entrant
          prepared(
            db,
            `INSERT INTO order_entrants (order_id, name, phone, province_code, city_code, area_code, addr, d_name)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(orderId, e.name, e.phone, e.province_code, e.city_code, e.area_code, e.addr, e.d_name)
        }
        return orderByCode(db, code)!
      } catch (err) {
        if (!isCodeClash(err) || attempt >= 5) throw err
      }
    }
  }).immediate()
}

/** Moves an order by an event, only from the state the event needs; refuses otherwise. */
function move(db: Db, order: OrderRow, event: 'voucher' | 'confirm' | 'reject', reason: string, now: number): void {
  const next = nextState(order.state, event)
  if ('refusal' in next) throw new Refusal(next.refusal)
  const res = prepared(
    db,
    'UPDATE orders SET state = ?, reject_reason = ?, updated_at = ? WHERE order_id = ? AND state = ?',
  ).run(next.to, reason, now, order.order_id, order.state)
  // changed under us since it was read
  if (res.changes !== 1) throw new Refusal(next.to === 'awaiting' ? '该订单当前不能上传凭证' : '该订单不在待确认状态')
}

/** A voucher for an unpaid order: it waits for the loft's confirmation from now on. */
export function addVoucher(db: Db, order: OrderRow, payName: string, pictures: string[], now: number): void {
  db.transaction(() => {
    move(db, order, 'voucher', '', now)
    prepared(db, 'INSERT INTO order_vouchers (order_id, pay_name, pictures, created_at) VALUES (?, ?, ?, ?)').run(
      order.order_id, payName, JSON.stringify(pictures), now,
    )
  }).immediate()
}

export type Verdict = { verdict: 'confirm' } | { verdict: 'reject'; reason: string }

export const REJECT_REASON_MAX_CHARS = 100

/**
 * The loft's verdict on the voucher of an order awaiting confirmation:
 * confirmed, it is paid; rejected, it is unpaid again and shows the reason.
 */
export function decideOrder(db: Db, code: string, v: Verdict, now: number): OrderRow {
  const reason = v.verdict === 'reject' ? v.reason.trim() : ''
  if (v.verdict === 'reject') {
    if (reason === '') throw new Refusal('请填写驳回原因')
    if ([...reason].length > REJECT_REASON_MAX_CHARS) throw new Refusal(`驳回原因不能超过${REJECT_REASON_MAX_CHARS}个字`)
  }
  return db.transaction((): OrderRow => {
    const order = orderByCode(db, code.trim())
    if (!order) throw new Refusal('订单不存在')
    move(db, order, v.verdict, reason, now)
    prepared(
      db,
      `UPDATE order_vouchers SET verdict = ?, verdict_note = ?, decided_at = ?
        WHERE voucher_id = (SELECT MAX(voucher_id) FROM order_vouchers WHERE order_id = ?)`,
    ).run(v.verdict === 'confirm' ? 'confirmed' : 'rejected', reason, now, order.order_id)
    return orderByCode(db, order.order_code)!
  }).immediate()
}

export interface AwaitingOrder {
  order_code: string
  /** the fancier who sent the voucher, whose pictures these are */
  user_id: number
  kind: string
  title: string
  total_fen: number
  user_phone: string
  pay_name: string
  pictures: string[]
  voucher_at: number
}

/** Orders waiting for the loft's verdict, oldest voucher first. */
export function awaitingOrders(db: Db): AwaitingOrder[] {
  const rows = prepared<[], Omit<AwaitingOrder, 'pictures'> & { pictures: string }>(
    db,
    `SELECT o.order_code, o.user_id, o.kind, w.title, o.total_fen, u.user_phone, v.pay_name, v.pictures, v.created_at AS voucher_at
       FROM orders o
       JOIN order_windows w ON w.window_id = o.window_id
       JOIN users u ON u.user_id = o.user_id
       JOIN order_vouchers v ON v.voucher_id = (SELECT MAX(voucher_id) FROM order_vouchers WHERE order_id = o.order_id)
      WHERE o.state = 'awaiting'
      ORDER BY v.created_at, o.order_id`,
  ).all()
  return rows.map((r) => ({ ...r, pictures: JSON.parse(r.pictures) as string[] }))
}

export interface WindowEntrant extends RegionCodes {
  entrant_id: number
  name: string
  state: OrderState
}

/** The entrants of a window's orders, newest first, matched by name. */
export function windowEntrants(db: Db, windowId: number, like: string, limit: number, offset: number): { rows: WindowEntrant[]; total: number } {
  const from = `FROM order_entrants e JOIN orders o ON o.order_id = e.order_id WHERE o.window_id = ? AND e.name LIKE ? ESCAPE '\\'`
  const rows = prepared<[number, string, number, number], WindowEntrant>(
    db,
    `SELECT e.entrant_id, e.name, e.province_code, e.city_code, e.area_code, o.state ${from}
      ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
  ).all(windowId, like, limit, offset)
  const total = prepared<[number, string], { n: number }>(db, `SELECT COUNT(*) AS n ${from}`).get(windowId, like)!.n
  return { rows, total }
}
