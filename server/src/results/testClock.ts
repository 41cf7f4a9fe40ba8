import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { advanceRace, planLiveRace, recordDueArrivals } from './feed.ts'

/** What `POST /__races` opens: a race of its own for one test, so tests running at once do not meet. */
export interface TestRaceRequest {
  season_id: number
  /** pigeons home when the race opens */
  home?: number
  /** pigeons still to come, one every `every_ms` from now */
  pending?: number
  every_ms?: number
  /** the race closes this long after its last arrival */
  closes_after_ms?: number
}

export interface TestRaceArrival {
  rds_id: number
  rds_zh: string
  duser_id: number
  duser_name: string
  /** from the opening of the race */
  due_in_ms: number
}

const count = (v: unknown, fallback: number, max: number): number => {
  const n = v === undefined ? fallback : Number(v)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : NaN
}

/**
 * Test-only: `POST /__races` opens a race in progress and `POST /__races/clock`
 * moves one race along its own time (`{ race_id, advance_ms }`), so a browser
 * test sees arrivals come without waiting for them. Neither exists unless the
 * server was started with the `raceClock` option.
 */
export function installRaceClock(app: FastifyInstance, db: Db, now: () => number): void {
  app.post('/__races', async (req, reply) => {
    const body = (req.body ?? {}) as Partial<TestRaceRequest>
    const seasonId = Number(body.season_id)
    const home = count(body.home, 5, 100)
    const pending = count(body.pending, 10, 100)
    const every = count(body.every_ms, 60_000, 3600_000)
    const closesAfter = count(body.closes_after_ms, 60_000, 24 * 3600_000)
    if (!Number.isInteger(seasonId) || [home, pending, every, closesAfter].some(Number.isNaN)) {
      return reply.code(400).send({ error: 'season_id, and counts and times as whole numbers' })
    }
    // One pigeon of each entrant, so that every arrival is some other fancier's.
    const pigeons = db
      .prepare<[number, number], { dsg_id: number; dsg_zh: string; duser_id: number; duser_name: string }>(
        `SELECT g.dsg_id, g.dsg_zh, e.duser_id, e.duser_name FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id
          WHERE g.season_id = ? AND g.left_at IS NULL
            AND g.dsg_id = (SELECT MIN(o.dsg_id) FROM pigeons o WHERE o.duser_id = g.duser_id AND o.left_at IS NULL)
          ORDER BY e.duser_id LIMIT ?`,
      )
      .all(seasonId, home + pending)
    if (pigeons.length < home + pending) return reply.code(400).send({ error: `the season has ${pigeons.length} entrants` })
    const at = now()
    const homeAt = (i: number): number => (i < home ? at - (home - i) * every : at + (i - home + 1) * every)
    const raceId = planLiveRace(db, {
      seasonId,
      name: `测试直播赛 ${at}`,
      releasePlace: '测试司放地',
      distanceM: 500_000,
      releaseAt: at - home * every - 6 * 3600_000,
      endsAt: at + pending * every + closesAfter,
      sortOrder: 1000,
      pigeons: pigeons.map((g, i) => ({ dsg_id: g.dsg_id, homeAt: homeAt(i) })),
    })
    recordDueArrivals(db, at)
    const rdsIds = db.prepare<[number], { rds_id: number; dsg_id: number }>('SELECT rds_id, dsg_id FROM race_pigeons WHERE race_id = ?').all(raceId)
    const arrivals: TestRaceArrival[] = pigeons.slice(home).map((g, i) => ({
      rds_id: rdsIds.find((r) => r.dsg_id === g.dsg_id)!.rds_id,
      rds_zh: g.dsg_zh,
      duser_id: g.duser_id,
      duser_name: g.duser_name,
      due_in_ms: (i + 1) * every,
    }))
    return reply.send({ race_id: raceId, pending: arrivals })
  })

  app.post('/__races/clock', async (req, reply) => {
    const body = (req.body ?? {}) as { race_id?: unknown; advance_ms?: unknown }
    const raceId = Number(body.race_id)
    const ms = Number(body.advance_ms)
    if (!Number.isInteger(raceId) || !Number.isInteger(ms) || ms < 0) return reply.code(400).send({ error: 'race_id and advance_ms' })
    advanceRace(db, raceId, ms)
    const recorded = recordDueArrivals(db, now())
    return reply.send({ ok: true, recorded })
  })
}
