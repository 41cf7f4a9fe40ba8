import { Paths, type BannerListData, type Envelope, type NoticeListData, type NoticeSearchParams } from '@halvane/contract'
import { http } from '@/request'

/** The news home's carousel slides. */
export function indexBannerList(): Promise<Envelope<BannerListData>> {
  return http().post<BannerListData>(Paths.indexBannerList)
}

/** One page of the platform's notices whose title contains `search`. */
export function indexNoticeList(params: NoticeSearchParams): Promise<Envelope<NoticeListData>> {
  return http().post<NoticeListData>(Paths.indexNoticeList, { search: params.search, page: params.page })
}
