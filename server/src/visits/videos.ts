import type { UploadVideoRecord } from '@halvane/contract'
import type { Ctx, UserCtx } from '../http/context.ts'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import { keyOfPublicAddress } from '../oss/addresses.ts'
import { objectExists } from '../oss/store.ts'
import { uploaderFolder } from '../oss/uploadConfig.ts'
import { addressOf } from '../lib/addresses.ts'
import type { PageWindow } from '../lib/listQuery.ts'

interface VideoRow {
  vv_id: number
  vds_zh: string
  vds_color: string
  vv_video: string
}

const MINE = `FROM visit_videos v JOIN visit_pigeons p ON p.vds_id = v.vds_id JOIN visit_users u ON u.vdu_id = p.vdu_id
             WHERE v.season_id = ? AND u.vdu_phone = ?`

export function videoRecord(ctx: Ctx, r: VideoRow): UploadVideoRecord {
  return { vv_id: r.vv_id, visitationDsg: { vds_zh: r.vds_zh, vds_color: r.vds_color }, vv_video_url: addressOf(ctx, r.vv_video) }
}

/** The video records of the caller's own pigeons in a season, matched by ring. */
export function ownVideos(db: Db, seasonId: number, phone: string, like: string, page: PageWindow): { rows: VideoRow[]; total: number } {
  const where = `${MINE} AND p.vds_zh LIKE ? ESCAPE '\\'`
  const rows = prepared<[number, string, string, number, number], VideoRow>(
    db,
    `SELECT v.vv_id, p.vds_zh, p.vds_color, v.vv_video ${where} ORDER BY p.vds_id, v.vv_id LIMIT ? OFFSET ?`,
  ).all(seasonId, phone, like, page.limit, page.offset)
  const total = prepared<[number, string, string], { n: number }>(db, `SELECT COUNT(*) AS n ${where}`).get(seasonId, phone, like)!.n
  return { rows, total }
}

function ownVideo(db: Db, seasonId: number, phone: string, vvId: number): VideoRow | undefined {
  return prepared<[number, string, number], VideoRow>(db, `SELECT v.vv_id, p.vds_zh, p.vds_color, v.vv_video ${MINE} AND v.vv_id = ?`).get(
    seasonId, phone, vvId,
  )
}

/**
 * Records where a video of the caller's went: only an address on the
 * configured public host, in the caller's own upload folder, of an object
 * that is stored there, for a record of the caller's own pigeons.
 */
export function setVideoAddress(ctx: UserCtx, seasonId: number, vvId: number, address: string): VideoRow {
  if (!ownVideo(ctx.db, seasonId, ctx.user.user_phone, vvId)) throw new Refusal('视频记录不存在')
  const key = keyOfPublicAddress(ctx.opts.oss, address.trim())
  if (key === undefined || !key.startsWith(uploaderFolder(ctx.opts, ctx.user.user_id))) throw new Refusal('视频地址不正确')
  if (!objectExists(ctx.opts, key)) throw new Refusal('视频尚未上传完成')
  prepared(ctx.db, 'UPDATE visit_videos SET vv_video = ?, uploaded_at = ? WHERE vv_id = ?').run(address.trim(), ctx.now(), vvId)
  return ownVideo(ctx.db, seasonId, ctx.user.user_phone, vvId)!
}
