/*
 * Reads three paged galleries of a season: entry photos, visit videos and winner photos. Each
 * function builds one FROM and WHERE fragment and uses it twice, for the page of rows and for the
 * total, so both cover the same matches. Stored picture and video addresses pass through
 * `addressOf` or `addressList` before they go out. `requireVideoViewer` is a separate check that
 * `visitVideos` does not make itself, so a caller has to run it first.
 */
import type { EntryPhoto, ListData, VisitVideo, WinnerPhoto } from '@halvane/contract'
import { countOf, prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import type { Ctx, UserCtx } from '../http/context.ts'
import { addressList, addressOf } from '../lib/addresses.ts'
import { LIKE, type PageWindow } from '../lib/listQuery.ts'
import { visitorOf } from '../visits/visitors.ts'

/** Entry photos, visit videos and winner photos of a season, searchable by ring. */

export function entryPhotos(ctx: Ctx, seasonId: number, like: string, win: PageWindow): ListData<EntryPhoto> {
  // The `LIKE` fragment brings its own placeholder, so the bound values are season, pattern, then
  // limit and offset. Pigeons without a picture are left out here, not after paging, which would
  // leave pages short.
  const from = `FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id
               WHERE g.season_id = ? AND g.dsg_pic <> '' AND g.dsg_zh ${LIKE}`
  // The id breaks ties between pigeons received at the same time; without it, such rows could
  // repeat or go missing between pages.
  const rows = prepared<[number, string, number, number], { dsg_id: number; dsg_pic: string; dsg_zh: string; dsg_color: string; duser_name: string; duser_association: string }>(
    ctx.db,
    `SELECT g.dsg_id, g.dsg_pic, g.dsg_zh, g.dsg_color, e.duser_name, e.duser_association ${from}
      ORDER BY g.received_at DESC, g.dsg_id DESC LIMIT ? OFFSET ?`,
  ).all(seasonId, like, win.limit, win.offset)
  // `total` counts the matches and not the page: with 45 matches, limit 20 and offset 40, the list
  // has 5 rows and the total is 45.
  return {
    list: rows.map((r) => ({
      dsg_id: r.dsg_id,
      dsg_pic_url: addressOf(ctx, r.dsg_pic),
      duser: { duser_name: r.duser_name, duser_association: r.duser_association },
      dsg_zh: r.dsg_zh,
      dsg_color: r.dsg_color,
    })),
    total: countOf(ctx.db, `SELECT COUNT(*) AS n ${from}`, seasonId, like),
  }
}

/** Visit videos are for the loft's members: fanciers with a visit record in the season. */
export function requireVideoViewer(ctx: UserCtx, seasonId: number): void {
  if (!visitorOf(ctx.db, seasonId, ctx.user.user_phone)) throw new Refusal('您不是公棚会员，无权查看探视视频')
}

export function visitVideos(ctx: Ctx, seasonId: number, like: string, win: PageWindow): ListData<VisitVideo> {
  // A video leads to its visit pigeon and from there to the visit user. These are inner joins, so
  // a video lacking either record is left out of both the list and the total.
  const from = `FROM visit_videos v JOIN visit_pigeons p ON p.vds_id = v.vds_id JOIN visit_users u ON u.vdu_id = p.vdu_id
               WHERE v.season_id = ? AND p.vds_zh ${LIKE}`
  // Newest first, with the video id deciding between equal creation times.
  const rows = prepared<[number, string, number, number], { vv_id: number; vdu_name: string; vds_zh: string; vv_video: string }>(
    ctx.db,
    `SELECT v.vv_id, u.vdu_name, p.vds_zh, v.vv_video ${from} ORDER BY v.created_at DESC, v.vv_id DESC LIMIT ? OFFSET ?`,
  ).all(seasonId, like, win.limit, win.offset)
  return {
    list: rows.map((r) => ({
      vv_id: r.vv_id,
      visitationDuser: { vdu_name: r.vdu_name },
      visitationDsg: { vds_zh: r.vds_zh },
      vv_video_url: addressOf(ctx, r.vv_video),
    })),
    total: countOf(ctx.db, `SELECT COUNT(*) AS n ${from}`, seasonId, like),
  }
}

/** Winner photos of the season's races of one type (1 or 2). */
export function winnerPhotos(ctx: Ctx, seasonId: number, type: number, like: string, win: PageWindow): ListData<WinnerPhoto> {
  // `type` is bound between the season and the pattern; the page query and the count must both
  // keep this order.
  const from = `FROM race_pigeons rp JOIN races r ON r.race_id = rp.race_id
                 JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
               WHERE r.season_id = ? AND r.race_type = ? AND rp.win_pics IS NOT NULL AND g.dsg_zh ${LIKE}`
  // Sorted by race first and by ranking within it. `race_id` keeps two races with the same
  // `sort_order` from mixing their winners.
  const rows = prepared<
    [number, number, string, number, number],
    { rds_id: number; ranking: number; dsg_zh: string; duser_name: string; duser_association: string; win_pics: string; race_id: number; race_name: string }
  >(
    ctx.db,
    `SELECT rp.rds_id, rp.ranking, g.dsg_zh, e.duser_name, e.duser_association, rp.win_pics, r.race_id, r.race_front_name AS race_name ${from}
      ORDER BY r.sort_order, r.race_id, rp.ranking LIMIT ? OFFSET ?`,
  ).all(seasonId, type, like, win.limit, win.offset)
  // One row can hold several pictures, so `win_pics` becomes a list of addresses, unlike the
  // single address in the other galleries.
  return {
    list: rows.map((r) => ({
      rds_id: r.rds_id,
      ranking: r.ranking,
      rds_zh: r.dsg_zh,
      duser: { duser_name: r.duser_name, duser_association: r.duser_association },
      win_pic_list: addressList(ctx, r.win_pics),
      race_id: r.race_id,
      race_name: r.race_name,
    })),
    total: countOf(ctx.db, `SELECT COUNT(*) AS n ${from}`, seasonId, type, like),
  }
}
