/*
 * Reads the platform's banners and notices and shapes their rows for the client, turning stored
 * names into addresses with `addressOf`. Banners come all at once, notices by page.
 */
import type { BannerListData, NoticeListData } from '@halvane/contract'
import { countOf, prepared } from '../db/prepared.ts'
import type { Ctx } from '../http/context.ts'
import { addressOf } from '../lib/addresses.ts'
import { LIKE, type PageWindow } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'

/** The platform's banners, in the order the platform set. */
export function bannerList(ctx: Ctx): BannerListData {
  const rows = prepared<[], { pb_id: number; pb_img: string; pb_o_season_id: number }>(
    ctx.db,
    'SELECT pb_id, pb_img, pb_o_season_id FROM platform_banners ORDER BY sort_order, pb_id',
  ).all()
  return { banner_list: rows.map((r) => ({ pb_id: r.pb_id, pb_img_url: addressOf(ctx, r.pb_img), pb_o_season_id: r.pb_o_season_id })) }
}

/** A page of the platform's notices whose title matches, newest first. */
export function platformNotices(ctx: Ctx, like: string, win: PageWindow): NoticeListData {
  // Shared by the page and the count, so `total` covers every match, not just this page. Its
  // placeholder comes first, hence `like` is bound before limit and offset.
  const where = `WHERE notice_title ${LIKE}`
  // `notice_id` settles equal times, so notices created together keep one order across pages:
  // limit 10 with offset 20 gives the 21st to 30th.
  const rows = prepared<[string, number, number], { notice_id: number; notice_title: string; notice_page: string; created_at: number }>(
    ctx.db,
    `SELECT notice_id, notice_title, notice_page, created_at FROM platform_notices ${where}
      ORDER BY created_at DESC, notice_id DESC LIMIT ? OFFSET ?`,
  ).all(like, win.limit, win.offset)
  return {
    notice_list: rows.map((r) => ({
      notice_id: r.notice_id,
      notice_title: r.notice_title,
      notice_create_time: loftTime(r.created_at),
      notice_url: addressOf(ctx, r.notice_page),
    })),
    total: countOf(ctx.db, `SELECT COUNT(*) AS n FROM platform_notices ${where}`, like),
  }
}
