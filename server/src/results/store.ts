import type { FollowedArrival, RaceEntrant, ResultOrder } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import { LIKE, type PageWindow } from '../lib/listQuery.ts'
import type { RaceWindow } from './feed.ts'

/** Keeps one user's follow list of a race to a size the picker can show. */
export const MAX_FOLLOWS_PER_RACE = 50

export interface RaceRef extends RaceWindow {
  race_id: number
  peng_name: string
  peng_avatar: string
}

export function raceById(db: Db, raceId: number): RaceRef | undefined {
  return prepared<[number], RaceRef>(
    db,
    `SELECT r.race_id, r.release_at, r.ends_at, l.peng_name, l.peng_avatar
       FROM races r JOIN seasons s ON s.season_id = r.season_id JOIN lofts l ON l.peng_id = s.peng_id
      WHERE r.race_id = ?`,
  ).get(raceId)
}

export interface RaceFigures {
  race_id: number
  race_front_name: string
  release_at: number
  release_place: string
  real_time_score: string
  total_count: number
  return_count: number
  top_speed: number | null
}

const FIGURES = `SELECT r.race_id, r.race_front_name, r.release_at, r.release_place, r.real_time_score,
    (SELECT COUNT(*) FROM race_pigeons p WHERE p.race_id = r.race_id) AS total_count,
    (SELECT COUNT(*) FROM race_pigeons p WHERE p.race_id = r.race_id AND p.ranking IS NOT NULL) AS return_count,
    (SELECT MAX(p.speed) FROM race_pigeons p WHERE p.race_id = r.race_id AND p.ranking IS NOT NULL) AS top_speed
  FROM races r`

export function raceFigures(db: Db, raceId: number): RaceFigures | undefined {
  return prepared<[number], RaceFigures>(db, `${FIGURES} WHERE r.race_id = ?`).get(raceId)
}

/** A page of a season's races with their basketed and returned counts. */
export function seasonRaceFigures(db: Db, seasonId: number, win: PageWindow): RaceFigures[] {
  return prepared<[number, number, number], RaceFigures>(db, `${FIGURES} WHERE r.season_id = ? ORDER BY r.sort_order, r.race_id LIMIT ? OFFSET ?`).all(
    seasonId,
    win.limit,
    win.offset,
  )
}

export function countSeasonRaces(db: Db, seasonId: number): number {
  return prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM races WHERE season_id = ?').get(seasonId)!.n
}

/** A race's pigeons that are home, whose entrant's name matches a LIKE pattern. */
const RESULT_ROWS = `FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
                    WHERE rp.race_id = ? AND rp.ranking IS NOT NULL AND e.duser_name ${LIKE}`
const RESULT_FIELDS = 'rp.rds_id, rp.ranking, e.duser_name, g.dsg_zh, g.dsg_color, rp.speed, rp.arrival_at, e.duser_association'

export interface ResultRow {
  rds_id: number
  ranking: number
  duser_name: string
  dsg_zh: string
  dsg_color: string
  speed: number
  arrival_at: number
  duser_association: string
}

/** Pigeons home and basketed, and the last ranking given so far. */
export function resultTotals(db: Db, raceId: number): { return_count: number; total_count: number; last: number } {
  return prepared<[number], { return_count: number; total_count: number; last: number }>(
    db,
    `SELECT COUNT(ranking) AS return_count, COUNT(*) AS total_count, COALESCE(MAX(ranking), 0) AS last
       FROM race_pigeons WHERE race_id = ?`,
  ).get(raceId)!
}

export function countResults(db: Db, raceId: number, like: string): number {
  return prepared<[number, string], { n: number }>(db, `SELECT COUNT(*) AS n ${RESULT_ROWS}`).get(raceId, like)!.n
}

/** A page of results by ranking in either direction. */
export function resultPage(db: Db, raceId: number, like: string, order: ResultOrder, win: PageWindow): ResultRow[] {
  // The direction comes from the two allowed words only, never from the request text.
  const direction = order === 'desc' ? 'DESC' : 'ASC'
  return prepared<[number, string, number, number], ResultRow>(
    db,
    `SELECT ${RESULT_FIELDS} ${RESULT_ROWS} ORDER BY rp.ranking ${direction}, rp.rds_id ${direction} LIMIT ? OFFSET ?`,
  ).all(raceId, like, win.limit, win.offset)
}

/** The results ranked after `since`, oldest first, at most `limit`. */
export function resultsAfter(db: Db, raceId: number, like: string, since: number, limit: number): ResultRow[] {
  return prepared<[number, string, number, number], ResultRow>(
    db,
    `SELECT ${RESULT_FIELDS} ${RESULT_ROWS} AND rp.ranking > ? ORDER BY rp.ranking, rp.rds_id LIMIT ?`,
  ).all(raceId, like, since, limit)
}

interface FollowedArrivalRow extends Omit<FollowedArrival, 'speed' | 'arrival_time'> {
  speed: number
  arrival_at: number
}

/** Arrivals ranked after `since` up to `cursor` of the entrants a user follows. */
export function followedArrivals(db: Db, userId: number, raceId: number, since: number, cursor: number): FollowedArrivalRow[] {
  return prepared<[number, number, number, number], FollowedArrivalRow>(
    db,
    `SELECT rp.rds_id, rp.ranking, g.dsg_zh AS rds_zh, e.duser_id, e.duser_name, rp.speed, rp.arrival_at
       FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
       JOIN race_follows f ON f.race_id = rp.race_id AND f.duser_id = e.duser_id AND f.user_id = ?
      WHERE rp.race_id = ? AND rp.ranking > ? AND rp.ranking <= ? ORDER BY rp.ranking`,
  ).all(userId, raceId, since, cursor)
}

/** Entrants with at least one pigeon basketed in the race. */
const RACE_ENTRANTS = `FROM entrants e
  WHERE EXISTS (SELECT 1 FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id WHERE rp.race_id = ? AND g.duser_id = e.duser_id)`

/** A race's entrants whose name matches, each marked when the user follows it (user id 0: nobody is followed). */
export function raceEntrants(db: Db, userId: number, raceId: number, like: string, limit: number): RaceEntrant[] {
  return prepared<[number, number, number, string, number], Omit<RaceEntrant, 'followed'> & { followed: number }>(
    db,
    `SELECT e.duser_id, e.duser_name, e.duser_association,
            EXISTS (SELECT 1 FROM race_follows f WHERE f.user_id = ? AND f.race_id = ? AND f.duser_id = e.duser_id) AS followed
       ${RACE_ENTRANTS} AND e.duser_name ${LIKE} ORDER BY e.duser_id LIMIT ?`,
  )
    .all(userId, raceId, raceId, like, limit)
    .map((r) => ({ ...r, followed: r.followed === 1 }))
}

/** The entrants a user follows in a race, in the order they were followed. */
export function followedEntrants(db: Db, userId: number, raceId: number): RaceEntrant[] {
  return prepared<[number, number], Omit<RaceEntrant, 'followed'>>(
    db,
    `SELECT e.duser_id, e.duser_name, e.duser_association FROM race_follows f JOIN entrants e ON e.duser_id = f.duser_id
      WHERE f.user_id = ? AND f.race_id = ? ORDER BY f.created_at, f.duser_id`,
  )
    .all(userId, raceId)
    .map((e) => ({ ...e, followed: true }))
}

const ENTRANT_PIGEONS = `FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id WHERE rp.race_id = ? AND g.duser_id = ?`

/** How many of an entrant's pigeons were basketed and are home, and the best ranking among them. */
export function entrantFigures(db: Db, raceId: number, duserId: number): { basketed: number; returned: number; best: number | null } {
  return prepared<[number, number], { basketed: number; returned: number; best: number | null }>(
    db,
    `SELECT COUNT(*) AS basketed, COUNT(rp.ranking) AS returned, MIN(rp.ranking) AS best ${ENTRANT_PIGEONS}`,
  ).get(raceId, duserId)!
}

/** An entrant's pigeons that are home, by ranking. */
export function entrantResults(db: Db, raceId: number, duserId: number): Array<{ rds_id: number; ranking: number; rds_zh: string }> {
  return prepared<[number, number], { rds_id: number; ranking: number; rds_zh: string }>(
    db,
    `SELECT rp.rds_id, rp.ranking, g.dsg_zh AS rds_zh ${ENTRANT_PIGEONS} AND rp.ranking IS NOT NULL ORDER BY rp.ranking`,
  ).all(raceId, duserId)
}

/** Adds an entrant of the race to the user's follow list; following one again changes nothing. */
export function followEntrant(db: Db, userId: number, raceId: number, duserId: number, now: number): void {
  const inRace = prepared<[number, number], { one: number }>(db, `SELECT 1 AS one ${RACE_ENTRANTS} AND e.duser_id = ?`).get(raceId, duserId)
  if (!inRace) throw new Refusal('该鸽主未参加本场比赛')
  db.transaction(() => {
    const already = prepared<[number, number, number], { one: number }>(
      db,
      'SELECT 1 AS one FROM race_follows WHERE user_id = ? AND race_id = ? AND duser_id = ?',
    ).get(userId, raceId, duserId)
    if (already) return
    const n = prepared<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM race_follows WHERE user_id = ? AND race_id = ?').get(
      userId,
      raceId,
    )!.n
    if (n >= MAX_FOLLOWS_PER_RACE) throw new Refusal(`每场比赛最多匹配${MAX_FOLLOWS_PER_RACE}位鸽主`)
    prepared(db, 'INSERT INTO race_follows (user_id, race_id, duser_id, created_at) VALUES (?, ?, ?, ?)').run(userId, raceId, duserId, now)
  })()
}

export function unfollowEntrant(db: Db, userId: number, raceId: number, duserId: number): void {
  prepared(db, 'DELETE FROM race_follows WHERE user_id = ? AND race_id = ? AND duser_id = ?').run(userId, raceId, duserId)
}

export function unfollowAllEntrants(db: Db, userId: number, raceId: number): void {
  prepared(db, 'DELETE FROM race_follows WHERE user_id = ? AND race_id = ?').run(userId, raceId)
}

export interface OwnEntry {
  rds_id: number
  rds_zh: string
  ranking: number | null
  speed: number | null
  arrival_at: number | null
}

/** The pigeons of a user's own in a race, home or not: the entrants of the user's phone. */
export function ownEntries(db: Db, raceId: number, phone: string): OwnEntry[] {
  if (phone === '') return []
  return prepared<[number, string], OwnEntry>(
    db,
    `SELECT rp.rds_id, g.dsg_zh AS rds_zh, rp.ranking, rp.speed, rp.arrival_at
       FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
      WHERE rp.race_id = ? AND e.duser_phone = ? ORDER BY rp.ranking IS NULL, rp.ranking, g.dsg_zh`,
  ).all(raceId, phone)
}

/** Races in progress at `now` in which a user has pigeons of its own. */
export function liveRacesWithOwnPigeons(db: Db, phone: string, now: number): Array<{ race_id: number; race_front_name: string; season_id: number }> {
  if (phone === '') return []
  return prepared<[number, number, string], { race_id: number; race_front_name: string; season_id: number }>(
    db,
    `SELECT r.race_id, r.race_front_name, r.season_id FROM races r
      WHERE r.ends_at IS NOT NULL AND r.release_at <= ? AND ? < r.ends_at
        AND EXISTS (SELECT 1 FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
                     WHERE rp.race_id = r.race_id AND e.duser_phone = ?)
      ORDER BY r.release_at DESC, r.race_id`,
  ).all(now, now, phone)
}
