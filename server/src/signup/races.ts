import type { PeriodStatus } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Period } from '../orders/lifecycle.ts'
import type { OrderWindow } from '../orders/store.ts'

/** A season's race windows of one kind, in the loft's order. */
export function seasonRaces(db: Db, seasonId: number, windowKind: string): OrderWindow[] {
  return prepared<[number, string], OrderWindow>(
    db,
    `SELECT window_id, kind, season_id, parent_id, title, fee_fen, max_count, opens_at, closes_at, list_page, rules_page
       FROM order_windows WHERE season_id = ? AND kind = ? ORDER BY sort_order, window_id`,
  ).all(seasonId, windowKind)
}

export interface RaceButtons {
  race_btn_type: 1 | 2
  race_btn_status: 1 | 2
  race_btn_order: 0 | 1
}

/**
 * A race card's buttons: sign-up (type 1) until the race's entries have ended,
 * then type 2; active only while entries run; the order list once the caller
 * has an order in the race.
 */
export function raceButtons(period: PeriodStatus, hasOrders: boolean): RaceButtons {
  return {
    race_btn_type: period === Period.ended ? 2 : 1,
    race_btn_status: period === Period.running ? 1 : 2,
    race_btn_order: hasOrders ? 1 : 0,
  }
}
