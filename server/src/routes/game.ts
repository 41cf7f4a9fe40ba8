import type {
  DeliveryRankData,
  EntryPhoto,
  ListData,
  LoftNoticeListData,
  MyPigeonListData,
  PengInfoData,
  RaceListData,
  ReceivedPigeonData,
  RegionData,
  VisitVideo,
  WinnerPhoto,
} from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api, Ctx } from '../http/context.ts'
import type { Db } from '../db/index.ts'
import { int, oneOf, Refusal } from '../fields.ts'
import { addressList, addressOf } from '../lib/addresses.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { DAY_MS, loftTime, startOfLoftDay } from '../lib/loftTime.ts'
import { pageWindow, searchText } from './listing.ts'
import { raceCards } from './results.ts'
import { visitorOf } from '../visits/visitors.ts'
import { prepared } from '../db/prepared.ts'

export const LOFT_NOTICE_PAGE_SIZE = 10
export const RACE_PAGE_SIZE = 10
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

interface LoftRow {
  peng_id: number
  peng_name: string
  peng_avatar: string
  city: string
  peng_introduce_page: string
  peng_person_phone: string
}

function loftOf(db: Db, pengId: number): LoftRow | undefined {
  return db
    .prepare<[number], LoftRow>(
      'SELECT peng_id, peng_name, peng_avatar, city, peng_introduce_page, peng_person_phone FROM lofts WHERE peng_id = ?',
    )
    .get(pengId)
}

function count(db: Db, sql: string, ...params: Array<string | number>): number {
  return db.prepare<Array<string | number>, { n: number }>(sql).get(...params)!.n
}

const LIKE = `LIKE ? ESCAPE '\\'`

export function registerGame(api: Api): void {
  api.post(Paths.pengInfo, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const loft = loftOf(ctx.db, season.peng_id)!
    const vduId = visitorOf(ctx.db, season.season_id, ctx.user?.user_phone)?.vdu_id
    const data: PengInfoData = {
      info: {
        peng_id: loft.peng_id,
        peng_name: loft.peng_name,
        peng_avatarUrl: addressOf(ctx, loft.peng_avatar),
        city: loft.city,
        peng_introduce_url: addressOf(ctx, loft.peng_introduce_page),
        config_guanggao7_url: addressOf(ctx, season.ad_page),
        config_guanggao7_title: season.ad_title,
        config_guanggao7_img_url: addressOf(ctx, season.ad_img),
        dsg_title: season.dsg_title,
        dsg_count: count(ctx.db, 'SELECT COUNT(*) AS n FROM pigeons WHERE season_id = ?', season.season_id),
        peng_person_phone: loft.peng_person_phone,
      },
      vdu_id: vduId ?? 0,
      if_vdu: vduId === undefined ? 2 : 1,
      upload_video_show: season.upload_video_show,
    }
    return { data }
  })

  api.post(Paths.noticeList, 'public', (ctx) => {
    const pengId = int(ctx.fields, 'peng_id', { label: '公棚', required: true, min: 1 })
    if (!loftOf(ctx.db, pengId)) throw new Refusal('公棚不存在')
    const { limit, offset } = pageWindow(ctx.fields, LOFT_NOTICE_PAGE_SIZE)
    const rows = ctx.db
      .prepare<[number, number, number], { notice_id: number; notice_title: string; notice_page: string; pic_list: string; created_at: number }>(
        `SELECT notice_id, notice_title, notice_page, pic_list, created_at FROM loft_notices
          WHERE peng_id = ? ORDER BY created_at DESC, notice_id DESC LIMIT ? OFFSET ?`,
      )
      .all(pengId, limit, offset)
    const data: LoftNoticeListData = {
      notice_list: rows.map((r) => ({
        notice_id: r.notice_id,
        notice_title: r.notice_title,
        notice_url: addressOf(ctx, r.notice_page),
        notice_create_time: loftTime(r.created_at),
        pic_list: addressList(ctx, r.pic_list),
      })),
      has_live: 0,
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM loft_notices WHERE peng_id = ?', pengId),
    }
    return { data }
  })

  api.post(Paths.gameList, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const data: RaceListData = {
      race_list: raceCards(ctx.db, season.season_id, pageWindow(ctx.fields, RACE_PAGE_SIZE)),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM races WHERE season_id = ?', season.season_id),
    }
    if (season.competitions_title !== '') {
      data.competitions_title = season.competitions_title
      data.competitions_url = addressOf(ctx, season.competitions_page)
    }
    return { data }
  })

  api.post(Paths.mySgList, 'user', (ctx) => {
    const season = requireSeason(ctx)
    const { limit, offset } = pageWindow(ctx.fields, LIST_PAGE_SIZE)
    const mine = `FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id WHERE g.season_id = ? AND e.duser_phone = ?`
    const rows = ctx.db
      .prepare<[number, string, number, number], { dsg_id: number; dsg_zh: string; dsg_color: string; dsg_pic: string }>(
        `SELECT g.dsg_id, g.dsg_zh, g.dsg_color, g.dsg_pic ${mine} ORDER BY g.dsg_id LIMIT ? OFFSET ?`,
      )
      .all(season.season_id, ctx.user.user_phone, limit, offset)
    const data: MyPigeonListData = {
      list: rows.map((r) => ({ dsg_id: r.dsg_id, dsg_zh: r.dsg_zh, dsg_color: r.dsg_color, dsg_pic_url: addressOf(ctx, r.dsg_pic) })),
      total: count(ctx.db, `SELECT COUNT(*) AS n ${mine}`, season.season_id, ctx.user.user_phone),
    }
    return { data }
  })

  registerLoftTables(api)
  registerGalleries(api)
}

/** The three tables of the loft information page. */
function registerLoftTables(api: Api): void {
  api.post(Paths.getDetail, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const { limit, offset } = pageWindow(ctx.fields, LIST_PAGE_SIZE)
    const rows = ctx.db
      .prepare<[number, string, number, number], { duser_id: number; duser_name: string; duser_association: string; all_count: number }>(
        `SELECT e.duser_id, e.duser_name, e.duser_association, COUNT(*) AS all_count
           FROM entrants e JOIN pigeons g ON g.duser_id = e.duser_id
          WHERE e.season_id = ? AND e.duser_name ${LIKE}
          GROUP BY e.duser_id ORDER BY all_count DESC, e.duser_id LIMIT ? OFFSET ?`,
      )
      .all(season.season_id, like, limit, offset)
    const total = count(
      ctx.db,
      `SELECT COUNT(*) AS n FROM entrants e
        WHERE e.season_id = ? AND e.duser_name ${LIKE} AND EXISTS (SELECT 1 FROM pigeons g WHERE g.duser_id = e.duser_id)`,
      season.season_id,
      like,
    )
    const loft = loftOf(ctx.db, season.peng_id)!
    const now = ctx.now()
    const today = startOfLoftDay(now)
    const received = (from: number, to = Number.MAX_SAFE_INTEGER) =>
      count(ctx.db, 'SELECT COUNT(*) AS n FROM pigeons WHERE season_id = ? AND received_at >= ? AND received_at < ?', season.season_id, from, to)
    const data: DeliveryRankData = {
      list: rows.map((r) => ({ dsg_id: r.duser_id, duser_name: r.duser_name, duser_association: r.duser_association, all_count: r.all_count })),
      total,
      peng_avatarUrl: addressOf(ctx, loft.peng_avatar),
      peng_name: loft.peng_name,
      count_total: count(ctx.db, 'SELECT COUNT(*) AS n FROM pigeons WHERE season_id = ?', season.season_id),
      count_today: received(today),
      count_yesterday: received(today - DAY_MS, today),
      count_week: received(now - 7 * DAY_MS),
      count_month: received(now - 30 * DAY_MS),
    }
    return { data }
  })

  api.post(Paths.getDetailShouge, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const { limit, offset } = pageWindow(ctx.fields, LIST_PAGE_SIZE)
    const from = `FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id
                 WHERE g.season_id = ? AND (e.duser_name ${LIKE} OR g.dsg_zh ${LIKE})`
    const rows = ctx.db
      .prepare<[number, string, string, number, number], { dsg_id: number; dsg_zh: string; dsg_color: string; duser_name: string; duser_association: string }>(
        `SELECT g.dsg_id, g.dsg_zh, g.dsg_color, e.duser_name, e.duser_association ${from}
          ORDER BY g.received_at DESC, g.dsg_id DESC LIMIT ? OFFSET ?`,
      )
      .all(season.season_id, like, like, limit, offset)
    const data: ReceivedPigeonData = {
      list: rows.map((r) => ({
        dsg_id: r.dsg_id,
        duser: { duser_name: r.duser_name, duser_association: r.duser_association },
        dsg_zh: r.dsg_zh,
        dsg_color: r.dsg_color,
      })),
      total: count(ctx.db, `SELECT COUNT(*) AS n ${from}`, season.season_id, like, like),
    }
    return { data }
  })

  api.post(Paths.getDetailArea, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const { limit, offset } = pageWindow(ctx.fields, LIST_PAGE_SIZE)
    const grouped = `SELECT e.duser_association, COUNT(DISTINCT e.duser_id) AS person_count, COUNT(*) AS all_count
                       FROM entrants e JOIN pigeons g ON g.duser_id = e.duser_id
                      WHERE e.season_id = ? AND e.duser_association ${LIKE}
                      GROUP BY e.duser_association`
    const rows = ctx.db
      .prepare<[number, string, number, number], { duser_association: string; person_count: number; all_count: number }>(
        `${grouped} ORDER BY all_count DESC, e.duser_association LIMIT ? OFFSET ?`,
      )
      .all(season.season_id, like, limit, offset)
    const data: RegionData = { list: rows, total: count(ctx.db, `SELECT COUNT(*) AS n FROM (${grouped})`, season.season_id, like) }
    return { data }
  })
}

/** Entry photos, visit videos and winner photos of a season, searchable by ring. */
function registerGalleries(api: Api): void {
  api.post(Paths.lookIntoPic, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const { limit, offset } = pageWindow(ctx.fields, LIST_PAGE_SIZE)
    const from = `FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id
                 WHERE g.season_id = ? AND g.dsg_pic <> '' AND g.dsg_zh ${LIKE}`
    const rows = ctx.db
      .prepare<[number, string, number, number], { dsg_id: number; dsg_pic: string; dsg_zh: string; dsg_color: string; duser_name: string; duser_association: string }>(
        `SELECT g.dsg_id, g.dsg_pic, g.dsg_zh, g.dsg_color, e.duser_name, e.duser_association ${from}
          ORDER BY g.received_at DESC, g.dsg_id DESC LIMIT ? OFFSET ?`,
      )
      .all(season.season_id, like, limit, offset)
    const data: ListData<EntryPhoto> = {
      list: rows.map((r) => ({
        dsg_id: r.dsg_id,
        dsg_pic_url: addressOf(ctx, r.dsg_pic),
        duser: { duser_name: r.duser_name, duser_association: r.duser_association },
        dsg_zh: r.dsg_zh,
        dsg_color: r.dsg_color,
      })),
      total: count(ctx.db, `SELECT COUNT(*) AS n ${from}`, season.season_id, like),
    }
    return { data }
  })

  api.post(Paths.lookVisitationVideo, 'user', (ctx) => {
    const season = requireSeason(ctx)
    if (!visitorOf(ctx.db, season.season_id, ctx.user.user_phone)) {
      throw new Refusal('您不是公棚会员，无权查看探视视频')
    }
    const like = containsPattern(searchText(ctx.fields))
    const { limit, offset } = pageWindow(ctx.fields, LIST_PAGE_SIZE)
    const from = `FROM visit_videos v JOIN visit_pigeons p ON p.vds_id = v.vds_id JOIN visit_users u ON u.vdu_id = p.vdu_id
                 WHERE v.season_id = ? AND p.vds_zh ${LIKE}`
    const rows = ctx.db
      .prepare<[number, string, number, number], { vv_id: number; vdu_name: string; vds_zh: string; vv_video: string }>(
        `SELECT v.vv_id, u.vdu_name, p.vds_zh, v.vv_video ${from} ORDER BY v.created_at DESC, v.vv_id DESC LIMIT ? OFFSET ?`,
      )
      .all(season.season_id, like, limit, offset)
    const data: ListData<VisitVideo> = {
      list: rows.map((r) => ({
        vv_id: r.vv_id,
        visitationDuser: { vdu_name: r.vdu_name },
        visitationDsg: { vds_zh: r.vds_zh },
        vv_video_url: addressOf(ctx, r.vv_video),
      })),
      total: count(ctx.db, `SELECT COUNT(*) AS n ${from}`, season.season_id, like),
    }
    return { data }
  })

  api.post(Paths.lookWinPic, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const type = oneOf(int(ctx.fields, 'type', { label: '比赛类型', required: true }), [1, 2], '比赛类型')
    const like = containsPattern(searchText(ctx.fields))
    const { limit, offset } = pageWindow(ctx.fields, LIST_PAGE_SIZE)
    const from = `FROM race_pigeons rp JOIN races r ON r.race_id = rp.race_id
                   JOIN pigeons g ON g.dsg_id = rp.dsg_id JOIN entrants e ON e.duser_id = g.duser_id
                 WHERE r.season_id = ? AND r.race_type = ? AND rp.win_pics IS NOT NULL AND g.dsg_zh ${LIKE}`
    const rows = ctx.db
      .prepare<[number, number, string, number, number], { rds_id: number; ranking: number; dsg_zh: string; duser_name: string; duser_association: string; win_pics: string }>(
        `SELECT rp.rds_id, rp.ranking, g.dsg_zh, e.duser_name, e.duser_association, rp.win_pics ${from}
          ORDER BY r.sort_order, r.race_id, rp.ranking LIMIT ? OFFSET ?`,
      )
      .all(season.season_id, type, like, limit, offset)
    const data: ListData<WinnerPhoto> = {
      list: rows.map((r) => ({
        rds_id: r.rds_id,
        ranking: r.ranking,
        rds_zh: r.dsg_zh,
        duser: { duser_name: r.duser_name, duser_association: r.duser_association },
        win_pic_list: addressList(ctx, r.win_pics),
      })),
      total: count(ctx.db, `SELECT COUNT(*) AS n ${from}`, season.season_id, type, like),
    }
    return { data }
  })
}
