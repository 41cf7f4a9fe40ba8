import type { Season, SeasonListData } from '@halvane/contract'
import { countOf, prepared } from '../db/prepared.ts'
import { int, Refusal } from '../fields.ts'
import type { Ctx } from '../http/context.ts'
import { addressOf } from '../lib/addresses.ts'
import type { PageWindow } from '../lib/listQuery.ts'
import { storedPictureSize } from '../uploads/pictureSize.ts'
import type { PictureSize } from '../lib/pictureSize.ts'

/** pigeons, tables and galleries of a season */
export const LIST_PAGE_SIZE = 10

export interface SeasonRecord {
  season_id: number
  peng_id: number
  season_name: string
  upload_video_show: number
  dsg_title: string
  ad_page: string
  ad_title: string
  ad_img: string
  competitions_title: string
  competitions_page: string
}

/** The season named by the `season_id` field; unknown ones are refused. */
export function requireSeason(ctx: Ctx): SeasonRecord {
  const id = int(ctx.fields, 'season_id', { label: '赛季', required: true, min: 1 })
  const row = prepared<[number], SeasonRecord>(
    ctx.db,
    `SELECT season_id, peng_id, season_name, upload_video_show, dsg_title, ad_page, ad_title, ad_img,
            competitions_title, competitions_page
       FROM seasons WHERE season_id = ?`,
  ).get(id)
  if (!row) throw new Refusal('赛季不存在')
  return row
}

/** A season card as stored: the picture as a stored name or address, the labels as a JSON list. */
type SeasonCardRow = Omit<Season, 'season_img_url' | 'label_list'> & { season_img: string; label_list: string }

/** A picture's `<prefix>_width` and `<prefix>_height`, when its size is known. */
export function sizeFields<P extends string>(size: PictureSize | undefined, prefix: P): Partial<Record<`${P}_width` | `${P}_height`, number>> {
  return size ? ({ [`${prefix}_width`]: size.width, [`${prefix}_height`]: size.height } as Record<`${P}_width` | `${P}_height`, number>) : {}
}

/** A page of the event list's season cards. */
export function seasonCards(ctx: Ctx, win: PageWindow): SeasonListData {
  const rows = prepared<[number, number], SeasonCardRow>(
    ctx.db,
    `SELECT season_id, season_name, season_type, season_set1, season_set2, season_set3, season_set4, season_set5,
            season_img, label_list
       FROM seasons ORDER BY sort_order, season_id LIMIT ? OFFSET ?`,
  ).all(win.limit, win.offset)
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
      ...sizeFields(storedPictureSize(ctx.opts, r.season_img), 'season_img'),
      label_list: JSON.parse(r.label_list) as string[],
    }),
  )
  return { season_list, total: countOf(ctx.db, 'SELECT COUNT(*) AS n FROM seasons') }
}
