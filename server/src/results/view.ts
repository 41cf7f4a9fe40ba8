import type {
  MyLiveRaceData,
  MyRaceEntry,
  MyRaceResultData,
  Race,
  RaceEntrantData,
  RaceInfoData,
  RaceListData,
  RaceResultData,
  RaceResultRow,
  ResultOrder,
} from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { Refusal } from '../fields.ts'
import type { Ctx, UserCtx } from '../http/context.ts'
import { addressOf } from '../lib/addresses.ts'
import type { PageWindow } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'
import type { SeasonRecord } from '../season/seasons.ts'
import { isLive } from './feed.ts'
import {
  countResults,
  countSeasonRaces,
  entrantFigures,
  entrantResults,
  followedArrivals,
  followedEntrants,
  liveRacesWithOwnPigeons,
  ownEntries,
  raceEntrants,
  raceFigures,
  resultPage,
  resultsAfter,
  resultTotals,
  seasonRaceFigures,
  type OwnEntry,
  type RaceRef,
  type ResultRow,
} from './store.ts'

/** The most arrivals one poll carries; a poll further behind gets the rest from the next. */
export const POLL_LIMIT = 200
const ENTRANT_LIST_LIMIT = 500

/** Speeds are kept in metres per minute and shown with three decimals. */
export function speedText(speed: number | null): string {
  return speed === null ? '--' : speed.toFixed(3)
}

function resultRow(r: ResultRow, own: ReadonlySet<number> | null): RaceResultRow {
  const row: RaceResultRow = {
    rds_id: r.rds_id,
    ranking: r.ranking,
    duser_name: r.duser_name,
    rds_zh: r.dsg_zh,
    rds_color: r.dsg_color,
    speed: speedText(r.speed),
    arrival_time: loftTime(r.arrival_at, true),
    duser_association: r.duser_association,
  }
  if (own) row.mine = own.has(r.rds_id)
  return row
}

function myEntry(e: OwnEntry): MyRaceEntry {
  const home = e.ranking !== null
  return {
    rds_id: e.rds_id,
    rds_zh: e.rds_zh,
    ranking: e.ranking,
    speed: home ? speedText(e.speed) : '',
    arrival_time: home && e.arrival_at !== null ? loftTime(e.arrival_at, true) : '',
  }
}

/** A page of a season's race cards, with their basketed and returned counts. */
function raceCards(db: Db, seasonId: number, win: PageWindow): Race[] {
  return seasonRaceFigures(db, seasonId, win).map((r) => ({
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

/** The hub's race list, with the season's competition page when it has one. */
export function raceList(ctx: Ctx, season: SeasonRecord, win: PageWindow): RaceListData {
  const data: RaceListData = { race_list: raceCards(ctx.db, season.season_id, win), total: countSeasonRaces(ctx.db, season.season_id) }
  if (season.competitions_title !== '') {
    data.competitions_title = season.competitions_title
    data.competitions_url = addressOf(ctx, season.competitions_page)
  }
  return data
}

export function raceInfo(ctx: Ctx, race: RaceRef): RaceInfoData {
  const r = raceFigures(ctx.db, race.race_id)!
  return {
    race_id: r.race_id,
    peng_name: race.peng_name,
    peng_avatarUrl: addressOf(ctx, race.peng_avatar),
    race_front_name: r.race_front_name,
    return_count: r.return_count,
    total_count: r.total_count,
    release_place: r.release_place,
    race_sf_time_format: loftTime(r.release_at),
    release_at: r.release_at,
  }
}

export interface ResultQuery {
  /** LIKE pattern on the entrant's name */
  like: string
  order: ResultOrder
  /** a poll's cursor, or null for a page */
  since: number | null
  /** the page asked for when `since` is null */
  page?: PageWindow
}

/**
 * A page of a race's results, or, for a poll (`since` given), the arrivals
 * after it, oldest first. A poll far behind gets them in parts, its cursor at
 * the last one sent, so the next poll goes on from there. A logged-in caller
 * also gets the arrivals of the entrants it follows, whatever the search, and
 * its own pigeons: marked in the rows and listed, home or not.
 */
export function raceResult(ctx: Ctx, race: RaceRef, q: ResultQuery): RaceResultData {
  const totals = resultTotals(ctx.db, race.race_id)
  const total = countResults(ctx.db, race.race_id, q.like)
  const mine = ctx.user ? ownEntries(ctx.db, race.race_id, ctx.user.user_phone) : null
  const own = mine ? new Set(mine.map((e) => e.rds_id)) : null
  const reply = (list: ResultRow[], cursor: number, followed: RaceResultData['followed_arrivals']): RaceResultData => {
    const data: RaceResultData = {
      list: list.map((r) => resultRow(r, own)),
      total,
      live: isLive(race, ctx.now()),
      return_count: totals.return_count,
      total_count: totals.total_count,
      cursor,
      followed_arrivals: followed,
    }
    if (mine) data.my_entries = mine.map(myEntry)
    return data
  }

  if (q.since === null) return reply(resultPage(ctx.db, race.race_id, q.like, q.order, q.page!), totals.last, [])

  const since = q.since
  const rows = resultsAfter(ctx.db, race.race_id, q.like, since, POLL_LIMIT)
  const cursor = rows.length === POLL_LIMIT ? rows.at(-1)!.ranking : Math.max(since, totals.last)
  const followed = ctx.user
    ? followedArrivals(ctx.db, ctx.user.user_id, race.race_id, since, cursor).map(({ speed, arrival_at, ...a }) => ({
        ...a,
        arrival_time: loftTime(arrival_at, true),
        speed: speedText(speed),
      }))
    : []
  return reply(rows, cursor, followed)
}

/** The race's entrants whose name matches, marked when the caller follows them. */
export function raceEntrantList(ctx: Ctx, race: RaceRef, like: string): RaceEntrantData {
  // user ids start at 1, so a caller without credentials follows nobody
  return { list: raceEntrants(ctx.db, ctx.user?.user_id ?? 0, race.race_id, like, ENTRANT_LIST_LIMIT) }
}

/** The results of one entrant the caller follows: the one asked for (0: the first followed). */
export function myRaceResult(ctx: UserCtx, race: RaceRef, asked: number): MyRaceResultData {
  const entrants = followedEntrants(ctx.db, ctx.user.user_id, race.race_id)
  if (asked !== 0 && !entrants.some((e) => e.duser_id === asked)) throw new Refusal('您未匹配该鸽主')
  const chosen = asked !== 0 ? asked : (entrants[0]?.duser_id ?? 0)
  const figures = entrantFigures(ctx.db, race.race_id, chosen)
  return {
    entrants,
    duser_id: chosen,
    best_ranking: figures.best,
    basketed_count: figures.basketed,
    returned_count: figures.returned,
    list: entrantResults(ctx.db, race.race_id, chosen),
  }
}

/** The races in progress in which the caller has pigeons of its own. */
export function myLiveRaces(ctx: Ctx): MyLiveRaceData {
  return { list: ctx.user ? liveRacesWithOwnPigeons(ctx.db, ctx.user.user_phone, ctx.now()) : [] }
}
