import type {
  EliteSignUpPageData,
  EntryGroup,
  Envelope,
  SignUpConfirmData,
  SignUpOrderDetail,
  SignUpOrderListData,
  SignUpPageData,
  SignUpRaceListData,
} from '@halvane/contract'
import { http, type RequestOptions } from '@/request'
import { keyOrderAt } from '@/request/keyOrder'
import { storedEntrantId } from './elite'

/** The endpoints of one sign-up family; the elite race has no race list of its own. */
export interface SignUpPaths {
  races?: string
  page: string
  confirm: string
  orders: string
}

/** An entry category of the sign-up page: its title and its groups. */
export interface GroupCategory {
  title: string
  groups: EntryGroup[]
}

/** The sign-up page as the client reads it: `rr_list` as categories in the order of the reply text. */
export type SignUpPage = Omit<SignUpPageData, 'rr_list'> & Partial<Pick<EliteSignUpPageData, 'race_money' | 'rd_money_rest'>> & { rr_list: GroupCategory[] }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const groupsOf = (v: unknown): EntryGroup[] => (Array.isArray(v) ? (v as EntryGroup[]) : [])

/** The categories of `rr_list` in the order its keys stand in the reply text, titles like "10" and "2" included. */
export function categoriesInOrder(text: string, rrList: unknown): GroupCategory[] {
  // a platform that writes an empty map writes it as []
  if (Array.isArray(rrList)) return rrList.map((groups, i) => ({ title: String(i), groups: groupsOf(groups) }))
  if (!isRecord(rrList)) return []
  const keys = keyOrderAt(text, ['rr_list']) ?? Object.keys(rrList)
  return keys.filter((k) => Object.hasOwn(rrList, k)).map((title) => ({ title, groups: groupsOf(rrList[title]) }))
}

/** Reads the sign-up page's payload text, keeping the categories' order. */
export function readSignUpPage(text: string): unknown {
  const data: unknown = JSON.parse(text)
  if (!isRecord(data)) return data
  return { ...data, rr_list: categoriesInOrder(text, data.rr_list) }
}

/** A family's race list, in the background: the page reloads it each time it shows. */
export function signUpRaces(path: string, seasonId: string): Promise<Envelope<SignUpRaceListData>> {
  return http().post<SignUpRaceListData>(path, { season_id: seasonId }, { loading: false })
}

export function signUpPage(path: string, q: { season_id: string; race_id: string; search: string }, options: RequestOptions = {}): Promise<Envelope<SignUpPage>> {
  return http().post<SignUpPage>(path, { season_id: q.season_id, race_id: q.race_id, search: q.search }, { ...options, readPayload: readSignUpPage })
}

/**
 * The selection goes out as `save_data`; the server prices the order itself.
 * `pay_money` is the amount the page showed to pay: a platform that knows it
 * refuses an order whose price differs, instead of charging what was not shown.
 */
export function signUpConfirm(path: string, q: { season_id: string; race_id: string; save_data: string; pay_money: string }): Promise<Envelope<SignUpConfirmData>> {
  return http().post<SignUpConfirmData>(path, { season_id: q.season_id, race_id: q.race_id, duser_id: storedEntrantId(), save_data: q.save_data, pay_money: q.pay_money })
}

export function signUpOrders(path: string, q: { season_id: string; race_id: string; page: number }): Promise<Envelope<SignUpOrderListData>> {
  return http().post<SignUpOrderListData>(path, { season_id: q.season_id, race_id: q.race_id, duser_id: storedEntrantId(), page: q.page })
}

export function signUpOrderDetail(path: string, q: { season_id: string; dor_id: string; race_id: string }): Promise<Envelope<SignUpOrderDetail>> {
  return http().post<SignUpOrderDetail>(path, { dor_id: q.dor_id, duser_id: storedEntrantId(), season_id: q.season_id, race_id: q.race_id })
}
