import {
  Paths,
  type Envelope,
  type LoftNoticeListData,
  type MyPigeonListData,
  type PengInfoData,
  type RaceListData,
  type SeasonListData,
} from '@halvane/contract'
import { http } from '@/request'

/** One page of the loft's race seasons, with the loading indicator. */
export function seasonList(page: number): Promise<Envelope<SeasonListData>> {
  return http().post<SeasonListData>(Paths.halvaneList, { page })
}

/** The loft of a season and the user's standing in it, with the loading indicator. */
export function pengInfo(seasonId: number | string): Promise<Envelope<PengInfoData>> {
  return http().post<PengInfoData>(Paths.pengInfo, { season_id: seasonId })
}

/** One page of a loft's notices, in the background. */
export function loftNotices(pengId: number, page: number): Promise<Envelope<LoftNoticeListData>> {
  return http().post<LoftNoticeListData>(Paths.noticeList, { peng_id: pengId, page }, { loading: false })
}

/** One page of a season's races, in the background. */
export function raceList(seasonId: number | string, page: number): Promise<Envelope<RaceListData>> {
  return http().post<RaceListData>(Paths.gameList, { season_id: seasonId, page }, { loading: false })
}

/** One page of the user's own pigeons in a season, in the background. */
export function myPigeons(seasonId: number | string, page: number): Promise<Envelope<MyPigeonListData>> {
  return http().post<MyPigeonListData>(Paths.mySgList, { season_id: seasonId, page }, { loading: false })
}
