/*
 * Fetches the loft information tabs and the photo and video lists. Each function posts a copy of
 * its search params to its own path and returns the reply envelope as it comes, so paging and
 * error codes are left to the caller.
 */
import {
  Paths,
  type DeliveryRankData,
  type EntryPhoto,
  type Envelope,
  type ListData,
  type ReceivedPigeonData,
  type RegionData,
  type SeasonSearchParams,
  type VisitVideo,
  type WinnerPhoto,
  type WinnerPhotoParams,
} from '@halvane/contract'
import { http } from '@/request'

/** Tab 0 of the loft information page: the delivery ranking, with the loft summary. */
export function getDeliveryRanking(params: SeasonSearchParams): Promise<Envelope<DeliveryRankData>> {
  // The spread sends every property the object holds, also ones outside the declared type, so
  // callers should pass nothing extra.
  return http().post<DeliveryRankData>(Paths.getDetail, { ...params })
}

/** Tab 1: the received pigeons. */
export function getReceivedPigeons(params: SeasonSearchParams): Promise<Envelope<ReceivedPigeonData>> {
  return http().post<ReceivedPigeonData>(Paths.getDetailShouge, { ...params })
}

/** Tab 2: pigeons and fanciers by region. */
export function getRegionDistribution(params: SeasonSearchParams): Promise<Envelope<RegionData>> {
  return http().post<RegionData>(Paths.getDetailArea, { ...params })
}

export function getEntryPhotos(params: SeasonSearchParams): Promise<Envelope<ListData<EntryPhoto>>> {
  return http().post<ListData<EntryPhoto>>(Paths.lookIntoPic, { ...params })
}

export function getVisitVideos(params: SeasonSearchParams): Promise<Envelope<ListData<VisitVideo>>> {
  return http().post<ListData<VisitVideo>>(Paths.lookVisitationVideo, { ...params })
}

/**
 * Takes its own params type, unlike the other calls here, which share the season search.
 */
export function getWinnerPhotos(params: WinnerPhotoParams): Promise<Envelope<ListData<WinnerPhoto>>> {
  return http().post<ListData<WinnerPhoto>>(Paths.lookWinPic, { ...params })
}
