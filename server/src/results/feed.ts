import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'

/**
 * The clocking feed of races in progress. A loft's clocking system reports
 * each pigeon as it comes home; here a race's expected arrivals wait in
 * `race_arrival_feed` and become results (ranking, speed, arrival time) once
 * their time has come on the server's clock. Every reader of results then
 * sees a race grow the way it would on race day.
 */

export interface RaceWindow {
  release_at: number
  ends_at: number | null
}

/** A race is in progress from its release until it closes; a race without a closing time is final. */
export function isLive(race: RaceWindow, now: number): boolean {
  return race.ends_at !== null && race.release_at <= now && now < race.ends_at
}

interface DueArrival {
  rds_id: number
  race_id: number
  due_at: number
  speed: number
}

/**
 * Records every arrival whose time has come, in the order they came: in a
 * one-loft race the order of coming home is the ranking. Cheap when nothing
 * is due (one indexed look-up), so it runs before every request.
 */
export function recordDueArrivals(db: Db, now: number): number {
  const any = prepared<[number], { one: number }>(db, 'SELECT 1 AS one FROM race_arrival_feed WHERE recorded = 0 AND due_at <= ? LIMIT 1').get(now)
  if (!any) return 0
  const due = prepared<[number], DueArrival>(
    db,
    `SELECT f.rds_id, rp.race_id, f.due_at, f.speed FROM race_arrival_feed f JOIN race_pigeons rp ON rp.rds_id = f.rds_id
      WHERE f.recorded = 0 AND f.due_at <= ? ORDER BY f.due_at, f.rds_id`,
  ).all(now)
  const nextRank = prepared<[number], { n: number }>(db, 'SELECT COALESCE(MAX(ranking), 0) + 1 AS n FROM race_pigeons WHERE race_id = ?')
  const record = prepared(db, 'UPDATE race_pigeons SET ranking = ?, speed = ?, arrival_at = ? WHERE rds_id = ?')
  const mark = prepared(db, 'UPDATE race_arrival_feed SET recorded = 1 WHERE rds_id = ?')
  // the hub's "实时参考分数": the mean speed of the pigeons home so far
  const score = prepared(
    db,
    `UPDATE races SET real_time_score = (SELECT printf('%.2f', AVG(speed)) FROM race_pigeons WHERE race_id = races.race_id AND ranking IS NOT NULL)
      WHERE race_id = ?`,
  )
  db.transaction(() => {
    const races = new Set<number>()
    for (const a of due) {
      record.run(nextRank.get(a.race_id)!.n, a.speed, a.due_at, a.rds_id)
      mark.run(a.rds_id)
      races.add(a.race_id)
    }
    for (const id of races) score.run(id)
  })()
  return due.length
}

/**
 * Moves a race `ms` further along its own time: its release, its closing and
 * every arrival, recorded or expected, come that much earlier. Used by the
 * demo replay and by the test clock; the server's clock itself is untouched.
 */
export function advanceRace(db: Db, raceId: number, ms: number): void {
  db.transaction(() => {
    prepared(db, 'UPDATE races SET release_at = release_at - ?, ends_at = ends_at - ? WHERE race_id = ?').run(ms, ms, raceId)
    prepared(db, 'UPDATE race_pigeons SET arrival_at = arrival_at - ? WHERE race_id = ? AND arrival_at IS NOT NULL').run(ms, raceId)
    prepared(
      db,
      'UPDATE race_arrival_feed SET due_at = due_at - ? WHERE rds_id IN (SELECT rds_id FROM race_pigeons WHERE race_id = ?)',
    ).run(ms, raceId)
  })()
}

/**
 * Starts the demo's replayed races over, released their lead before `now`:
 * whatever they had recorded goes back to the feed. Run at every start, so a
 * demo started at any time shows a race in progress.
 */
export function replayDemoRaces(db: Db, now: number): void {
  const races = db
    .prepare<[], { race_id: number; release_at: number; replay_lead_ms: number }>(
      'SELECT race_id, release_at, replay_lead_ms FROM races WHERE replay_lead_ms IS NOT NULL',
    )
    .all()
  for (const r of races) {
    db.transaction(() => {
      db.prepare(
        `UPDATE race_pigeons SET ranking = NULL, speed = NULL, arrival_at = NULL
          WHERE rds_id IN (SELECT f.rds_id FROM race_arrival_feed f JOIN race_pigeons rp ON rp.rds_id = f.rds_id WHERE rp.race_id = ?)`,
      ).run(r.race_id)
      db.prepare(
        'UPDATE race_arrival_feed SET recorded = 0 WHERE rds_id IN (SELECT rds_id FROM race_pigeons WHERE race_id = ?)',
      ).run(r.race_id)
      db.prepare("UPDATE races SET real_time_score = '--' WHERE race_id = ?").run(r.race_id)
      advanceRace(db, r.race_id, r.release_at - (now - r.replay_lead_ms))
    })()
  }
  recordDueArrivals(db, now)
}

export interface LiveRacePlan {
  seasonId: number
  name: string
  releasePlace: string
  /** metres from the release place to the loft */
  distanceM: number
  releaseAt: number
  endsAt: number
  sortOrder: number
  /** set for a demo race that starts over at every start of the server */
  replayLeadMs?: number
  /** the pigeons basketed, each with the time it comes home, or null when it does not within the race */
  pigeons: Array<{ dsg_id: number; homeAt: number | null }>
}

/** Baskets a race's pigeons and feeds their arrivals; returns the race's id. */
export function planLiveRace(db: Db, plan: LiveRacePlan): number {
  return db.transaction(() => {
    const raceId = Number(
      db
        .prepare(
          `INSERT INTO races (season_id, race_front_name, race_type, release_place, release_at, real_time_score, sort_order, ends_at, replay_lead_ms)
           VALUES (?, ?, 1, ?, ?, '--', ?, ?, ?)`,
        )
        .run(plan.seasonId, plan.name, plan.releasePlace, plan.releaseAt, plan.sortOrder, plan.endsAt, plan.replayLeadMs ?? null).lastInsertRowid,
    )
    const basket = db.prepare('INSERT INTO race_pigeons (race_id, dsg_id) VALUES (?, ?)')
    const feed = db.prepare('INSERT INTO race_arrival_feed (rds_id, due_at, speed) VALUES (?, ?, ?)')
    for (const p of plan.pigeons) {
      const rdsId = Number(basket.run(raceId, p.dsg_id).lastInsertRowid)
      if (p.homeAt === null) continue
      const minutes = Math.max(1, p.homeAt - plan.releaseAt) / 60_000
      feed.run(rdsId, p.homeAt, Math.round((plan.distanceM / minutes) * 1000) / 1000)
    }
    return raceId
  })()
}
