import type {
  FollowedArrival,
  MyRaceResultData,
  Race,
  RaceEntrant,
  RaceEntrantData,
  RaceInfoData,
  RaceResultData,
  RaceResultRow,
  ResultOrder,
} from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api, Ctx, UserCtx } from '../http/context.ts'
import type { Db } from '../db/index.ts'
import { int, oneOf, Refusal, text } from '../fields.ts'
import { addressOf } from '../lib/addresses.ts'
import { containsPattern, type PageWindow } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'
import { pageWindow, searchText } from './listing.ts'
import { isLive, type RaceWindow } from '../results/feed.ts'
import { prepared } from '../db/prepared.ts'
import { WRITES } from '../limits/rules.ts'

export const RESULT_PAGE_SIZE = 20
/** The most arrivals one poll carries; a poll further behind gets the rest from the next. */
export const POLL_LIMIT = 200
/** Keeps one user's follow list of a race to a size the picker can show. */
export const MAX_FOLLOWS_PER_RACE = 50
const ENTRANT_LIST_LIMIT = 500

const LIKE = `LIKE ? ESCAPE '\\'`

/** Speeds are kept in metres per minute and shown with three decimals. */
export function speedText(speed: number | null): string {
  return speed === null ? '--' : speed.toFixed(3)
}

/** A race's pigeons that are home, whose entrant's name matches a LIKE pattern. */
const RESULT_ROWS = `FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
                    WHERE rp.race_id = ? AND rp.ranking IS NOT NULL AND e.duser_name ${LIKE}`
const RESULT_FIELDS = 'rp.rds_id, rp.ranking, e.duser_name, g.dsg_zh, g.dsg_color, rp.speed, rp.arrival_at, e.duser_association'

interface ResultRow {
  rds_id: number
  ranking: number
  duser_name: string
  dsg_zh: string
  dsg_color: string
  speed: number
  arrival_at: number
  duser_association: string
}

function resultRow(r: ResultRow): RaceResultRow {
  return {
    rds_id: r.rds_id,
    ranking: r.ranking,
    duser_name: r.duser_name,
    rds_zh: r.dsg_zh,
    rds_color: r.dsg_color,
    speed: speedText(r.speed),
    arrival_time: loftTime(r.arrival_at, true),
    duser_association: r.duser_association,
  }
}

interface RaceFigures {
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

/** A page of a season's race cards, with their basketed and returned counts. */
export function raceCards(db: Db, seasonId: number, win: PageWindow): Race[] {
  const rows = db
    .prepare<[number, number, number], RaceFigures>(`${FIGURES} WHERE r.season_id = ? ORDER BY r.sort_order, r.race_id LIMIT ? OFFSET ?`)
    .all(seasonId, win.limit, win.offset)
  return rows.map((r) => ({
    race_id: r.race_id,
    race_front_name: r.race_front_name,
    race_sf_time_format: loftTime(r.release_at),
    top_speed: speedText(r.top_speed),
    real_time_score: r.real_time_score,
    return_count: r.return_count,
    return_rate: r.total_count === 0 ? 0 : Math.round((r.return_count * 1000) / r.total_count) / 10,
    total_count: r.total_count,
  }))
}

interface RaceRef extends RaceWindow {
  race_id: number
  peng_name: string
  peng_avatar: string
}

function requireRace(ctx: Ctx): RaceRef {
  const id = int(ctx.fields, 'race_id', { label: '比赛', required: true, min: 1 })
  const row = prepared<[number], RaceRef>(
    ctx.db,
    `SELECT r.race_id, r.release_at, r.ends_at, l.peng_name, l.peng_avatar
       FROM races r JOIN seasons s ON s.season_id = r.season_id JOIN lofts l ON l.peng_id = s.peng_id
      WHERE r.race_id = ?`,
  ).get(id)
  if (!row) throw new Refusal('比赛不存在')
  return row
}

/** Entrants with at least one pigeon basketed in the race. */
const RACE_ENTRANTS = `FROM entrants e
  WHERE EXISTS (SELECT 1 FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id WHERE rp.race_id = ? AND g.duser_id = e.duser_id)`

function entrantInRace(db: Db, raceId: number, duserId: number): boolean {
  return db.prepare<[number, number], { one: number }>(`SELECT 1 AS one ${RACE_ENTRANTS} AND e.duser_id = ?`).get(raceId, duserId) !== undefined
}

function followedEntrants(ctx: UserCtx, raceId: number): RaceEntrant[] {
  return ctx.db
    .prepare<[number, number], Omit<RaceEntrant, 'followed'>>(
      `SELECT e.duser_id, e.duser_name, e.duser_association FROM race_follows f JOIN entrants e ON e.duser_id = f.duser_id
        WHERE f.user_id = ? AND f.race_id = ? ORDER BY f.created_at, f.duser_id`,
    )
    .all(ctx.user.user_id, raceId)
    .map((e) => ({ ...e, followed: true }))
}

function duserField(ctx: Ctx, required: boolean): number {
  return int(ctx.fields, 'duser_id', { label: '鸽主', required, min: required ? 1 : 0, fallback: 0 })
}

export function registerResults(api: Api): void {
  api.post(Paths.raceInfo, 'public', (ctx) => {
    const race = requireRace(ctx)
    const r = ctx.db.prepare<[number], RaceFigures>(`${FIGURES} WHERE r.race_id = ?`).get(race.race_id)!
    const data: RaceInfoData = {
      race_id: r.race_id,
      peng_name: race.peng_name,
      peng_avatarUrl: addressOf(ctx, race.peng_avatar),
      race_front_name: r.race_front_name,
      return_count: r.return_count,
      total_count: r.total_count,
      release_place: r.release_place,
      race_sf_time_format: loftTime(r.release_at),
    }
    return { data }
  })

  api.post(Paths.raceResult, 'public', (ctx) => {
    const race = requireRace(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const order = oneOf(text(ctx.fields, 'order', { label: '排序' }) || 'asc', ['asc', 'desc'] as ResultOrder[], '排序方式')
    const since = ctx.fields.since === undefined || ctx.fields.since === '' ? null : int(ctx.fields, 'since', { label: '更新位置', min: 0 })
    const totals = prepared<[number], { return_count: number; total_count: number; last: number }>(
      ctx.db,
      `SELECT COUNT(ranking) AS return_count, COUNT(*) AS total_count, COALESCE(MAX(ranking), 0) AS last
         FROM race_pigeons WHERE race_id = ?`,
    ).get(race.race_id)!
    const total = prepared<[number, string], { n: number }>(ctx.db, `SELECT COUNT(*) AS n ${RESULT_ROWS}`).get(race.race_id, like)!.n
    const reply = (list: ResultRow[], cursor: number, followed: FollowedArrival[]): { data: RaceResultData } => ({
      data: {
        list: list.map(resultRow),
        total,
        live: isLive(race, ctx.now()),
        return_count: totals.return_count,
        total_count: totals.total_count,
        cursor,
        followed_arrivals: followed,
      },
    })

    if (since === null) {
      const { limit, offset } = pageWindow(ctx.fields, RESULT_PAGE_SIZE)
      // The direction comes from the two allowed words only, never from the request text.
      const direction = order === 'desc' ? 'DESC' : 'ASC'
      const rows = prepared<[number, string, number, number], ResultRow>(
        ctx.db,
        `SELECT ${RESULT_FIELDS} ${RESULT_ROWS} ORDER BY rp.ranking ${direction}, rp.rds_id ${direction} LIMIT ? OFFSET ?`,
      ).all(race.race_id, like, limit, offset)
      return reply(rows, totals.last, [])
    }

    // A poll: the arrivals after `since`, oldest first. A poll far behind gets them in parts,
    // its cursor at the last one sent, so the next poll goes on from there.
    const rows = prepared<[number, string, number, number], ResultRow>(
      ctx.db,
      `SELECT ${RESULT_FIELDS} ${RESULT_ROWS} AND rp.ranking > ? ORDER BY rp.ranking, rp.rds_id LIMIT ?`,
    ).all(race.race_id, like, since, POLL_LIMIT)
    const cursor = rows.length === POLL_LIMIT ? rows.at(-1)!.ranking : Math.max(since, totals.last)
    const followed = ctx.user
      ? prepared<[number, number, number, number], FollowedArrival>(
          ctx.db,
          `SELECT rp.rds_id, rp.ranking, g.dsg_zh AS rds_zh, e.duser_id, e.duser_name
             FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
             JOIN race_follows f ON f.race_id = rp.race_id AND f.duser_id = e.duser_id AND f.user_id = ?
            WHERE rp.race_id = ? AND rp.ranking > ? AND rp.ranking <= ? ORDER BY rp.ranking`,
        ).all(ctx.user.user_id, race.race_id, since, cursor)
      : []
    return reply(rows, cursor, followed)
  })

  api.post(Paths.raceEntrants, 'public', (ctx) => {
    const race = requireRace(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const rows = ctx.db
      .prepare<[number, number, number, string, number], Omit<RaceEntrant, 'followed'> & { followed: number }>(
        `SELECT e.duser_id, e.duser_name, e.duser_association,
                EXISTS (SELECT 1 FROM race_follows f WHERE f.user_id = ? AND f.race_id = ? AND f.duser_id = e.duser_id) AS followed
           ${RACE_ENTRANTS} AND e.duser_name ${LIKE} ORDER BY e.duser_id LIMIT ?`,
      )
      // user ids start at 1, so a caller without credentials follows nobody
      .all(ctx.user?.user_id ?? 0, race.race_id, race.race_id, like, ENTRANT_LIST_LIMIT)
    const data: RaceEntrantData = { list: rows.map((r) => ({ ...r, followed: r.followed === 1 })) }
    return { data }
  })

  api.post(Paths.myRaceResult, 'user', (ctx) => {
    const race = requireRace(ctx)
    const entrants = followedEntrants(ctx, race.race_id)
    const asked = duserField(ctx, false)
    if (asked !== 0 && !entrants.some((e) => e.duser_id === asked)) throw new Refusal('您未匹配该鸽主')
    const chosen = asked !== 0 ? asked : (entrants[0]?.duser_id ?? 0)
    const mine = `FROM race_pigeons rp JOIN pigeons g ON g.dsg_id = rp.dsg_id WHERE rp.race_id = ? AND g.duser_id = ?`
    const figures = ctx.db
      .prepare<[number, number], { basketed: number; returned: number; best: number | null }>(
        `SELECT COUNT(*) AS basketed, COUNT(rp.ranking) AS returned, MIN(rp.ranking) AS best ${mine}`,
      )
      .get(race.race_id, chosen)!
    const list = ctx.db
      .prepare<[number, number], { rds_id: number; ranking: number; rds_zh: string }>(
        `SELECT rp.rds_id, rp.ranking, g.dsg_zh AS rds_zh ${mine} AND rp.ranking IS NOT NULL ORDER BY rp.ranking`,
      )
      .all(race.race_id, chosen)
    const data: MyRaceResultData = {
      entrants,
      duser_id: chosen,
      best_ranking: figures.best,
      basketed_count: figures.basketed,
      returned_count: figures.returned,
      list,
    }
    return { data }
  })

  api.post(Paths.followEntrant, 'user', (ctx) => {
    ctx.limit(WRITES)
    const race = requireRace(ctx)
    const duserId = duserField(ctx, true)
    if (!entrantInRace(ctx.db, race.race_id, duserId)) throw new Refusal('该鸽主未参加本场比赛')
    ctx.db.transaction(() => {
      const already = ctx.db
        .prepare<[number, number, number], { one: number }>('SELECT 1 AS one FROM race_follows WHERE user_id = ? AND race_id = ? AND duser_id = ?')
        .get(ctx.user.user_id, race.race_id, duserId)
      if (already) return
      const n = ctx.db
        .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM race_follows WHERE user_id = ? AND race_id = ?')
        .get(ctx.user.user_id, race.race_id)!.n
      if (n >= MAX_FOLLOWS_PER_RACE) throw new Refusal(`每场比赛最多匹配${MAX_FOLLOWS_PER_RACE}位鸽主`)
      ctx.db
        .prepare('INSERT INTO race_follows (user_id, race_id, duser_id, created_at) VALUES (?, ?, ?, ?)')
        .run(ctx.user.user_id, race.race_id, duserId, ctx.now())
    })()
    return { msg: '匹配成功' }
  })

  api.post(Paths.unfollowEntrant, 'user', (ctx) => {
    const race = requireRace(ctx)
    const duserId = duserField(ctx, true)
    ctx.db.prepare('DELETE FROM race_follows WHERE user_id = ? AND race_id = ? AND duser_id = ?').run(ctx.user.user_id, race.race_id, duserId)
    return { msg: '解除成功' }
  })

  api.post(Paths.unfollowAllEntrants, 'user', (ctx) => {
    const race = requireRace(ctx)
    ctx.db.prepare('DELETE FROM race_follows WHERE user_id = ? AND race_id = ?').run(ctx.user.user_id, race.race_id)
    return { msg: '解除成功' }
  })
}
