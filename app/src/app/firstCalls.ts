import { Paths, type Envelope } from '@halvane/contract'
import { myInformation } from '@/api/account'
import { bookingCard, bookingDetail, bookingForm, bookingList } from '@/api/booking'
import { eliteRace, preBookingDetail, preBookingForm } from '@/api/elite'
import { getDeliveryRanking, getEntryPhotos, getVisitVideos, getWinnerPhotos } from '@/api/loft'
import { bankCard, bankCards, chosenPair, identityCard, identityCards, registrationList } from '@/api/payee'
import { orderCentre, orderInfo } from '@/api/orderCentre'
import { paymentInfo } from '@/api/payment'
import { getRaceInfo, getRaceResults } from '@/api/results'
import { loftNotices, myPigeons, pengInfo, seasonList } from '@/api/season'
import { signUpOrderDetail, signUpOrders, signUpPage, signUpRaces } from '@/api/signup'
import { teamGrouping } from '@/api/teams'
import { visitCard, visitDetail, visitForm, visitPreForm } from '@/api/visit'
import { preloadPicture } from '@/platform/picturePreload'
import { http } from '@/request'
import { storedUser } from '@/composables/useStoredUser'
import { ENTRY_PATH, type PageQuery } from '@/router/routes'
import { ENTRY_FIRST_CALLS, type FirstCalls } from './startCalls'

const season = (q: PageQuery): string => q.season_id ?? ''
const race = (q: PageQuery) => ({ season_id: season(q), race_id: q.race_id ?? '' })
const order = (q: PageQuery) => ({ season_id: season(q), dor_id: q.dor_id ?? '', race_id: q.race_id ?? '' })
const firstSearch = (q: PageQuery) => ({ season_id: season(q), search: '', page: 1 })
const signedIn = (): boolean => storedUser() !== undefined

/** The call, and once its reply is in, the largest picture it names starts loading (the page's code may still be on its way). */
function withPicture<D>(call: Promise<Envelope<D>>, picture: (data: D) => string | undefined): Promise<Envelope<D>> {
  void call.then((reply) => Number(reply.code) === 200 && preloadPicture(picture(reply.data)), () => undefined)
  return call
}

/**
 * Each route with a first load, and the calls of that load: the same api function
 * with the same fields as its page, so that the request client hands the page the
 * reply of a call sent at start (`Http.ahead`). A row that no longer matches its
 * page costs one request more and nothing else; the browser tests walk every row.
 * A call that needs a field of the first reply goes once that reply is in, when the page's
 * next call is sure to be it (the hub's notices).
 * This module loads at start only when the client opens another page than the entry
 * page, whose row lives in the entry (index.html fetches it beside the entry then).
 */
export const FIRST_CALLS: Readonly<Record<string, FirstCalls>> = {
  [ENTRY_PATH]: ENTRY_FIRST_CALLS,
  // the first season card's picture, for a season that shows one
  '/pages/game/index': () => [withPicture(seasonList(1), (d) => d.season_list?.find((x) => Number(x.season_type) !== 2)?.season_img_url)],
  // without a stored user the me tab opens the login page and asks nothing
  '/pages/me/index': () => (signedIn() ? [myInformation()] : []),
  '/pages/me/user/user': () => (signedIn() ? [myInformation()] : []),
  '/pages/me/order/index': () => (signedIn() ? [orderCentre({ status: '', page: 1 })] : []),
  '/pages/me/pigeons/index': (q) => (signedIn() ? [myPigeons(season(q), 1)] : []),
  '/pages/game/details/details': (q) => {
    const loft = withPicture(pengInfo(season(q)), (d) => (d.info?.config_guanggao7_url ? d.info.config_guanggao7_img_url : undefined))
    // the notices tab's first page needs the loft's reply: it goes when that comes, as the page asks it
    // (and counts among the first replies, which what waits for them waits for too)
    const notices = loft.then((r): Envelope<unknown> | Promise<Envelope<unknown>> => (Number(r.code) === 200 ? http().ahead(() => loftNotices(Number(r.data.info?.peng_id) || 0, 1)) : r))
    return [loft, notices]
  },
  '/pagesA/topic/gameDetails/gameDetails': (q) =>
    q.race_id ? [getRaceInfo({ race_id: q.race_id }), getRaceResults({ race_id: q.race_id, search: '', order: 'asc', page: 1 })] : [],
  '/pagesA/topic/penginfo/penginfo': (q) => [getDeliveryRanking(firstSearch(q))],
  '/pagesA/topic/lookInto/pic': (q) => [getEntryPhotos(firstSearch(q))],
  '/pagesA/topic/lookInto/Video': (q) => [getVisitVideos(firstSearch(q))],
  '/pagesA/topic/lookInto/mp4': (q) => [getWinnerPhotos({ ...firstSearch(q), type: 1 })],
  '/pagesA/topic/bookingPage/index': (q) => [bookingCard(season(q))],
  '/pagesA/topic/bookingPage/bookingConfirmPage': (q) => [bookingForm(season(q))],
  '/pagesA/topic/bookingPage/bookingPage': (q) => [bookingList({ season_id: season(q), booking_id: q.booking_id ?? '', search: '', page: 1 })],
  '/pagesA/topic/bookingPage/bookingDetail': (q) => [bookingDetail(q.db_id ?? '')],
  // an order to pay: its amount first, then the loft's accounts, as the page asks them
  '/pagesA/topic/pengGetInfo/pengGetInfo': (q) => [
    ...(q.pay_type && q.pay_id ? [orderInfo({ season_id: season(q), type: q.pay_type, id: q.pay_id })] : []),
    paymentInfo(season(q)),
  ],
  '/pagesA/topic/ttPage/ttPage': (q) => [teamGrouping(season(q))],
  '/pagesA/topic/dyPage/index': (q) => [signUpRaces(Paths.dyPage, season(q))],
  '/pagesA/topic/dyPage/dyConfirmPage': (q) => [signUpPage(Paths.dyConfirmPage, { ...race(q), search: '' })],
  '/pagesA/topic/dyPage/dyOrderPage': (q) => [signUpOrders(Paths.dyOrderPage, { ...race(q), page: 1 })],
  '/pagesA/topic/dyPage/dyOrderDetail': (q) => [signUpOrderDetail(Paths.dyOrderDetail, order(q))],
  '/pagesA/topic/jzPage/index': (q) => [signUpRaces(Paths.jzPage, season(q))],
  '/pagesA/topic/jzPage/jzConfirmPage': (q) => [signUpPage(Paths.jzConfirmPage, { ...race(q), search: '' })],
  '/pagesA/topic/jzPage/jzOrderPage': (q) => [signUpOrders(Paths.jzOrderPage, { ...race(q), page: 1 })],
  '/pagesA/topic/jzPage/jzDetail': (q) => [signUpOrderDetail(Paths.jzOrderDetail, order(q))],
  '/pagesA/topic/jyPage/index': (q) => [eliteRace(season(q))],
  '/pagesA/topic/jyPage/jyConfirmPage': (q) => [preBookingForm(season(q), q.rp_id ?? '')],
  '/pagesA/topic/jyPage/jyConfirmPage1': (q) => [signUpPage(Paths.jyConfirmPage, { ...race(q), search: '' })],
  '/pagesA/topic/jyPage/jyOrderPage': (q) => [signUpOrders(Paths.jyOrderPage, { ...race(q), page: 1 })],
  '/pagesA/topic/jyPage/jyOrderDetail': (q) => [preBookingDetail({ ...race(q), dorp_id: q.dorp_id ?? '' })],
  '/pagesA/topic/jyPage/jyOrderDetail2': (q) => [signUpOrderDetail(Paths.jyOrderDetail, order(q))],
  '/pagesA/topic/visitationPage/index': (q) => [visitCard(season(q))],
  '/pagesA/topic/visitationPage/visitationPage': (q) => [visitForm({ season_id: season(q), vc_id: q.vc_id ?? '' })],
  '/pagesA/topic/visitationPage/visitationDetail': (q) => [visitDetail({ season_id: season(q), vc_id: q.vc_id ?? '', dov_id: q.dov_id ?? '' })],
  '/pagesA/topic/visitationPage/visitationDetail2': (q) => [visitPreForm({ season_id: season(q), vc_id: q.vc_id ?? '' })],
  '/pagesA/topic/setUserInfo/index': (q) => [registrationList(season(q))],
  '/pagesA/topic/setUserInfo/setInfo': (q) => [chosenPair(season(q), q.ic_id ?? '')],
  '/pagesA/topic/setUserInfo/sfzList': (q) => [identityCards(season(q), q.ic_id ?? '')],
  '/pagesA/topic/setUserInfo/yhkList': (q) => [bankCards(season(q))],
  '/pagesA/topic/setUserInfo/editSFZ': (q) => [identityCard(season(q), q.us_id ?? '')],
  '/pagesA/topic/setUserInfo/editYHK': (q) => [bankCard(season(q), q.ub_id ?? '')],
}
