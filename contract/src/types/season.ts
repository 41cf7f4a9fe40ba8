import type { Paged } from '../envelope.ts'

/**
 * The id may be a number or a text, so 12 and "12" both fit; bring them to one form before
 * comparing with `===`.
 */
export interface SeasonParams {
  season_id: number | string
}

export interface SeasonPageParams extends SeasonParams {
  page: number
}

/**
 * `search` is required, so a request without a filter still has to pass a string.
 */
export interface SeasonSearchParams extends SeasonPageParams {
  search: string
}

export interface LoftInfo {
  peng_id: number
  peng_name: string
  peng_avatarUrl: string
  city: string
  peng_introduce_url: string
  config_guanggao7_url: string
  config_guanggao7_title: string
  config_guanggao7_img_url: string
  /** the advert picture's size in pixels, when the platform knows it (an extension of ours, as the season picture's) */
  config_guanggao7_img_width?: number
  config_guanggao7_img_height?: number
  dsg_title: string
  dsg_count: number
  peng_person_phone: string
}

export interface PengInfoData {
  info: LoftInfo
  vdu_id: number | string
  /** 2: not a member of the loft; anything else: member */
  if_vdu: number
  /** 2 hides the video upload */
  upload_video_show: number
  /** the season's name (optional: a platform may leave it out) */
  season_name?: string
}

export interface LoftNotice {
  notice_id: number
  notice_title: string
  notice_url: string
  notice_create_time: string
  pic_list: string[]
}

/**
 * Notices are asked for by loft, with the `peng_id` found in `LoftInfo`, and not by season like
 * the other requests here.
 */
export interface LoftNoticeParams {
  peng_id: number
  page: number
}

export interface LoftNoticeListData extends Paged {
  notice_list: LoftNotice[]
  has_live: number
}

export interface Race {
  race_id: number
  race_front_name: string
  race_sf_time_format: string
  top_speed: string
  real_time_score: string
  return_count: number
  /** percentage home, 0-100 */
  return_rate: number
  total_count: number
}

export interface RaceListData extends Paged {
  race_list: Race[]
  /** the season's competition line, when it has one */
  competitions_title?: string
  /**
   * Optional separately from the title, so the type allows one without the other; check both
   * before drawing a link.
   */
  competitions_url?: string
}

export interface MyPigeon {
  dsg_id: number
  dsg_zh: string
  dsg_color: string
  dsg_pic_url: string
}

export interface MyPigeonListData extends Paged {
  list: MyPigeon[]
}

/**
 * Nested as `duser` in the pigeon and photo rows, whereas `DeliveryRankRow` carries the same two
 * fields flat, so code reading one shape does not fit the other.
 */
export interface EntrantRef {
  duser_name: string
  duser_association: string
}

export interface LoftSummary {
  peng_avatarUrl: string
  peng_name: string
  count_total: number
  count_today: number
  count_yesterday: number
  count_week: number
  count_month: number
}

export interface DeliveryRankRow {
  dsg_id: number
  duser_name: string
  duser_association: string
  all_count: number
}

export interface ReceivedPigeonRow {
  dsg_id: number
  duser: EntrantRef
  dsg_zh: string
  dsg_color: string
}

export interface RegionRow {
  duser_association: string
  person_count: number
  all_count: number
}

/**
 * The loft's totals lie at the top level beside `list`, not in an object of their own.
 */
export interface DeliveryRankData extends Paged, LoftSummary {
  list: DeliveryRankRow[]
}

export interface ReceivedPigeonData extends Paged {
  list: ReceivedPigeonRow[]
}

export interface RegionData extends Paged {
  list: RegionRow[]
}

export interface EntryPhoto {
  dsg_id: number
  dsg_pic_url: string
  duser: EntrantRef
  dsg_zh: string
  dsg_color: string
}

export interface VisitVideo {
  vv_id: number
  visitationDuser: { vdu_name: string }
  visitationDsg: { vds_zh: string }
  /** empty while no video is uploaded */
  vv_video_url: string
}

export interface WinnerPhoto {
  rds_id: number
  ranking: number
  rds_zh: string
  duser: EntrantRef
  win_pic_list: string[]
  /** the race the pigeon won in, and its name (optional: a platform may leave them out) */
  race_id?: number
  race_name?: string
}

/** 1: final race, 2: added-station race */
export type WinnerRaceType = 1 | 2

export interface WinnerPhotoParams extends SeasonSearchParams {
  type: WinnerRaceType
}

/**
 * Serves row types without a list type of their own, for example `ListData<EntryPhoto>`.
 */
export interface ListData<T> extends Paged {
  list: T[]
}
