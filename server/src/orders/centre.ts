import { formatFen, type OrderCentreEntry, type OrderTab } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { countOf, prepared } from '../db/prepared.ts'
import { loftTime } from '../lib/loftTime.ts'
import { isSignUpWindowKind } from '../signup/families.ts'
import { kindNamed, PRE_BOOKING, VISIT } from './kinds.ts'
import { nextState, offersOfflinePayment, orderTexts, type OrderState } from './lifecycle.ts'

/**
 * The order centre: every order of a fancier, of every family, newest first,
 * under tabs by state. The tabs' names and order are the server's, so a
 * client keeps no table of states; each tab is a condition on an order's
 * state (a rejected voucher leaves the order unpaid with the loft's reason).
 */
const TABS: ReadonlyArray<OrderTab & { where: string }> = [
  { status: 'all', name: '全部', where: '1 = 1' },
  { status: 'unpaid', name: '待付款', where: "o.state = 'unpaid' AND o.reject_reason = ''" },
  { status: 'awaiting', name: '待确认', where: "o.state = 'awaiting'" },
  { status: 'paid', name: '已完成', where: "o.state = 'paid'" },
  { status: 'rejected', name: '未通过', where: "o.state = 'unpaid' AND o.reject_reason <> ''" },
]

export const ORDER_TABS: readonly OrderTab[] = TABS.map(({ status, name }) => ({ status, name }))

interface CentreRow {
  order_id: number
  order_code: string
  kind: string
  window_id: number
  window_kind: string
  parent_id: number | null
  title: string
  season_id: number
  season_name: string
  state: OrderState
  reject_reason: string
  total_fen: number
  deducted_fen: number
  created_at: number
}

const FROM = `FROM orders o JOIN order_windows w ON w.window_id = o.window_id JOIN seasons s ON s.season_id = o.season_id WHERE o.user_id = ?`

/** Which orders a page lists: a tab (the first for an unknown one), and one family or, with an empty kind, all. */
export interface CentreFilter {
  status: string
  kind: string
}

/** A page of the caller's orders under a tab, of one family or of all. */
export function centreOrders(db: Db, userId: number, filter: CentreFilter, limit: number, offset: number): { list: OrderCentreEntry[]; total: number } {
  const tab = TABS.find((t) => t.status === filter.status) ?? TABS[0]!
  const ofKind = `(? = '' OR o.kind = ?)`
  const rows = prepared<[number, string, string, number, number], CentreRow>(
    db,
    `SELECT o.order_id, o.order_code, o.kind, o.window_id, w.kind AS window_kind, w.parent_id, w.title, o.season_id, s.season_name,
            o.state, o.reject_reason, o.total_fen, o.created_at,
            COALESCE((SELECT fen FROM order_deductions d WHERE d.order_id = o.order_id), 0) AS deducted_fen
       ${FROM} AND ${tab.where} AND ${ofKind} ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, filter.kind, filter.kind, limit, offset)
  const total = countOf(db, `SELECT COUNT(*) AS n ${FROM} AND ${tab.where} AND ${ofKind}`, userId, filter.kind, filter.kind)
  return { list: rows.flatMap((r) => entryOf(r) ?? []), total }
}

function entryOf(r: CentreRow): OrderCentreEntry | undefined {
  const kind = kindNamed(r.kind)
  if (!kind) return undefined
  const raceId = isSignUpWindowKind(r.window_kind) ? r.window_id : r.kind === PRE_BOOKING.kind ? (r.parent_id ?? 0) : 0
  return {
    order_id: r.order_id,
    order_kind: kind.kind,
    kind_name: kind.familyName,
    season_id: r.season_id,
    season_name: r.season_name,
    title: r.title,
    race_id: raceId,
    vc_id: r.kind === VISIT.kind ? r.window_id : 0,
    order_code: r.order_code,
    money: formatFen(r.total_fen),
    status_str: orderTexts(r, r.deducted_fen).status_name,
    create_time: loftTime(r.created_at, true),
    voucher_type: kind.voucherType,
    btn_pz: 'to' in nextState(r.state, 'voucher') ? 1 : 0,
    btn_pay: offersOfflinePayment(r) && r.total_fen > 0 ? 1 : 0,
  }
}
