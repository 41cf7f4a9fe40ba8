/*
 * Registers the endpoints for visits to the loft: the campaign card, booking, order detail, change
 * of visit mode, pre-registration and the visit videos, plus a public list of bookings. Most
 * handlers resolve a campaign and the caller's visit record together through `campaignAndVisitor`,
 * which also fixes whether the campaign is for booking or for pre-registration. The video handlers
 * go through `uploadSeason` instead, as they depend on the season's upload switch. Handlers that
 * change data call `ctx.limit(WRITES)` first.
 */
import type { FastifyInstance } from 'fastify'
import {
  formatFen,
  Paths,
  type UploadVideoPageData,
  type UploadVideoUrlData,
  type VisitCardData,
  type VisitConfirmData,
  type VisitDetailData,
  type VisitFormData,
  type VisitPreData,
} from '@halvane/contract'
import type { Api, UserCtx } from '../http/context.ts'
import { int, list, Refusal, text } from '../fields.ts'
import { cardButtons, confirmationFlag, offersOfflinePayment, periodOf } from '../orders/lifecycle.ts'
import { orderInWindow } from '../orders/store.ts'
import { uploadConfig } from '../oss/uploadConfig.ts'
import { campaignById, namedCampaign, ON_SITE, seasonCampaign, type VisitCampaign } from '../visits/campaigns.ts'
import { bookVisit, campaignVisitors, changeMode, modeChangeable, orderPigeons, ownVisitOrder } from '../visits/orders.ts'
import { passUrl, registerPasses } from '../visits/passes.ts'
import { preRegister, savedParty } from '../visits/preRegistration.ts'
import { ownVideos, setVideoAddress, videoRecord } from '../visits/videos.ts'
import { pigeonsOf, requireVisitor, type Visitor } from '../visits/visitors.ts'
import { requireSeason, LIST_PAGE_SIZE } from '../season/seasons.ts'
import { WRITES } from '../limits/rules.ts'
import { addressOf } from '../lib/addresses.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'
import { pageWindow, searchText } from './listing.ts'
import { listPageUrl, servePublicList, type ListPlace } from '../http/publicList.ts'

/** Where the public list of a campaign's bookings is served. */
const VISITORS_LIST: ListPlace = { prefix: '/visit-campaigns/', leaf: 'visitors' }
const VISITORS_PAGE_LIMIT = 500
/**
 * Upper bound for the video address a client may submit, applied when the field is read.
 */
const VIDEO_ADDRESS_MAX_CHARS = 2000

/** The campaign a page names, with the caller's visit record in its season. */
function campaignAndVisitor(ctx: UserCtx, kind: 'booking' | 'pre-registration'): { campaign: VisitCampaign; visitor: Visitor } {
  const season = requireSeason(ctx)
  // The season and the kind go into the lookup with the id, so the booking handlers ask for
  // booking campaigns and the pre-registration handlers for their own kind.
  const campaign = namedCampaign(ctx.db, int(ctx.fields, 'vc_id', { label: '探视活动', required: true, min: 1 }), season.season_id, kind)
  return { campaign, visitor: requireVisitor(ctx.db, season.season_id, ctx.user.user_phone) }
}

/** The season's season record, refused while its video upload is switched off. */
function uploadSeason(ctx: UserCtx): number {
  const season = requireSeason(ctx)
  // The value 2 is what refuses; other values let the caller through.
  if (season.upload_video_show === 2) throw new Refusal('本赛季暂未开放视频上传')
  return season.season_id
}

export function registerVisits(api: Api, app: FastifyInstance): void {
  api.post(Paths.visitationPage, 'user', (ctx) => {
    const season = requireSeason(ctx)
    const campaign = seasonCampaign(ctx.db, season.season_id)
    // The record is not used here; the call refuses callers who have no visit record in the
    // season.
    requireVisitor(ctx.db, season.season_id, ctx.user.user_phone)
    const period = periodOf(campaign, ctx.now())
    // Button state follows from the campaign's period and the caller's order in it, if there is
    // one. The order id sent as `dov_id` is taken from this result too.
    const buttons = cardButtons(period, orderInWindow(ctx.db, ctx.user.user_id, campaign.window_id))
    // The button status is reduced to two values for the client: 1 stays 1, and anything else
    // becomes 0.
    const data: VisitCardData = {
      page_type: campaign.page_type,
      vc_id: campaign.window_id,
      dov_id: buttons.order_id,
      season_name: season.season_name,
      vc_status: period,
      vc_fee: formatFen(campaign.fee_fen),
      vc_visit_end_time: loftTime(campaign.closes_at),
      search_link: listPageUrl(ctx, VISITORS_LIST, campaign.window_id),
      right_link: addressOf(ctx, campaign.rules_page),
      vc_btn_type: buttons.btn_type,
      vc_btn_status: buttons.btn_status === 1 ? 1 : 0,
      vc_btn_pz: buttons.btn_pz,
    }
    return { data }
  })

  api.post(Paths.visitationConfirmPage, 'user', (ctx) => {
    const { campaign, visitor } = campaignAndVisitor(ctx, 'booking')
    // Both the count and the list in the answer come from this one read, so they agree.
    const pigeons = pigeonsOf(ctx.db, visitor.vdu_id)
    const data: VisitFormData = {
      vc_title: campaign.title,
      vdu_name: visitor.vdu_name,
      vds_count: pigeons.length,
      vc_fee: formatFen(campaign.fee_fen),
      bzj_money: formatFen(visitor.deposit_fen),
      vc_type: campaign.modes,
      vds_data: pigeons,
    }
    return { data }
  })

  api.post(Paths.visitationConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    const { campaign, visitor } = campaignAndVisitor(ctx, 'booking')
    // the record the hub stored must be the caller's own in this season
    if (int(ctx.fields, 'vdu_id', { label: '探视用户', fallback: 0, min: 0 }) !== visitor.vdu_id) {
      // Also reached when `vdu_id` is missing, because the fallback 0 then differs from a record
      // id such as 7.
      throw new Refusal('探视信息已变更，请返回赛事详情重新进入')
    }
    // Accepts plain digits, up to twelve of them, which a JavaScript number holds exactly. "42"
    // becomes 42, while "", "-3", "1.5" and "4e2" become `NaN` and are caught by the next check.
    const ids = list(ctx.fields, 'vds_ids').map((id) => (/^\d{1,12}$/.test(id) ? Number(id) : NaN))
    // One malformed id refuses the whole booking instead of being dropped, so nobody books fewer
    // pigeons than they chose. An empty list passes this check and goes on to `bookVisit`.
    if (ids.some(Number.isNaN)) throw new Refusal('赛鸽信息不正确，请重新进入')
    // Booking uses the visitor record resolved on the server; the submitted `vdu_id` served just
    // for the comparison above.
    const order = bookVisit(ctx.db, {
      campaign,
      userId: ctx.user.user_id,
      visitor,
      mode: int(ctx.fields, 'dov_type', { label: '探视方式', required: true }),
      pigeonIds: ids,
      now: ctx.now(),
    })
    const data: VisitConfirmData = {
      order: { dov_id: order.order_id, dov_code: order.order_code, dov_create_time: loftTime(order.created_at, true), need_money: formatFen(order.total_fen) },
    }
    return { msg: '预约成功', data }
  })

  api.post(Paths.visitationDetail, 'user', (ctx) => {
    const { campaign, visitor } = campaignAndVisitor(ctx, 'booking')
    // The lookup takes the caller's user id and the campaign as well as the order id, so the id
    // alone does not select an order.
    const order = ownVisitOrder(ctx.db, ctx.user.user_id, int(ctx.fields, 'dov_id', { label: '订单', required: true, min: 1 }), campaign)
    const pigeons = orderPigeons(ctx.db, order.order_id)
    // A pass address is sent for on-site visits; for other modes `qrcode` is an empty string. The
    // switches `vc_if_change` and `bottom_btn_show` go out as 1 or 0, not as booleans.
    const data: VisitDetailData = {
      vdu_name: visitor.vdu_name,
      vdu_count: pigeons.length,
      order: { dov_id: order.order_id, dov_code: order.order_code, dov_type: order.mode, dov_create_time: loftTime(order.created_at, true) },
      qrcode: order.mode === ON_SITE ? passUrl(ctx, order.order_id, ctx.user.user_id) : '',
      vc_if_change: modeChangeable(campaign, ctx.now()) ? 1 : 0,
      vc_type: campaign.modes,
      vc_visit_start_time: loftTime(campaign.opens_at),
      vc_visit_end_time: loftTime(campaign.closes_at),
      vds_list: pigeons,
      bottom_btn_show: offersOfflinePayment(order) ? 1 : 0,
      order_id: order.order_id,
    }
    return { data }
  })

  api.post(Paths.changeVcType, 'user', (ctx) => {
    ctx.limit(WRITES)
    const { campaign } = campaignAndVisitor(ctx, 'booking')
    const order = ownVisitOrder(ctx.db, ctx.user.user_id, int(ctx.fields, 'dov_id', { label: '订单', required: true, min: 1 }), campaign)
    // The order, the campaign and the current time are handed over together, so the change can be
    // judged against the campaign as it stands now.
    changeMode(ctx.db, order, campaign, int(ctx.fields, 'vc_type', { label: '探视方式', required: true }), ctx.now())
    return { msg: '修改成功' }
  })

  api.post(Paths.visitationPagePre, 'user', (ctx) => {
    const { campaign, visitor } = campaignAndVisitor(ctx, 'pre-registration')
    // `icd_data` holds what was saved earlier for this campaign and visitor, so that the form can
    // be filled in again.
    const data: VisitPreData = {
      vc_title: campaign.title,
      vdu_name: visitor.vdu_name,
      vc_type: campaign.modes,
      icd_data: savedParty(ctx.db, campaign.window_id, visitor.vdu_id),
    }
    return { data }
  })

  api.post(Paths.visitationConfirmPre, 'user', (ctx) => {
    ctx.limit(WRITES)
    const { campaign, visitor } = campaignAndVisitor(ctx, 'pre-registration')
    // The submitted fields are passed on unread; `preRegister` takes what it needs from them.
    preRegister(ctx.db, campaign, visitor.vdu_id, ctx.fields, ctx.now())
    return { msg: '提交成功' }
  })

  api.post(Paths.uploadVideoPage, 'user', async (ctx) => {
    const seasonId = uploadSeason(ctx)
    // As on the card page, this is a check whose result is not needed.
    requireVisitor(ctx.db, seasonId, ctx.user.user_phone)
    // Selected by season and phone number, then narrowed by the search text and the page window.
    const { rows, total } = ownVideos(ctx.db, seasonId, ctx.user.user_phone, containsPattern(searchText(ctx.fields)), pageWindow(ctx.fields, LIST_PAGE_SIZE))
    // The upload configuration is awaited, which is why this handler is async. Without the
    // `await`, a promise would end up in the answer.
    const data: UploadVideoPageData = { oss_arr: await uploadConfig(ctx), list: rows.map((r) => videoRecord(ctx, r)), total }
    return { data }
  })

  api.post(Paths.uploadVideoUrl, 'user', (ctx) => {
    ctx.limit(WRITES)
    const seasonId = uploadSeason(ctx)
    const address = text(ctx.fields, 'video_url', { label: '视频地址', required: true, max: VIDEO_ADDRESS_MAX_CHARS })
    // The returned row goes through `videoRecord`, the same conversion the list page uses, so the
    // client can replace its list item with it.
    const row = setVideoAddress(ctx, seasonId, int(ctx.fields, 'vv_id', { label: '视频记录', required: true, min: 1 }), address)
    const data: UploadVideoUrlData = { info: videoRecord(ctx, row) }
    return { msg: '上传成功', data }
  })

  // "全部预约信息": the fanciers who booked and their modes, no phone numbers
  servePublicList(api, app, VISITORS_LIST, (ctx, id) => {
    const campaign = campaignById(ctx.db, id)
    if (!campaign) return undefined
    // Mode names come from the campaign's own modes. A booking whose mode is not among them gets
    // an empty cell instead of failing.
    const modeName = (type: number) => campaign.modes.find((m) => m.type === type)?.name ?? ''
    const rows = campaignVisitors(ctx.db, campaign.window_id, VISITORS_PAGE_LIMIT)
    return {
      title: `${campaign.title}：全部预约信息`,
      rows: rows.map((r) => [r.vdu_name, modeName(r.mode), confirmationFlag(r) === 0 ? '已确认' : '未确认']),
      empty: '暂无预约',
      meta: `共${rows.length}人`,
    }
  })

  registerPasses(api, app)
}
