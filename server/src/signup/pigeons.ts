import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'

/**
 * The caller's pigeons of a season: those of the season's entrants with the
 * caller's phone number. A pigeon is at the loft until it leaves (`left_at`).
 */
const MINE = `FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id WHERE g.season_id = ? AND e.duser_phone = ?`

export interface LoftPigeon {
  dsg_id: number
  dsg_zh: string
  dsg_color: string
}

export interface OwnPigeon extends LoftPigeon {
  /** null while the pigeon is at the loft */
  left_at: number | null
}

/** The caller's pigeons at the loft, by ring number containing `like` (a LIKE pattern), in the order they came. */
export function pigeonsAtLoft(db: Db, seasonId: number, phone: string, like = '%'): LoftPigeon[] {
  return prepared<[number, string, string], LoftPigeon>(
    db,
    `SELECT g.dsg_id, g.dsg_zh, g.dsg_color ${MINE} AND g.left_at IS NULL AND g.dsg_zh LIKE ? ESCAPE '\\' ORDER BY g.dsg_id`,
  ).all(seasonId, phone, like)
}

export function countPigeonsAtLoft(db: Db, seasonId: number, phone: string): number {
  return prepared<[number, string], { n: number }>(db, `SELECT COUNT(*) AS n ${MINE} AND g.left_at IS NULL`).get(seasonId, phone)!.n
}

/** Every pigeon the caller handed in for the season, also those that left. */
export function countPigeonsHandedIn(db: Db, seasonId: number, phone: string): number {
  return prepared<[number, string], { n: number }>(db, `SELECT COUNT(*) AS n ${MINE}`).get(seasonId, phone)!.n
}

/** The caller's pigeons of the season among `ids`, by id; ids of other fanciers' pigeons are not found. */
export function ownPigeons(db: Db, seasonId: number, phone: string, ids: readonly number[]): Map<number, OwnPigeon> {
  const rows = prepared<[number, string, string], OwnPigeon>(
    db,
    `SELECT g.dsg_id, g.dsg_zh, g.dsg_color, g.left_at ${MINE} AND g.dsg_id IN (SELECT value FROM json_each(?))`,
  ).all(seasonId, phone, JSON.stringify(ids))
  return new Map(rows.map((r) => [r.dsg_id, r]))
}

/** The groups of a race each of the caller's pigeons is entered in, by pigeon, in the order they were entered. */
export function enteredGroups(db: Db, windowId: number, pigeonIds: readonly number[]): Map<number, string[]> {
  const rows = prepared<[number, string], { dsg_id: number; rr_id: number }>(
    db,
    `SELECT dsg_id, rr_id FROM order_entries WHERE window_id = ? AND dsg_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, pigeon_no, group_no`,
  ).all(windowId, JSON.stringify(pigeonIds))
  const byPigeon = new Map<number, string[]>()
  for (const r of rows) {
    let list = byPigeon.get(r.dsg_id)
    if (!list) byPigeon.set(r.dsg_id, (list = []))
    // ids as texts, as the groups' own are written
    list.push(String(r.rr_id))
  }
  return byPigeon
}

export interface SeasonEntrant {
  duser_id: number
  duser_name: string
  duser_association: string
}

/** The caller's entrant record of the season, the first when there are several. */
export function callerEntrant(db: Db, seasonId: number, phone: string): SeasonEntrant | undefined {
  return prepared<[number, string], SeasonEntrant>(
    db,
    'SELECT duser_id, duser_name, duser_association FROM entrants WHERE season_id = ? AND duser_phone = ? ORDER BY duser_id LIMIT 1',
  ).get(seasonId, phone)
}
