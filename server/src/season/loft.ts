/*
 * Reads loft rows, notices and payment details from the database and shapes them into the
 * contract's response types. loftOf is the shared lookup by id: requireLoft turns a miss into a
 * Refusal, while loftInfo relies on the season pointing at an existing loft. Stored page and
 * picture names become addresses on the way out, through addressOf and addressList. Nothing is
 * cached here, so each call reads the current rows.
 */
import type { LoftNoticeListData, PaymentInfoData, PengInfoData } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { countOf, prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import type { Ctx } from '../http/context.ts'
import { addressList, addressOf } from '../lib/addresses.ts'
import type { PageWindow } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'
import { visitorOf } from '../visits/visitors.ts'
import type { SeasonRecord } from './seasons.ts'
import { storedPictureSize } from '../uploads/pictureSize.ts'
import { sizeFields } from './seasons.ts'

/**
 * Mirrors the column list of the SELECT in loftOf; a field added here needs its column there too.
 * The avatar and introduction page are stored names, not yet addresses.
 */
export interface LoftRow {
  peng_id: number
  peng_name: string
  peng_avatar: string
  city: string
  peng_introduce_page: string
  peng_person_phone: string
}

/**
 * Gives undefined for an unknown id, leaving the caller to refuse or to assert that the row
 * exists.
 */
export function loftOf(db: Db, pengId: number): LoftRow | undefined {
  return prepared<[number], LoftRow>(
    db,
    'SELECT peng_id, peng_name, peng_avatar, city, peng_introduce_page, peng_person_phone FROM lofts WHERE peng_id = ?',
  ).get(pengId)
}

/** The loft a request names; unknown ones are refused. */
export function requireLoft(db: Db, pengId: number): LoftRow {
  const loft = loftOf(db, pengId)
  if (!loft) throw new Refusal('公棚不存在')
  return loft
}

/**
 * Counts by season alone, so pigeons with a left_at time are included. The hub's head and the
 * delivery table both use this figure.
 */
export function countSeasonPigeons(db: Db, seasonId: number): number {
  return countOf(db, 'SELECT COUNT(*) AS n FROM pigeons WHERE season_id = ?', seasonId)
}

/** The hub's head: the season's loft, its advert, its pigeon count, and whether the caller has a visit record. */
export function loftInfo(ctx: Ctx, season: SeasonRecord): PengInfoData {
  const loft = loftOf(ctx.db, season.peng_id)!
  // The caller may be signed out, in which case no phone is passed. Without a visit record the
  // answer carries vdu_id 0 and if_vdu 2; with record 12 it carries 12 and 1.
  const vduId = visitorOf(ctx.db, season.season_id, ctx.user?.user_phone)?.vdu_id
  return {
    info: {
      peng_id: loft.peng_id,
      peng_name: loft.peng_name,
      peng_avatarUrl: addressOf(ctx, loft.peng_avatar),
      city: loft.city,
      peng_introduce_url: addressOf(ctx, loft.peng_introduce_page),
      config_guanggao7_url: addressOf(ctx, season.ad_page),
      config_guanggao7_title: season.ad_title,
      config_guanggao7_img_url: addressOf(ctx, season.ad_img),
      ...sizeFields(storedPictureSize(ctx.opts, season.ad_img), 'config_guanggao7_img'),
      dsg_title: season.dsg_title,
      dsg_count: countSeasonPigeons(ctx.db, season.season_id),
      peng_person_phone: loft.peng_person_phone,
    },
    vdu_id: vduId ?? 0,
    if_vdu: vduId === undefined ? 2 : 1,
    upload_video_show: season.upload_video_show,
    season_name: season.season_name,
  }
}

/** A page of the loft's own notices, newest first. */
export function loftNotices(ctx: Ctx, pengId: number, win: PageWindow): LoftNoticeListData {
  // The notice_id tie-break keeps notices of the same instant in a fixed order, so none repeats or
  // drops out between pages.
  const rows = prepared<[number, number, number], { notice_id: number; notice_title: string; notice_page: string; pic_list: string; created_at: number }>(
    ctx.db,
    `SELECT notice_id, notice_title, notice_page, pic_list, created_at FROM loft_notices
      WHERE peng_id = ? ORDER BY created_at DESC, notice_id DESC LIMIT ? OFFSET ?`,
  ).all(pengId, win.limit, win.offset)
  return {
    notice_list: rows.map((r) => ({
      notice_id: r.notice_id,
      notice_title: r.notice_title,
      notice_url: addressOf(ctx, r.notice_page),
      notice_create_time: loftTime(r.created_at),
      pic_list: addressList(ctx, r.pic_list),
    })),
    has_live: 0,
    total: countOf(ctx.db, 'SELECT COUNT(*) AS n FROM loft_notices WHERE peng_id = ?', pengId),
  }
}

/** Where fanciers pay the loft: its receiving accounts and its contacts. */
export function paymentInfo(db: Db, pengId: number): PaymentInfoData {
  // The id must belong to an existing loft, since reading the phone of a missing row would throw.
  const loft = prepared<[number], { peng_kefu_phone: string; peng_wx_number: string }>(
    db,
    'SELECT peng_kefu_phone, peng_wx_number FROM lofts WHERE peng_id = ?',
  ).get(pengId)!
  return {
    bank_list: prepared<[number], PaymentInfoData['bank_list'][number]>(
      db,
      'SELECT bank_person_name, bank_number, bank_name FROM loft_bank_accounts WHERE peng_id = ? ORDER BY sort_order, account_id',
    ).all(pengId),
    peng_kefu_phone: loft.peng_kefu_phone,
    peng_wx_number: loft.peng_wx_number,
  }
}
