import { formatFen, type EntryGroup } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { OrderedMembers } from '../orderedJson.ts'

export interface GroupRow {
  rr_id: number
  window_id: number
  category: string
  name: string
  fee_fen: number
}

/** A race's entry groups in the order the loft lists them. */
export function groupsOf(db: Db, windowId: number): GroupRow[] {
  return prepared<[number], GroupRow>(
    db,
    'SELECT rr_id, window_id, category, name, fee_fen FROM entry_groups WHERE window_id = ? ORDER BY sort_order, rr_id',
  ).all(windowId)
}

/**
 * The groups as the sign-up page's `rr_list`: category titles to their groups,
 * categories in the order of their first group, kept on the wire whatever the titles look like.
 */
export function categoriesOf(groups: readonly GroupRow[]): OrderedMembers<EntryGroup[]> {
  const byTitle = new Map<string, EntryGroup[]>()
  for (const g of groups) {
    let list = byTitle.get(g.category)
    if (!list) byTitle.set(g.category, (list = []))
    // ids as texts, as the loft's own platform writes its keys
    list.push({ rr_id: String(g.rr_id), rr_name: g.name, rr_money: formatFen(g.fee_fen) })
  }
  return new OrderedMembers([...byTitle])
}

/** How a group reads in an order: its category and its name, and its fee where the fee is what the pigeon pays. */
export const groupLabel = (g: Pick<GroupRow, 'category' | 'name' | 'fee_fen'>, withFee: boolean): string =>
  withFee ? `${g.category}-${g.name}（${formatFen(g.fee_fen)}元）` : `${g.category}-${g.name}`
