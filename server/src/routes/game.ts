/*
 * Serves the pages of a loft and its season: loft information, notices, races, the user's own
 * pigeons, three tables and three galleries. Except for the notices, which go by loft id, each
 * handler first resolves the season and hands it or its id to a query in the season or results
 * code. The searchable lists turn `search` into a pattern and pass it on with the page window.
 * Nothing here writes data; the handlers only read fields, check them and wrap the result.
 */
import type {
  DeliveryRankData,
  EntryPhoto,
  ListData,
  LoftNoticeListData,
  MyPigeonListData,
  PengInfoData,
  RaceListData,
  ReceivedPigeonData,
  RegionData,
  VisitVideo,
  WinnerPhoto,
} from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api } from '../http/context.ts'
import { int, oneOf } from '../fields.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { pageWindow, searchText } from './listing.ts'
import { raceList } from '../results/view.ts'
import { entryPhotos, requireVideoViewer, visitVideos, winnerPhotos } from '../season/galleries.ts'
import { loftInfo, loftNotices, requireLoft } from '../season/loft.ts'
import { LIST_PAGE_SIZE, requireSeason } from '../season/seasons.ts'
import { deliveryRank, myPigeons, receivedPigeons, regionTable } from '../season/tables.ts'

export const LOFT_NOTICE_PAGE_SIZE = 10
export const RACE_PAGE_SIZE = 10

export function registerGame(api: Api): void {
  api.post(Paths.pengInfo, 'public', (ctx) => {
    const data: PengInfoData = loftInfo(ctx, requireSeason(ctx))
    return { data }
  })

  api.post(Paths.noticeList, 'public', (ctx) => {
    // The loft is looked up before its notices, and the id used for the query is that of the loft
    // found, not the raw field.
    const loft = requireLoft(ctx.db, int(ctx.fields, 'peng_id', { label: '公棚', required: true, min: 1 }))
    const data: LoftNoticeListData = loftNotices(ctx, loft.peng_id, pageWindow(ctx.fields, LOFT_NOTICE_PAGE_SIZE))
    return { data }
  })

  api.post(Paths.gameList, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const data: RaceListData = raceList(ctx, season, pageWindow(ctx.fields, RACE_PAGE_SIZE))
    return { data }
  })

  // Needs a signed-in user, unlike the race list above, because the rows belong to the caller. It
  // takes a page but no search.
  api.post(Paths.mySgList, 'user', (ctx) => {
    const season = requireSeason(ctx)
    const data: MyPigeonListData = myPigeons(ctx, season.season_id, pageWindow(ctx.fields, LIST_PAGE_SIZE))
    return { data }
  })

  // Kept in functions of their own, but registered as part of this call, so the caller has just
  // `registerGame` to run.
  registerLoftTables(api)
  registerGalleries(api)
}

/** The three tables of the loft information page. */
function registerLoftTables(api: Api): void {
  api.post(Paths.getDetail, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    // Takes the whole season record, while the two tables below get the database and the season id
    // alone.
    const data: DeliveryRankData = deliveryRank(ctx, season, like, pageWindow(ctx.fields, LIST_PAGE_SIZE))
    return { data }
  })

  api.post(Paths.getDetailShouge, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const data: ReceivedPigeonData = receivedPigeons(ctx.db, season.season_id, like, pageWindow(ctx.fields, LIST_PAGE_SIZE))
    return { data }
  })

  api.post(Paths.getDetailArea, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const data: RegionData = regionTable(ctx.db, season.season_id, like, pageWindow(ctx.fields, LIST_PAGE_SIZE))
    return { data }
  })
}

/** Entry photos, visit videos and winner photos of a season, searchable by ring. */
function registerGalleries(api: Api): void {
  api.post(Paths.lookIntoPic, 'public', (ctx) => {
    const season = requireSeason(ctx)
    const like = containsPattern(searchText(ctx.fields))
    const data: ListData<EntryPhoto> = entryPhotos(ctx, season.season_id, like, pageWindow(ctx.fields, LIST_PAGE_SIZE))
    return { data }
  })

  // The one gallery that demands a signed-in user; the photo galleries on either side are public.
  api.post(Paths.lookVisitationVideo, 'user', (ctx) => {
    const season = requireSeason(ctx)
    // Called for its refusal, as its result is not used. It has to stay ahead of `visitVideos`, or
    // the list would be fetched for a user who may not see it.
    requireVideoViewer(ctx, season.season_id)
    const like = containsPattern(searchText(ctx.fields))
    const data: ListData<VisitVideo> = visitVideos(ctx, season.season_id, like, pageWindow(ctx.fields, LIST_PAGE_SIZE))
    return { data }
  })

  api.post(Paths.lookWinPic, 'public', (ctx) => {
    const season = requireSeason(ctx)
    // `int` makes sure of a number and `oneOf` narrows it to 1 or 2, so another value such as 3
    // does not reach the query. There is no default: the field is required.
    const type = oneOf(int(ctx.fields, 'type', { label: '比赛类型', required: true }), [1, 2], '比赛类型')
    const like = containsPattern(searchText(ctx.fields))
    const data: ListData<WinnerPhoto> = winnerPhotos(ctx, season.season_id, type, like, pageWindow(ctx.fields, LIST_PAGE_SIZE))
    return { data }
  })
}
