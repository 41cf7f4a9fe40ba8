import { Paths } from '@halvane/contract'
import { ADDED_STATION, ELITE_SIGN_UP, SINGLE_FEATHER, type OrderKind } from '../orders/kinds.ts'

/**
 * The three families whose pigeons are entered one by one in a race's entry
 * groups. They share the pages' endpoints and rules; what differs is named here.
 */
export interface SignUpFamily {
  kind: OrderKind
  /** the kind of the windows its races are */
  windowKind: string
  paths: {
    /** the family's race list; the elite race has its own page instead */
    races?: string
    page: string
    confirm: string
    orders: string
    detail: string
  }
  /** sum of the chosen groups' fees, or a flat fee per pigeon less the deductible */
  pricing: 'groups' | 'flatFee'
  /** the race list's field for the page of entrants */
  entrantsField?: 'search_link' | 'race_share_url'
  /** the refusal of a race list in a season without such races */
  noRaces?: string
}

export const SINGLE_FEATHER_FAMILY: SignUpFamily = {
  kind: SINGLE_FEATHER,
  windowKind: SINGLE_FEATHER.kind,
  paths: { races: Paths.dyPage, page: Paths.dyConfirmPage, confirm: Paths.dyConfirm, orders: Paths.dyOrderPage, detail: Paths.dyOrderDetail },
  pricing: 'groups',
  entrantsField: 'search_link',
  noRaces: '本赛季暂未开放单羽赛',
}

export const ADDED_STATION_FAMILY: SignUpFamily = {
  kind: ADDED_STATION,
  windowKind: ADDED_STATION.kind,
  paths: { races: Paths.jzPage, page: Paths.jzConfirmPage, confirm: Paths.jzConfirm, orders: Paths.jzOrderPage, detail: Paths.jzOrderDetail },
  pricing: 'groups',
  entrantsField: 'race_share_url',
  noRaces: '本赛季暂未开放加站赛',
}

export const ELITE_FAMILY: SignUpFamily = {
  kind: ELITE_SIGN_UP,
  windowKind: ELITE_SIGN_UP.windowKind!,
  paths: { page: Paths.jyConfirmPage, confirm: Paths.jyConfirm, orders: Paths.jyOrderPage, detail: Paths.jyOrderDetail },
  pricing: 'flatFee',
}

export const SIGN_UP_FAMILIES: readonly SignUpFamily[] = [SINGLE_FEATHER_FAMILY, ADDED_STATION_FAMILY, ELITE_FAMILY]

export const isSignUpWindowKind = (kind: string): boolean => SIGN_UP_FAMILIES.some((f) => f.windowKind === kind)
