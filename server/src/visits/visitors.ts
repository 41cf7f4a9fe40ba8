import type { VisitPigeon } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'

/** A fancier's visit record in one season; a user is it by the phone number. */
export interface Visitor {
  vdu_id: number
  vdu_name: string
  deposit_fen: number
}

/** The visit record of a phone number in a season; none without a number (a caller not logged in). */
export function visitorOf(db: Db, seasonId: number, phone: string | undefined): Visitor | undefined {
  if (!phone) return undefined
  return prepared<[number, string], Visitor>(
    db,
    'SELECT vdu_id, vdu_name, deposit_fen FROM visit_users WHERE season_id = ? AND vdu_phone = ? ORDER BY vdu_id LIMIT 1',
  ).get(seasonId, phone)
}

/** The caller's visit record in the season; without pigeons in the loft there is no visit. */
export function requireVisitor(db: Db, seasonId: number, phone: string): Visitor {
  const v = visitorOf(db, seasonId, phone)
  if (!v) throw new Refusal('您在本赛季没有存棚赛鸽，无法预约探视')
  return v
}

/** The visitor's pigeons in the loft, in the order they were received. */
export function pigeonsOf(db: Db, vduId: number): VisitPigeon[] {
  return prepared<[number], VisitPigeon>(db, 'SELECT vds_id, vds_zh, vds_color FROM visit_pigeons WHERE vdu_id = ? ORDER BY vds_id').all(vduId)
}
