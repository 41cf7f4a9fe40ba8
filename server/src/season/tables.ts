/*
 * Runs the paged, searchable queries over pigeons joined to their entrants, and maps the rows to
 * contract types. In each list the total is counted under the same conditions as the page, so the
 * two must be changed together. The search text arrives as a ready LIKE pattern and is bound as a
 * parameter, while the SQL fragments put into the queries are constants. The delivery table also
 * adds loft-wide intake figures, which ignore the search.
 */
import type { DeliveryRankData, MyPigeonListData, ReceivedPigeonData, RegionData } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { countOf, prepared } from '../db/prepared.ts'
import type { Ctx, UserCtx } from '../http/context.ts'
import { addressOf } from '../lib/addresses.ts'
import { LIKE, type PageWindow } from '../lib/listQuery.ts'
import { DAY_MS, startOfLoftDay } from '../lib/loftTime.ts'
import { countSeasonPigeons, loftOf } from './loft.ts'
import type { SeasonRecord } from './seasons.ts'

/**
 * A season's pigeons and entrants in pages: the caller's own pigeons, and the
 * three tables of the loft information page (entrants by pigeons handed in,
 * pigeons by arrival at the loft, associations), each searchable.
 */

/** The caller's pigeons in the season. */
export function myPigeons(ctx: UserCtx, seasonId: number, win: PageWindow): MyPigeonListData {
  // Shared by the page and the count, so both see the same pigeons. Ownership goes through the
  // entrant's phone: several entrants with one phone in a season all count as the caller's.
  const mine = `FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id WHERE g.season_id = ? AND e.duser_phone = ?`
  const rows = prepared<[number, string, number, number], { dsg_id: number; dsg_zh: string; dsg_color: string; dsg_pic: string }>(
    ctx.db,
    `SELECT g.dsg_id, g.dsg_zh, g.dsg_color, g.dsg_pic ${mine} ORDER BY g.dsg_id LIMIT ? OFFSET ?`,
  ).all(seasonId, ctx.user.user_phone, win.limit, win.offset)
  return {
    list: rows.map((r) => ({ dsg_id: r.dsg_id, dsg_zh: r.dsg_zh, dsg_color: r.dsg_color, dsg_pic_url: addressOf(ctx, r.dsg_pic) })),
    total: countOf(ctx.db, `SELECT COUNT(*) AS n ${mine}`, seasonId, ctx.user.user_phone),
  }
}

/**
 * The range includes `from` and excludes `to`, so a pigeon received exactly at midnight counts for
 * the new day and not for the one before. Leaving out `to` means no upper limit. Rows with a null
 * received_at match no range.
 */
function receivedBetween(db: Db, seasonId: number, from: number, to = Number.MAX_SAFE_INTEGER): number {
  return countOf(db, 'SELECT COUNT(*) AS n FROM pigeons WHERE season_id = ? AND received_at >= ? AND received_at < ?', seasonId, from, to)
}

/** Entrants whose name matches, by pigeons handed in, with the loft's intake today, yesterday, this week and month. */
export function deliveryRank(ctx: Ctx, season: SeasonRecord, like: string, win: PageWindow): DeliveryRankData {
  // The inner join yields one row per pigeon, so COUNT(*) is the entrant's number of pigeons, and
  // entrants without pigeons drop out. The id settles equal counts, which keeps pages stable.
  const rows = prepared<[number, string, number, number], { duser_id: number; duser_name: string; duser_association: string; all_count: number }>(
    ctx.db,
    `SELECT e.duser_id, e.duser_name, e.duser_association, COUNT(*) AS all_count
       FROM entrants e JOIN pigeons g ON g.duser_id = e.duser_id
      WHERE e.season_id = ? AND e.duser_name ${LIKE}
      GROUP BY e.duser_id ORDER BY all_count DESC, e.duser_id LIMIT ? OFFSET ?`,
  ).all(season.season_id, like, win.limit, win.offset)
  // EXISTS repeats the effect of the join above: entrants without pigeons are left out, and one
  // with five pigeons still counts once.
  const total = countOf(
    ctx.db,
    `SELECT COUNT(*) AS n FROM entrants e
      WHERE e.season_id = ? AND e.duser_name ${LIKE} AND EXISTS (SELECT 1 FROM pigeons g WHERE g.duser_id = e.duser_id)`,
    season.season_id,
    like,
  )
  const loft = loftOf(ctx.db, season.peng_id)!
  const now = ctx.now()
  // Today and yesterday follow the loft's calendar day, while week and month are rolling spans of
  // 7 and 30 days back from this moment. At 15:00 the week therefore starts at 15:00 seven days
  // earlier, not at midnight.
  const today = startOfLoftDay(now)
  // The dsg_id of a row here carries the entrant's duser_id, not a pigeon's id.
  return {
    list: rows.map((r) => ({ dsg_id: r.duser_id, duser_name: r.duser_name, duser_association: r.duser_association, all_count: r.all_count })),
    total,
    peng_avatarUrl: addressOf(ctx, loft.peng_avatar),
    peng_name: loft.peng_name,
    count_total: countSeasonPigeons(ctx.db, season.season_id),
    count_today: receivedBetween(ctx.db, season.season_id, today),
    count_yesterday: receivedBetween(ctx.db, season.season_id, today - DAY_MS, today),
    count_week: receivedBetween(ctx.db, season.season_id, now - 7 * DAY_MS),
    count_month: receivedBetween(ctx.db, season.season_id, now - 30 * DAY_MS),
  }
}

/** Pigeons whose ring or fancier matches, latest arrivals at the loft first. */
export function receivedPigeons(db: Db, seasonId: number, like: string, win: PageWindow): ReceivedPigeonData {
  // The fragment holds three placeholders, the season and then the pattern twice, so both queries
  // below must pass `like` two times in that position. The brackets keep the season condition
  // applied to both halves of the OR.
  const from = `FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id
               WHERE g.season_id = ? AND (e.duser_name ${LIKE} OR g.dsg_zh ${LIKE})`
  const rows = prepared<[number, string, string, number, number], { dsg_id: number; dsg_zh: string; dsg_color: string; duser_name: string; duser_association: string }>(
    db,
    `SELECT g.dsg_id, g.dsg_zh, g.dsg_color, e.duser_name, e.duser_association ${from}
      ORDER BY g.received_at DESC, g.dsg_id DESC LIMIT ? OFFSET ?`,
  ).all(seasonId, like, like, win.limit, win.offset)
  return {
    list: rows.map((r) => ({
      dsg_id: r.dsg_id,
      duser: { duser_name: r.duser_name, duser_association: r.duser_association },
      dsg_zh: r.dsg_zh,
      dsg_color: r.dsg_color,
    })),
    total: countOf(db, `SELECT COUNT(*) AS n ${from}`, seasonId, like, like),
  }
}

/** Associations whose name matches, by pigeons handed in, with their fanciers counted. */
export function regionTable(db: Db, seasonId: number, like: string, win: PageWindow): RegionData {
  // One row per association. The join repeats a fancier for each pigeon, hence DISTINCT for
  // people: two fanciers with 3 and 4 pigeons give person_count 2 and all_count 7. Order and limit
  // stay out so the same text can be wrapped for the total.
  const grouped = `SELECT e.duser_association, COUNT(DISTINCT e.duser_id) AS person_count, COUNT(*) AS all_count
                     FROM entrants e JOIN pigeons g ON g.duser_id = e.duser_id
                    WHERE e.season_id = ? AND e.duser_association ${LIKE}
                    GROUP BY e.duser_association`
  const rows = prepared<[number, string, number, number], { duser_association: string; person_count: number; all_count: number }>(
    db,
    `${grouped} ORDER BY all_count DESC, e.duser_association LIMIT ? OFFSET ?`,
  ).all(seasonId, like, win.limit, win.offset)
  // The total is the number of groups, that is associations, not of pigeons or fanciers.
  return { list: rows, total: countOf(db, `SELECT COUNT(*) AS n FROM (${grouped})`, seasonId, like) }
}
