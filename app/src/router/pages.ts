import { sequence } from '@/lib/query'

/** A query member as pages send it: ids come from the server as numbers or texts. */
export type QueryValue = string | number

/** The address of a page without a query. */
export interface PlainAddress {
  (): string
  readonly path: string
}

/** The address of a page with its query; members are written in the page's own order, whatever the caller's. */
export interface PageAddress<K extends string> {
  (query: Readonly<Record<K, QueryValue>>): string
  readonly path: string
}

function page(path: string): PlainAddress
function page<K extends string>(path: string, ...names: [K, ...K[]]): PageAddress<K>
function page(path: string, ...names: string[]): PlainAddress | PageAddress<string> {
  const address = (query: Readonly<Record<string, QueryValue>> = {}): string =>
    names.length === 0 ? path : `${path}?${sequence(Object.fromEntries(names.map((n) => [n, query[n]])))}`
  return Object.assign(address, { path })
}

/**
 * Every page address the client opens, with its query: one entry a page,
 * named by what the page is. Route paths are the external interface (launch
 * links open them); the route table holds their titles and flags.
 */
export const pages = {
  newsHome: page('/pages/news/index'),
  eventList: page('/pages/game/index'),
  me: page('/pages/me/index'),
  webContent: page('/pages/webview/webview', 'title', 'url'),
  seasonHub: page('/pages/game/details/details', 'season_id'),
  login: page('/pages/login/index'),
  profile: page('/pages/me/user/user'),
  setName: page('/pages/me/user/setName'),
  setPassword: page('/pages/me/user/setpassword'),
  feedback: page('/pages/me/feedback/index'),
  /** every order of the fancier, of every family */
  myOrders: page('/pages/me/order/index'),
  /** the fancier's pigeons at the loft in one season */
  myPigeons: page('/pages/me/pigeons/index', 'season_id'),
  about: page('/pages/me/about/index'),

  loftInfo: page('/pagesA/topic/penginfo/penginfo', 'season_id'),
  raceResults: page('/pagesA/topic/gameDetails/gameDetails', 'race_id', 'season_id'),
  videoUpload: page('/pagesA/topic/lookInto/uploadVideo', 'season_id'),
  entryPhotos: page('/pagesA/topic/lookInto/pic', 'season_id'),
  visitVideos: page('/pagesA/topic/lookInto/Video', 'season_id'),
  winnerPhotos: page('/pagesA/topic/lookInto/mp4', 'season_id'),

  bookingCard: page('/pagesA/topic/bookingPage/index', 'season_id'),
  bookingForm: page('/pagesA/topic/bookingPage/bookingConfirmPage', 'season_id'),
  bookingDetail: page('/pagesA/topic/bookingPage/bookingDetail', 'season_id', 'db_id'),
  /** no screen of the client leads here */
  bookingList: page('/pagesA/topic/bookingPage/bookingPage', 'season_id', 'booking_id'),
  voucherUpload: page('/pagesA/topic/uploadVoucher/uploadVoucher', 'season_id', 'type', 'id'),
  /** the loft's receiving accounts */
  paymentInfo: page('/pagesA/topic/pengGetInfo/pengGetInfo', 'season_id'),
  /** the same, with the order's voucher type and id, which the page does not read */
  paymentInfoOfOrder: page('/pagesA/topic/pengGetInfo/pengGetInfo', 'season_id', 'type', 'id'),
  /** the same for paying one order: its family's voucher type and its id, for its amount and transfer memo */
  paymentToPay: page('/pagesA/topic/pengGetInfo/pengGetInfo', 'season_id', 'pay_type', 'pay_id'),
  paymentInfoOfOrderToPay: page('/pagesA/topic/pengGetInfo/pengGetInfo', 'season_id', 'type', 'id', 'pay_type', 'pay_id'),

  singleFeatherRaces: page('/pagesA/topic/dyPage/index', 'season_id'),
  singleFeatherSignUp: page('/pagesA/topic/dyPage/dyConfirmPage', 'season_id', 'race_id'),
  singleFeatherOrders: page('/pagesA/topic/dyPage/dyOrderPage', 'season_id', 'race_id'),
  singleFeatherOrder: page('/pagesA/topic/dyPage/dyOrderDetail', 'season_id', 'dor_id', 'race_id'),
  addedStationRaces: page('/pagesA/topic/jzPage/index', 'season_id'),
  addedStationSignUp: page('/pagesA/topic/jzPage/jzConfirmPage', 'season_id', 'race_id'),
  addedStationOrders: page('/pagesA/topic/jzPage/jzOrderPage', 'season_id', 'race_id'),
  addedStationOrder: page('/pagesA/topic/jzPage/jzDetail', 'season_id', 'dor_id', 'race_id'),
  eliteRace: page('/pagesA/topic/jyPage/index', 'season_id'),
  preBookingForm: page('/pagesA/topic/jyPage/jyConfirmPage', 'season_id', 'rp_id'),
  preBookingDetail: page('/pagesA/topic/jyPage/jyOrderDetail', 'season_id', 'race_id', 'dorp_id'),
  eliteSignUp: page('/pagesA/topic/jyPage/jyConfirmPage1', 'season_id', 'race_id'),
  eliteOrders: page('/pagesA/topic/jyPage/jyOrderPage', 'season_id', 'race_id'),
  eliteOrder: page('/pagesA/topic/jyPage/jyOrderDetail2', 'season_id', 'dor_id', 'race_id'),
  teamGrouping: page('/pagesA/topic/ttPage/ttPage', 'season_id'),

  visitCampaigns: page('/pagesA/topic/visitationPage/index', 'season_id'),
  visitBooking: page('/pagesA/topic/visitationPage/visitationPage', 'season_id', 'vc_id'),
  visitDetail: page('/pagesA/topic/visitationPage/visitationDetail', 'season_id', 'vc_id', 'dov_id'),
  visitPreRegistration: page('/pagesA/topic/visitationPage/visitationDetail2', 'season_id', 'vc_id', 'dov_id'),

  registrations: page('/pagesA/topic/setUserInfo/index', 'season_id'),
  registration: page('/pagesA/topic/setUserInfo/setInfo', 'season_id', 'ic_id'),
  identityCards: page('/pagesA/topic/setUserInfo/sfzList', 'season_id', 'ic_id'),
  bankCards: page('/pagesA/topic/setUserInfo/yhkList', 'season_id', 'ic_id'),
  addIdentityCard: page('/pagesA/topic/setUserInfo/setSFZ', 'season_id', 'ic_id'),
  editIdentityCard: page('/pagesA/topic/setUserInfo/editSFZ', 'season_id', 'us_id'),
  addBankCard: page('/pagesA/topic/setUserInfo/setYHK', 'season_id', 'ic_id'),
  editBankCard: page('/pagesA/topic/setUserInfo/editYHK', 'season_id', 'ub_id'),
} as const

/**
 * Addresses the client opens that no route answers (the navigator opens
 * nothing for them): the download page after an installer update, the
 * recharge page of a code-409 reply, and the password step after a login
 * that asks for one.
 */
export const unansweredPages = {
  download: page('/pages/download/download'),
  recharge: page('/pages/home/details/Margin/Margin'),
  loginPassword: page('/pages/login/setpassword/setpassword'),
} as const
