/*
 * Checks `mergeArrivals` and `appendPage` on tables built from bare rankings. Numbers go through
 * `row` to become full rows, and the result is turned back into rankings by `ranks`, so a case
 * reads as plain lists. The table of cases varies sort order and whether the table is complete,
 * which together decide if an arrival is placed or left for a later page.
 */
import { describe, expect, it } from 'vitest'
import type { RaceResultRow, ResultOrder } from '@halvane/contract'
import { appendPage, mergeArrivals } from './liveTable'

/**
 * `rds_id` follows from the ranking, so a ranking built twice gives the same pigeon: `row(3)` has
 * id 30 in the table and among the arrivals. Both functions recognise a shown row by that id, not
 * by object identity.
 */
const row = (ranking: number, rds_id = ranking * 10): RaceResultRow => ({
  rds_id, ranking, duser_name: `e${ranking}`, rds_zh: `zh${ranking}`, rds_color: '灰', speed: '1', arrival_time: '', duser_association: '',
})
const ranks = (rows: RaceResultRow[]): number[] => rows.map((r) => r.ranking)

describe('merging arrivals into the table', () => {
  it.each<[string, number[], ResultOrder, boolean, number[], number[], number[]]>([
    // label, table, order, complete, arrivals, table after, added
    ['rising, whole table: at the end, in order', [1, 2, 3], 'asc', true, [5, 4], [1, 2, 3, 4, 5], [4, 5]],
    ['rising, first pages only: left for the pages to come', [1, 2, 3], 'asc', false, [4, 5], [1, 2, 3], []],
    ['falling, first pages only: at the top', [5, 4, 3], 'desc', false, [6, 7], [7, 6, 5, 4, 3], [7, 6]],
    ['a row already shown is not shown twice', [1, 2, 3], 'asc', true, [3, 4], [1, 2, 3, 4], [4]],
    ['an empty table takes them all', [], 'desc', false, [1, 2], [2, 1], [2, 1]],
    ['a late arrival between rows takes its place', [1, 2, 4], 'asc', true, [3], [1, 2, 3, 4], [3]],
  ])('%s', (_label, table, order, complete, arrivals, after, added) => {
    const merged = mergeArrivals(table.map((r) => row(r)), arrivals.map((r) => row(r)), order, complete)
    expect(ranks(merged.rows)).toEqual(after)
    expect(ranks(merged.added)).toEqual(added)
  })

  it('keeps the table itself when nothing is added, so nothing redraws', () => {
    const table = [row(1), row(2)]
    // `toBe` compares references. The two calls take different early returns: here the one arrival
    // is filtered out as shown, below the list is empty from the start.
    expect(mergeArrivals(table, [row(2)], 'asc', true).rows).toBe(table)
    expect(mergeArrivals(table, [], 'asc', true).rows).toBe(table)
  })
})

describe('a later page', () => {
  it('leaves out the rows that arrivals at the top pushed down into it', () => {
    const down = (from: number, to: number): RaceResultRow[] => Array.from({ length: from - to + 1 }, (_, i) => row(from - i))
    // forty home, falling order: page 1 showed 40..21, then 41 and 42 came in at the top
    const shown = [...down(42, 41), ...down(40, 21)]
    // page 2 at the server now starts two rows earlier
    expect(ranks(appendPage(shown, down(22, 3)))).toEqual(ranks(down(42, 3)))
  })
})
