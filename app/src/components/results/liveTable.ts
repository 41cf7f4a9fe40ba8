import type { RaceResultRow, ResultOrder } from '@halvane/contract'

/** The table's orders: by ranking either way, or the latest arrivals first ("最新归巢"). */
export type TableOrder = ResultOrder | 'latest'

/** The order asked of the server: the latest arrivals come with the highest rankings. */
export const wireOrder = (order: TableOrder): ResultOrder => (order === 'latest' ? 'desc' : order)

export interface Merged {
  rows: RaceResultRow[]
  /** the arrivals that took a place in the table */
  added: RaceResultRow[]
}

const byRanking = (a: RaceResultRow, b: RaceResultRow): number => a.ranking - b.ranking || a.rds_id - b.rds_id
// times as the server writes them ("2025-06-01 14:27:13") sort as texts
const byArrival = (a: RaceResultRow, b: RaceResultRow): number => (a.arrival_time < b.arrival_time ? -1 : a.arrival_time > b.arrival_time ? 1 : 0) || byRanking(a, b)

const before = (order: TableOrder) => (a: RaceResultRow, b: RaceResultRow): boolean =>
  order === 'asc' ? byRanking(a, b) < 0 : order === 'desc' ? byRanking(a, b) > 0 : byArrival(a, b) > 0

/** A first page in the table's order: the server sends the latest arrivals by ranking. */
export function inOrder(rows: readonly RaceResultRow[], order: TableOrder): RaceResultRow[] {
  return order === 'latest' ? [...rows].sort((a, b) => byArrival(b, a)) : [...rows]
}

/**
 * Puts a poll's arrivals into the table in the order it is sorted by. Rows
 * already shown are not shown twice. While the table holds only its first
 * pages, an arrival that sorts after its last row belongs to a page not yet
 * loaded and is left for that page: in rising order that is every new arrival.
 */
export function mergeArrivals(rows: RaceResultRow[], arrivals: RaceResultRow[], order: TableOrder, complete: boolean): Merged {
  if (arrivals.length === 0) return { rows, added: [] }
  const first = before(order)
  const shown = new Set<number>()
  for (const r of rows) shown.add(r.rds_id)
  const last = rows[rows.length - 1]
  const added = arrivals
    .filter((a) => !shown.has(a.rds_id) && (complete || last === undefined || !first(last, a)))
    .sort((a, b) => (first(a, b) ? -1 : first(b, a) ? 1 : 0))
  if (added.length === 0) return { rows, added }
  // one pass over both sorted lists
  const out = new Array<RaceResultRow>(rows.length + added.length)
  let i = 0
  let j = 0
  let k = 0
  while (i < rows.length && j < added.length) out[k++] = first(added[j]!, rows[i]!) ? added[j++]! : rows[i++]!
  while (i < rows.length) out[k++] = rows[i++]!
  while (j < added.length) out[k++] = added[j++]!
  return { rows: out, added }
}

/**
 * Adds a later page under the rows shown. Arrivals put in at the top since the
 * first page came push the pages down, so a later page may start with rows
 * already shown: those are left out.
 */
export function appendPage(rows: RaceResultRow[], page: RaceResultRow[]): RaceResultRow[] {
  const shown = new Set<number>()
  for (const r of rows) shown.add(r.rds_id)
  return [...rows, ...page.filter((r) => !shown.has(r.rds_id))]
}
