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

/** How long the reply of the request sent at start stands in for the news home's first load. */
export const FIRST_PAGE_FRESH_MS = 3000

interface EarlyRequest {
  reply: Promise<Envelope<NoticeListData>>
  /** when the reply came, or the call failed */
  settledAt?: number
}

let early: EarlyRequest | undefined
/** settles once the request sent at start has settled: its rows render in the next frame */
let firstShown: Promise<void> = Promise.resolve()

/**
 * Sends the news home's first load (page 1, no search) as soon as the request
 * client exists, so its reply travels while the client is still starting.
 */
export function sendFirstNoticePage(now: () => number = Date.now): void {
  const request: EarlyRequest = { reply: indexNoticeList({ search: '', page: 1 }) }
  const settled = (): void => void (request.settledAt = now())
  request.reply.then(settled, settled)
  early = request
  firstShown = request.reply.then(
    () => undefined,
    () => undefined,
  )
}

/** When the news home's first notices, asked at start, are in (or their call has failed): they show in the next frame. */
export function firstNoticePageShown(): Promise<void> {
  return firstShown
}

/**
 * A page of notices for the news home. Its first load takes the request sent at
 * start when it asks the same and that reply is on its way or fresh; a first show
 * that comes later (a launch link opened another page on top) asks anew.
 */
export function noticePage(params: NoticeSearchParams, now: () => number = Date.now): Promise<Envelope<NoticeListData>> {
  const request = early
  early = undefined
  const same = params.page === 1 && params.search === ''
  if (request && same && (request.settledAt === undefined || now() - request.settledAt <= FIRST_PAGE_FRESH_MS)) return request.reply
  return indexNoticeList(params)
}
