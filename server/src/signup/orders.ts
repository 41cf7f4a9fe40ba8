/*
 * Turns a fancier's chosen pigeons and entry groups into a stored order, and reads such orders
 * back for the pages. Placing runs inside one transaction: the period is checked, the entries are
 * judged, the price is worked out, then the order, its entry rows and any deduction are written.
 * The list, the detail and the public entrants are read from those same rows. The family passed in
 * decides whether group fees or a flat fee set the money shown.
 */
import { fenText, formatFen, type DeductionFigures } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import { nextState, offersOfflinePayment, orderTexts, Period, periodOf } from '../orders/lifecycle.ts'
import { priceFlatFeeEntries, priceGroupEntries, type Price } from '../orders/pricing.ts'
import { placeOrder, type OrderRow, type OrderWindow } from '../orders/store.ts'
import { loftTime } from '../lib/loftTime.ts'
import { deductedFrom, deductibleOf, deductionFigures } from './deductible.ts'
import type { SignUpFamily } from './families.ts'
import { groupLabel, groupsOf, type GroupRow } from './groups.ts'
import { ownPigeons } from './pigeons.ts'
import type { EntryRequest } from './saveData.ts'

/**
 * The two fields do different work: `phone` finds the pigeons through the season's entrants, while
 * `userId` owns the order and the pre-booking it may deduct from.
 */
export interface Caller {
  userId: number
  phone: string
}

/** Each requested pigeon's own record and groups, once everything about them has been judged. */
interface JudgedEntry {
  dsg_id: number
  groups: GroupRow[]
}

/**
 * Judges entries in the order sent and throws at the first fault, so the fancier reads one refusal
 * at a time. The result keeps the order of the pigeons and of their groups, which later become
 * `pigeon_no` and `group_no`.
 */
function judgeEntries(db: Db, window: OrderWindow, caller: Caller, entries: readonly EntryRequest[]): JudgedEntry[] {
  const pigeons = ownPigeons(db, window.season_id, caller.phone, entries.map((e) => e.pigeonId))
  const groups = new Map(groupsOf(db, window.window_id).map((g) => [g.rr_id, g]))
  // The lookup map holds a pigeon once however often it was sent, so repeats can only be noticed
  // while walking the request itself.
  const seen = new Set<number>()
  const judged = entries.map((e): JudgedEntry => {
    const pigeon = pigeons.get(e.pigeonId)
    if (!pigeon) throw new Refusal('赛鸽不存在或不是您的赛鸽')
    // `ownPigeons` also returns pigeons that left, which lets this refusal name the ring instead
    // of saying the pigeon is unknown.
    if (pigeon.left_at !== null) throw new Refusal(`足环${pigeon.dsg_zh}已不在公棚，不能报名`)
    if (seen.has(e.pigeonId)) throw new Refusal(`足环${pigeon.dsg_zh}重复提交`)
    seen.add(e.pigeonId)
    // Starts empty for each pigeon: two pigeons may enter the same group, but one pigeon may not
    // enter it twice.
    const chosen = new Set<number>()
    return {
      dsg_id: pigeon.dsg_id,
      groups: e.groupIds.map((id) => {
        const g = groups.get(id)
        if (!g) throw new Refusal('报名组不存在或不属于本场赛事')
        if (chosen.has(id)) throw new Refusal(`足环${pigeon.dsg_zh}重复报名${g.name}`)
        chosen.add(id)
        return g
      }),
    }
  })
  // Looks for an earlier entry of any pigeon and group pair in one query. Pigeon 7 with groups 3
  // and 5 is sent as [[7,3],[7,5]], and `->> 0` and `->> 1` read the two ids of each pair. The
  // same pigeon in another group of the race passes. The state of the earlier order is not looked
  // at: its entry row alone blocks the pair.
  const taken = prepared<[number, string], { dsg_zh: string; name: string }>(
    db,
    `SELECT p.dsg_zh, g.name FROM order_entries x JOIN pigeons p ON p.dsg_id = x.dsg_id JOIN entry_groups g ON g.rr_id = x.rr_id
      WHERE x.window_id = ? AND EXISTS (SELECT 1 FROM json_each(?) j WHERE j.value ->> 0 = x.dsg_id AND j.value ->> 1 = x.rr_id)
      LIMIT 1`,
  ).get(window.window_id, JSON.stringify(judged.flatMap((j) => j.groups.map((g) => [j.dsg_id, g.rr_id]))))
  if (taken) throw new Refusal(`足环${taken.dsg_zh}已报名${taken.name}，不能重复报名`)
  return judged
}

/**
 * Places a sign-up order priced by the server alone: the chosen groups' fees,
 * or the race's flat fee per pigeon less what a paid pre-booking leaves to
 * deduct. Every check and every row go in one transaction: a refused request
 * stores nothing.
 */
export function placeSignUp(
  db: Db,
  family: SignUpFamily,
  window: OrderWindow,
  caller: Caller,
  entries: readonly EntryRequest[],
  now: number,
  shownFen?: number,
): OrderRow {
  // `immediate` takes SQLite's write lock before the first read. Without it, two requests could
  // both see a pair as free or the same deductible as unspent before either had written.
  return db.transaction((): OrderRow => {
    if (periodOf(window, now) !== Period.running) throw new Refusal(family.kind.closed)
    const judged = judgeEntries(db, window, caller, entries)
    let price: Price
    let deduction: { fen: number; sourceOrderId?: number } = { fen: 0 }
    if (family.pricing === 'groups') {
      // One fee goes in per pigeon and group pair: two pigeons that each chose groups of 1000 and
      // 2000 fen give four fees.
      price = priceGroupEntries(judged.flatMap((j) => j.groups.map((g) => g.fee_fen)))
    } else {
      // Read inside the transaction so that deductions of earlier orders are already counted: a
      // paid pre-booking of 50000 fen with 20000 used leaves 30000.
      const deductible = deductibleOf(db, caller.userId, window.window_id)
      const p = priceFlatFeeEntries(window.fee_fen, judged.length, deductible.fen)
      price = p
      deduction = { fen: p.deducted_fen, sourceOrderId: deductible.sourceOrderId }
    }
    // the page showed another amount (a deductible or a fee that changed since): the fancier decides again
    if (shownFen !== undefined && shownFen !== price.total_fen) throw new Refusal(`订单金额已变为${fenText(price.total_fen)}，请核对后再付款`)
    // A total of zero leaves nothing to pay, so the order is placed as settled.
    const order = placeOrder(db, {
      kind: family.kind,
      window,
      userId: caller.userId,
      count: judged.length,
      now,
      price,
      settled: price.total_fen === 0,
    })
    const insert = prepared(db, 'INSERT INTO order_entries (order_id, window_id, dsg_id, rr_id, pigeon_no, group_no, fee_fen) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Both positions count from 0: the second pigeon's third group gets `pigeon_no` 1 and
    // `group_no` 2. The group's fee is copied into the row, so the order keeps it if the group's
    // fee changes later.
    judged.forEach((j, p) => j.groups.forEach((g, k) => insert.run(order.order_id, window.window_id, j.dsg_id, g.rr_id, p, k, g.fee_fen)))
    // `deductibleOf` sums these rows to find what is left, so the amount taken must be stored with
    // its source order. Orders priced by groups keep the initial zero and write none.
    if (deduction.fen > 0 && deduction.sourceOrderId !== undefined) {
      prepared(db, 'INSERT INTO order_deductions (order_id, source_order_id, fen) VALUES (?, ?, ?)').run(order.order_id, deduction.sourceOrderId, deduction.fen)
    }
    return order
  }).immediate()
}

export interface OrderListEntry extends DeductionFigures {
  dor_id: number
  dor_create_time: string
  status_str: string
  dor_all_money: string
  btn_if_show: 0 | 1
}

/** The caller's orders of a family in one race, newest first. */
export function signUpOrders(db: Db, family: SignUpFamily, userId: number, windowId: number, limit: number, offset: number): { list: OrderListEntry[]; total: number } {
  // Shared by the page query and the count, so that `total` covers exactly the orders being paged
  // through.
  const where = 'FROM orders WHERE user_id = ? AND window_id = ? AND kind = ?'
  // `order_id` breaks ties between orders created at the same moment; without it, a row could
  // repeat or go missing between pages.
  const rows = prepared<
    [number, number, string, number, number],
    Pick<OrderRow, 'order_id' | 'user_id' | 'window_id' | 'state' | 'reject_reason' | 'total_fen' | 'created_at'> & { deducted_fen: number }
  >(
    db,
    `SELECT order_id, user_id, window_id, state, reject_reason, total_fen, created_at,
            COALESCE((SELECT fen FROM order_deductions d WHERE d.order_id = orders.order_id), 0) AS deducted_fen
       ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, windowId, family.kind.kind, limit, offset)
  const total = prepared<[number, number, string], { n: number }>(db, `SELECT COUNT(*) AS n ${where}`).get(userId, windowId, family.kind.kind)!.n
  return {
    list: rows.map((o) => ({
      dor_id: o.order_id,
      dor_create_time: loftTime(o.created_at, true),
      status_str: orderTexts(o, o.deducted_fen).status_name,
      dor_all_money: formatFen(o.total_fen),
      btn_if_show: 'to' in nextState(o.state, 'voucher') ? 1 : 0,
      ...deductionFigures(db, o, o.deducted_fen),
    })),
    total,
  }
}

export interface EnteredPigeon {
  rds_zh: string
  rr_list_str: string[]
  money: string
}

/** The pigeons of an order in the order they were sent, each with its groups in the order they were chosen. */
export function enteredPigeons(db: Db, family: SignUpFamily, order: OrderRow): EnteredPigeon[] {
  const rows = prepared<[number], { pigeon_no: number; dsg_zh: string; category: string; name: string; fee_fen: number }>(
    db,
    `SELECT x.pigeon_no, p.dsg_zh, g.category, g.name, x.fee_fen FROM order_entries x
       JOIN pigeons p ON p.dsg_id = x.dsg_id JOIN entry_groups g ON g.rr_id = x.rr_id
      WHERE x.order_id = ? ORDER BY x.pigeon_no, x.group_no`,
  ).all(order.order_id)
  // A Map keeps insertion order and the rows arrive sorted by `pigeon_no`, so the pigeons come out
  // as they were sent.
  const byPigeon = new Map<number, { rds_zh: string; labels: string[]; fen: number }>()
  for (const r of rows) {
    let p = byPigeon.get(r.pigeon_no)
    if (!p) byPigeon.set(r.pigeon_no, (p = { rds_zh: r.dsg_zh, labels: [], fen: 0 }))
    // at a flat fee the groups' own fees count for nothing
    p.labels.push(groupLabel(r, family.pricing === 'groups'))
    // Adds the fees stored with the order, not the groups' present ones. The labels use the same
    // stored fee, so they agree with the sum.
    p.fen += r.fee_fen
  }
  return [...byPigeon.values()].map((p) => ({
    rds_zh: p.rds_zh,
    rr_list_str: p.labels,
    // an elite pigeon costs the race's flat fee, whatever its groups
    money: formatFen(family.pricing === 'flatFee' ? order.unit_fen : p.fen),
  }))
}

export interface SignUpDetail extends DeductionFigures {
  dor_status_name: string
  order_code: string
  rest_money: string
  str1: string
  str2: string
  detail_data: EnteredPigeon[]
  bottom_btn_show: 0 | 1
  order_id: number
}

export function signUpDetail(db: Db, family: SignUpFamily, order: OrderRow): SignUpDetail {
  // The deduction is read once and feeds both the status texts and the money figures, which add no
  // fields when it is 0.
  const deducted = deductedFrom(db, order.order_id)
  const texts = orderTexts(order, deducted)
  return {
    dor_status_name: texts.status_name,
    order_code: order.order_code,
    rest_money: formatFen(order.total_fen),
    str1: texts.str1,
    str2: texts.str2,
    detail_data: enteredPigeons(db, family, order),
    bottom_btn_show: offersOfflinePayment(order) ? 1 : 0,
    order_id: order.order_id,
    ...deductionFigures(db, order, deducted),
  }
}

export interface WindowEntry {
  dsg_zh: string
  duser_name: string
  groups: string
}

/** Every pigeon entered in a race with its fancier and groups, for the public list of entrants. */
export function windowEntries(db: Db, windowId: number, limit: number): { rows: WindowEntry[]; total: number } {
  // Grouping by pigeon gives one row even when its groups were entered through several orders,
  // placed by the earliest of them. The left join keeps a pigeon without an entrant record, with
  // an empty name.
  const rows = prepared<[number, number], WindowEntry>(
    db,
    `SELECT p.dsg_zh, COALESCE(e.duser_name, '') AS duser_name, group_concat(g.name, '、') AS groups
       FROM order_entries x JOIN pigeons p ON p.dsg_id = x.dsg_id JOIN entry_groups g ON g.rr_id = x.rr_id
       LEFT JOIN entrants e ON e.duser_id = p.duser_id
      WHERE x.window_id = ? GROUP BY x.dsg_id ORDER BY MIN(x.order_id), x.dsg_id LIMIT ?`,
  ).all(windowId, limit)
  // Counts pigeons, not entry rows, and ignores `limit`, so `total` can exceed the number of rows
  // returned.
  const total = prepared<[number], { n: number }>(db, 'SELECT COUNT(DISTINCT dsg_id) AS n FROM order_entries WHERE window_id = ?').get(windowId)!.n
  return { rows, total }
}
