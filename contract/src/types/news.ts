import type { Paged } from '../envelope.ts'

/**
 * Test `pb_o_season_id` for 0 before opening a season, since 0 is no season's id here.
 */
export interface Banner {
  pb_id: number
  pb_img_url: string
  /** season the banner leads to; 0 for none */
  pb_o_season_id: number
}

export interface BannerListData {
  banner_list: Banner[]
}

export interface PlatformNotice {
  notice_id: number
  notice_title: string
  notice_create_time: string
  notice_url: string
}

export interface NoticeSearchParams {
  search: string
  page: number
}

/**
 * The rows sit in `notice_list` beside the inherited `Paged` fields, while `SeasonListData` names
 * its rows `season_list`.
 */
export interface NoticeListData extends Paged {
  notice_list: PlatformNotice[]
}

export interface Season {
  season_id: number
  season_name: string
  /** 2 shows the figures row, anything else the picture */
  season_type: number
  season_set1: string
  season_set2: string
  season_set3: string
  season_set4: string
  season_set5: string
  season_img_url: string
  /**
   * The picture's size in pixels, when the platform knows it (an extension of ours: a
   * platform that does not send it leaves the card to take the picture's height when
   * it arrives). The card reserves the picture's place from it.
   */
  season_img_width?: number
  season_img_height?: number
  label_list: string[]
}

export interface SeasonListParams {
  page: number
}

export interface SeasonListData extends Paged {
  season_list: Season[]
}
