import { Paths } from '@halvane/contract'
import type { SignUpPaths } from '@/api/signup'
import * as orderKinds from '@/components/order/orderKinds'
import { pages as pageAddresses, type PageAddress } from '@/router/pages'

/** What a sign-up page does when its load is refused: go back after a delay, at once, or stay. */
export type LoadFailure = { back: true; afterMs: number } | { back: false }

/**
 * One family of races whose pigeons are entered one by one in entry groups.
 * The pages, the engine and its components are shared; a family differs only
 * in what is described here.
 */
export interface SignUpFamily {
  /** the server's endpoints */
  paths: SignUpPaths
  /** the family's own pages */
  pages: { signUp: PageAddress<'season_id' | 'race_id'>; orders: PageAddress<'season_id' | 'race_id'>; detail: PageAddress<'season_id' | 'dor_id' | 'race_id'> }
  /** its orders: voucher type, payment and detail */
  order: orderKinds.OrderKind
  loadFailure: LoadFailure
  /**
   * The race card's sign-up button: lit with type 1 and status 1 in every
   * family; the grey one for a status other than 1 goes with type 1, or with type 2.
   */
  greySignUpType: 1 | 2
  /** the sum of the chosen groups' fees, or the flat fee per pigeon less the deductible */
  amount: 'groupFees' | 'flatFeeLessDeductible'
  /** the race list page; the elite race's sign-up card sits on its own race page */
  raceList?: {
    title: string
    /** the empty view's text until a failed reply gives its own */
    emptyText: string
    deadlineLabel: string
    entrantsField: 'search_link' | 'race_share_url'
  }
  orderListTitle: string
}

/** A family with a race list page of its own. */
export type RaceListFamily = SignUpFamily & { raceList: NonNullable<SignUpFamily['raceList']>; paths: SignUpPaths & { races: string } }

export const SINGLE_FEATHER: RaceListFamily = {
  paths: { races: Paths.dyPage, page: Paths.dyConfirmPage, confirm: Paths.dyConfirm, orders: Paths.dyOrderPage },
  pages: { signUp: pageAddresses.singleFeatherSignUp, orders: pageAddresses.singleFeatherOrders, detail: pageAddresses.singleFeatherOrder },
  order: orderKinds.SINGLE_FEATHER,
  loadFailure: { back: true, afterMs: 1000 },
  greySignUpType: 1,
  amount: 'groupFees',
  raceList: { title: '单羽赛', emptyText: '暂无单羽赛', deadlineLabel: '定截止日期：', entrantsField: 'search_link' },
  orderListTitle: '单羽赛',
}

export const ADDED_STATION: RaceListFamily = {
  paths: { races: Paths.jzPage, page: Paths.jzConfirmPage, confirm: Paths.jzConfirm, orders: Paths.jzOrderPage },
  pages: { signUp: pageAddresses.addedStationSignUp, orders: pageAddresses.addedStationOrders, detail: pageAddresses.addedStationOrder },
  order: orderKinds.ADDED_STATION,
  loadFailure: { back: true, afterMs: 0 },
  greySignUpType: 2,
  amount: 'groupFees',
  raceList: { title: '加站赛', emptyText: '', deadlineLabel: '预约截止日期：', entrantsField: 'race_share_url' },
  orderListTitle: '订单管理',
}

export const ELITE: SignUpFamily = {
  paths: { page: Paths.jyConfirmPage, confirm: Paths.jyConfirm, orders: Paths.jyOrderPage },
  pages: { signUp: pageAddresses.eliteSignUp, orders: pageAddresses.eliteOrders, detail: pageAddresses.eliteOrder },
  order: orderKinds.ELITE_SIGN_UP,
  loadFailure: { back: false },
  greySignUpType: 1,
  amount: 'flatFeeLessDeductible',
  orderListTitle: '订单管理',
}
