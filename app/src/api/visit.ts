/*
 * Posts the visit and video-upload requests through the shared request client and returns each
 * reply in its envelope, unexamined. Functions given a parameter object copy the named fields into
 * the body, so an extra member on the caller's object is not sent. No state is kept here. The
 * start table in firstCalls.ts calls some of these functions too, so changing their fields here
 * changes the early call and the page's call together.
 */
import {
  Paths,
  type ChangeVisitModeParams,
  type Envelope,
  type SeasonSearchParams,
  type UploadVideoPageData,
  type UploadVideoUrlData,
  type UploadVideoUrlParams,
  type VisitCardData,
  type VisitConfirmData,
  type VisitConfirmParams,
  type VisitDetailData,
  type VisitDetailParams,
  type VisitFormData,
  type VisitPreData,
  type VisitPreParams,
  type VisitSeasonParams,
} from '@halvane/contract'
import { http, type RequestOptions } from '@/request'

/** The season's campaign card, in the background: the list page reloads it each time it shows. */
export function visitCard(seasonId: string): Promise<Envelope<VisitCardData>> {
  return http().post<VisitCardData>(Paths.visitationPage, { season_id: seasonId }, { loading: false })
}

/**
 * The start table passes an empty `vc_id` when the address has none; the request still goes out.
 */
export function visitForm(p: VisitSeasonParams): Promise<Envelope<VisitFormData>> {
  return http().post<VisitFormData>(Paths.visitationConfirmPage, { season_id: p.season_id, vc_id: p.vc_id })
}

/**
 * The selection fields go on as given, with no default or check before the post.
 */
export function visitConfirm(p: VisitConfirmParams): Promise<Envelope<VisitConfirmData>> {
  return http().post<VisitConfirmData>(Paths.visitationConfirm, {
    season_id: p.season_id,
    vc_id: p.vc_id,
    dov_type: p.dov_type,
    vds_ids: p.vds_ids,
    vdu_id: p.vdu_id,
  })
}

export function visitDetail(p: VisitDetailParams): Promise<Envelope<VisitDetailData>> {
  return http().post<VisitDetailData>(Paths.visitationDetail, { season_id: p.season_id, vc_id: p.vc_id, dov_id: p.dov_id })
}

/**
 * The payload stays `unknown`, so a caller must narrow `data` before reading it.
 */
export function changeVisitMode(p: ChangeVisitModeParams): Promise<Envelope<unknown>> {
  return http().post(Paths.changeVcType, { season_id: p.season_id, vc_id: p.vc_id, dov_id: p.dov_id, vc_type: p.vc_type })
}

/**
 * Takes the same two fields as `visitForm` but posts to another endpoint, with another reply type.
 */
export function visitPreForm(p: VisitSeasonParams): Promise<Envelope<VisitPreData>> {
  return http().post<VisitPreData>(Paths.visitationPagePre, { season_id: p.season_id, vc_id: p.vc_id })
}

/** The party's fields go out as the form holds them, whatever the mode. */
export function visitPreConfirm(p: VisitPreParams): Promise<Envelope<unknown>> {
  return http().post(Paths.visitationConfirmPre, {
    season_id: p.season_id,
    vc_id: p.vc_id,
    vc_type: p.vc_type,
    visit_num: p.visit_num,
    if_room: p.if_room,
    man_num: p.man_num,
    woman_num: p.woman_num,
  })
}

/**
 * `options` reaches the client unchanged, so the caller decides how the request behaves.
 */
export function uploadVideoPage(p: SeasonSearchParams, options?: RequestOptions): Promise<Envelope<UploadVideoPageData>> {
  return http().post<UploadVideoPageData>(Paths.uploadVideoPage, { season_id: p.season_id, search: p.search, page: p.page }, options)
}

export function uploadVideoUrl(p: UploadVideoUrlParams, options?: RequestOptions): Promise<Envelope<UploadVideoUrlData>> {
  return http().post<UploadVideoUrlData>(Paths.uploadVideoUrl, { video_url: p.video_url, season_id: p.season_id, vv_id: p.vv_id }, options)
}
