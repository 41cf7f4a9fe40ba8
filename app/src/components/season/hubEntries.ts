import { pages, type PageAddress } from '@/router/pages'

/** The hub's entry grid: every entry is always shown and opens its flow with the season. */
export interface HubEntry {
  label: string
  icon: string
  /** the flow's first page, opened with the season; absent for the media sheet */
  page?: PageAddress<'season_id'>
}

/** One drawn icon per entry, none shared: the grid is read by its pictures first. */
const icon = (n: number): string => `/static/topic/tag_l/tag_l${n}.svg`

export const HUB_ENTRIES: readonly HubEntry[] = [
  { label: '会员预订', icon: icon(1), page: pages.bookingCard },
  { label: '精英报名', icon: icon(2), page: pages.eliteRace },
  { label: '探视预约', icon: icon(3), page: pages.visitCampaigns },
  { label: '信息登记', icon: icon(7), page: pages.registrations },
  { label: '团体分组', icon: icon(5), page: pages.teamGrouping },
  { label: '加站报名', icon: icon(6), page: pages.addedStationRaces },
  { label: '单羽赛', icon: icon(4), page: pages.singleFeatherRaces },
  { label: '照片视频', icon: icon(8) },
]

/** Media choices carry fixed numbers so that hiding one shifts no action. */
export type MediaChoiceNo = 1 | 2 | 3 | 4

export interface MediaChoice {
  no: MediaChoiceNo
  text: string
}

const ALL_MEDIA: readonly MediaChoice[] = [
  { no: 1, text: '上传视频' },
  { no: 2, text: '查看入棚照' },
  { no: 3, text: '查看探视视频' },
  { no: 4, text: '查看获奖鸽照片' },
]

export function mediaChoices(uploadVideoShow: number): MediaChoice[] {
  return ALL_MEDIA.filter((c) => c.no !== 1 || Number(uploadVideoShow) !== 2)
}

/** What a media choice does: a route to open, or the non-member dialog. */
export type MediaAction = { open: string } | { nonMember: true }

export function mediaAction(no: MediaChoiceNo, seasonId: string, ifVdu: number): MediaAction {
  const q = { season_id: seasonId }
  switch (no) {
    case 1:
      return { open: pages.videoUpload(q) }
    case 2:
      return { open: pages.entryPhotos(q) }
    case 3:
      return Number(ifVdu) === 2 ? { nonMember: true } : { open: pages.visitVideos(q) }
    case 4:
      return { open: pages.winnerPhotos(q) }
  }
}
