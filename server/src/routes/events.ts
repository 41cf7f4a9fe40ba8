import type { BannerListData, NoticeListData, Season, SeasonListData } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api } from '../http/context.ts'
import { addressOf } from '../lib/addresses.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'
import { pageWindow, searchText } from './listing.ts'

export const PLATFORM_NOTICE_PAGE_SIZE = 10
export const SEASON_PAGE_SIZE = 10

interface SeasonRow {
  season_id: number
  season_name: string
  season_type: number
  season_set1: string
  season_set2: string
  season_set3: string
  season_set4: string
  season_set5: string
  season_img: string
  label_list: string
}

export function registerEvents(api: Api): void {
  api.post(Paths.indexBannerList, 'public', (ctx) => {
    const rows = ctx.db
      .prepare<[], { pb_id: number; pb_img: string; pb_o_season_id: number }>(
        'SELECT pb_id, pb_img, pb_o_season_id FROM platform_banners ORDER BY sort_order, pb_id',
      )
      .all()
    const data: BannerListData = {
      banner_list: rows.map((r) => ({ pb_id: r.pb_id, pb_img_url: addressOf(ctx, r.pb_img), pb_o_season_id: r.pb_o_season_id })),
    }
    return { data }
  })

  api.post(Paths.indexNoticeList, 'public', (ctx) => {
    const like = containsPattern(searchText(ctx.fields))
    const { limit, offset } = pageWindow(ctx.fields, PLATFORM_NOTICE_PAGE_SIZE)
    const where = `WHERE notice_title LIKE ? ESCAPE '\\'`
    const rows = ctx.db
      .prepare<[string, number, number], { notice_id: number; notice_title: string; notice_page: string; created_at: number }>(
        `SELECT notice_id, notice_title, notice_page, created_at FROM platform_notices ${where}
          ORDER BY created_at DESC, notice_id DESC LIMIT ? OFFSET ?`,
      )
      .all(like, limit, offset)
    const { total } = ctx.db.prepare<[string], { total: number }>(`SELECT COUNT(*) AS total FROM platform_notices ${where}`).get(like)!
    const data: NoticeListData = {
      notice_list: rows.map((r) => ({
        notice_id: r.notice_id,
        notice_title: r.notice_title,
        notice_create_time: loftTime(r.created_at),
        notice_url: addressOf(ctx, r.notice_page),
      })),
      total,
    }
    return { data }
  })

  api.post(Paths.halvaneList, 'public', (ctx) => {
    const { limit, offset } = pageWindow(ctx.fields, SEASON_PAGE_SIZE)
    const rows = ctx.db
      .prepare<[number, number], SeasonRow>(
        `SELECT season_id, season_name, season_type, season_set1, season_set2, season_set3, season_set4, season_set5,
                season_img, label_list
           FROM seasons ORDER BY sort_order, season_id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset)
    const { total } = ctx.db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM seasons').get()!
    const season_list = rows.map(
      (r): Season => ({
        season_id: r.season_id,
        season_name: r.season_name,
        season_type: r.season_type,
        season_set1: r.season_set1,
        season_set2: r.season_set2,
        season_set3: r.season_set3,
        season_set4: r.season_set4,
        season_set5: r.season_set5,
        season_img_url: addressOf(ctx, r.season_img),
        label_list: JSON.parse(r.label_list) as string[],
      }),
    )
    const data: SeasonListData = { season_list, total }
    return { data }
  })
}
