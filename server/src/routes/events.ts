/*
 * Serves the public lists of the home page: banners, platform notices and season cards. None of
 * them needs a signed-in user. Notices can be searched and paged, seasons only paged, and banners
 * come whole from one call.
 */
import type { BannerListData, NoticeListData, SeasonListData } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api } from '../http/context.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { bannerList, platformNotices } from '../news/home.ts'
import { seasonCards } from '../season/seasons.ts'
import { pageWindow, searchText } from './listing.ts'

export const PLATFORM_NOTICE_PAGE_SIZE = 10
export const SEASON_PAGE_SIZE = 10

export function registerEvents(api: Api): void {
  api.post(Paths.indexBannerList, 'public', (ctx) => {
    const data: BannerListData = bannerList(ctx)
    return { data }
  })

  api.post(Paths.indexNoticeList, 'public', (ctx) => {
    // Built from the trimmed `search` text, at most 50 characters.
    const like = containsPattern(searchText(ctx.fields))
    const data: NoticeListData = platformNotices(ctx, like, pageWindow(ctx.fields, PLATFORM_NOTICE_PAGE_SIZE))
    return { data }
  })

  api.post(Paths.halvaneList, 'public', (ctx) => {
    const data: SeasonListData = seasonCards(ctx, pageWindow(ctx.fields, SEASON_PAGE_SIZE))
    return { data }
  })
}
