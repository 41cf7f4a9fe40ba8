/**
 * Every route of the client with the query it opens with, for the tests and the
 * screenshots that walk all of them.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import {
  Paths,
  type BankCardListData,
  type BookingCardData,
  type EliteRaceData,
  type IdentityCardListData,
  type NoticeListData,
  type RaceListData,
  type RegistrationListData,
  type SignUpOrderListData,
  type SignUpRaceListData,
  type UserRecord,
  type VisitCardData,
} from '@halvane/contract'
import { callApi, loginViaApi, putUser } from './api.ts'
import { addBankCardViaApi, addIdentityCardViaApi } from './payee.ts'
import { E2E_ORIGIN, ROOT, STATE_DIR } from './env.ts'
import { launchAddress, loadingDone } from './page.ts'

export const SEASON = 1
/** the demo season whose visit campaign takes pre-registrations */
const VISIT_PRE_SEASON = 2
/** a loft member of the demo season, so member-only pages show their content */
export const MEMBER = '13900000001'

/** Route paths in the order of the route table, read from its source. */
export function routePaths(): string[] {
  const source = readFileSync(resolve(ROOT, 'app/src/router/routes.ts'), 'utf8')
  return [...source.matchAll(/^\s*page\('([^']+)'/gm)].map((m) => m[1]!)
}

/**
 * Gives the member an identity card and a bank card when it has none, so the card lists and
 * the edit pages open on a card. Asking first keeps it to one of each, however often it runs.
 */
export async function giveMemberCards(user: UserRecord): Promise<void> {
  const as = { user_id: user.user_id, user_safe_code: user.user_safe_code, season_id: SEASON }
  const registration = (await callApi<RegistrationListData>(Paths.infoPage, as)).data.list.find((r) => Number(r.btn_status) === 1)
  if (registration) {
    const identities = (await callApi<IdentityCardListData>(Paths.listPage, { ...as, ic_id: registration.ic_id })).data?.sfz_list ?? []
    if (identities.length === 0) await addIdentityCardViaApi(user, SEASON, registration.ic_id)
  }
  const banks = (await callApi<BankCardListData>(Paths.listPage, as)).data?.bank_list ?? []
  if (banks.length === 0) await addBankCardViaApi(user, SEASON)
}

export type RouteQueries = Record<string, Record<string, string | number>>

/**
 * The query each route opens with: the demo season everywhere, and the member's own races,
 * orders, visit and cards where a page names one, read from the server as the client would.
 */
export async function routeQueries(user: UserRecord): Promise<RouteQueries> {
  const as = (fields: Record<string, string | number> = {}) => ({ user_id: user.user_id, user_safe_code: user.user_safe_code, season_id: SEASON, ...fields })
  const races = await callApi<RaceListData>(Paths.gameList, { season_id: SEASON, page: 1 })
  const notices = await callApi<NoticeListData>(Paths.indexNoticeList, { search: '', page: 1 })
  const notice = notices.data.notice_list.find((n) => n.notice_url.startsWith('http'))
  const single = (await callApi<SignUpRaceListData>(Paths.dyPage, as())).data.list[0]
  const added = (await callApi<SignUpRaceListData>(Paths.jzPage, as())).data.list[0]
  const elite = (await callApi<EliteRaceData>(Paths.jyPage, as({ duser_id: '' }))).data
  const booking = (await callApi<BookingCardData>(Paths.bookingPage, as())).data
  const visit = (await callApi<VisitCardData>(Paths.visitationPage, as())).data
  const preVisit = (await callApi<VisitCardData>(Paths.visitationPage, as({ season_id: VISIT_PRE_SEASON }))).data
  const firstOrder = async (path: string, raceId: number | string | undefined) =>
    (await callApi<SignUpOrderListData>(path, as({ race_id: raceId ?? '', duser_id: '', page: 1 }))).data?.list?.[0]?.dor_id ?? ''
  const registration = (await callApi<RegistrationListData>(Paths.infoPage, as())).data.list.find((r) => Number(r.btn_status) === 1)
  const icId = registration?.ic_id ?? ''
  const identity = (await callApi<IdentityCardListData>(Paths.listPage, as({ ic_id: icId }))).data?.sfz_list?.[0]
  const bank = (await callApi<BankCardListData>(Paths.listPage, as())).data?.bank_list?.[0]
  const race = (id: number | string | undefined) => ({ season_id: SEASON, race_id: id ?? '' })
  const dyOrder = await firstOrder(Paths.dyOrderPage, single?.race_id)
  return {
    'pages/news/index': {},
    'pages/game/index': {},
    'pages/me/index': {},
    'pages/login/index': {},
    'pages/webview/webview': { title: notice?.notice_title ?? '公告', url: notice?.notice_url ?? E2E_ORIGIN + '/' },
    'pagesA/topic/gameDetails/gameDetails': race(races.data.race_list[0]?.race_id),
    'pagesA/topic/bookingPage/bookingDetail': { season_id: SEASON, db_id: booking.db_id },
    'pagesA/topic/uploadVoucher/uploadVoucher': { season_id: SEASON, type: 1, id: booking.db_id },
    'pagesA/topic/dyPage/dyConfirmPage': race(single?.race_id),
    'pagesA/topic/dyPage/dyOrderPage': race(single?.race_id),
    'pagesA/topic/dyPage/dyOrderDetail': { ...race(single?.race_id), dor_id: dyOrder },
    // the accounts as "线下支付" opens them for the member's latest single-feather order
    'pagesA/topic/pengGetInfo/pengGetInfo': { season_id: SEASON, type: 3, id: dyOrder, pay_type: 3, pay_id: dyOrder },
    'pagesA/topic/jzPage/jzConfirmPage': race(added?.race_id),
    'pagesA/topic/jzPage/jzOrderPage': race(added?.race_id),
    'pagesA/topic/jzPage/jzDetail': { ...race(added?.race_id), dor_id: await firstOrder(Paths.jzOrderPage, added?.race_id) },
    'pagesA/topic/jyPage/jyConfirmPage': { season_id: SEASON, rp_id: elite.rp_id },
    'pagesA/topic/jyPage/jyConfirmPage1': race(elite.race_id),
    'pagesA/topic/jyPage/jyOrderPage': race(elite.race_id),
    'pagesA/topic/jyPage/jyOrderDetail': { ...race(elite.race_id), dorp_id: elite.rp_dorp_id },
    'pagesA/topic/jyPage/jyOrderDetail2': { ...race(elite.race_id), dor_id: await firstOrder(Paths.jyOrderPage, elite.race_id) },
    'pagesA/topic/visitationPage/visitationPage': { season_id: SEASON, vc_id: visit.vc_id },
    'pagesA/topic/visitationPage/visitationDetail': { season_id: SEASON, vc_id: visit.vc_id, dov_id: visit.dov_id },
    'pagesA/topic/visitationPage/visitationDetail2': { season_id: VISIT_PRE_SEASON, vc_id: preVisit?.vc_id ?? '', dov_id: preVisit?.dov_id ?? '' },
    'pagesA/topic/setUserInfo/setInfo': { season_id: SEASON, ic_id: icId },
    'pagesA/topic/setUserInfo/sfzList': { season_id: SEASON, ic_id: icId },
    'pagesA/topic/setUserInfo/yhkList': { season_id: SEASON, ic_id: icId },
    'pagesA/topic/setUserInfo/editSFZ': { season_id: SEASON, us_id: identity?.us_id ?? '' },
    'pagesA/topic/setUserInfo/editYHK': { season_id: SEASON, ub_id: bank?.ub_id ?? '' },
  }
}

/** The demo member's session, with its cards, and the query of every route. */
export type RouteWalkMember = { user: UserRecord; queries: RouteQueries }

/**
 * The member a walk of every route opens them as. The session is kept in the run's folder
 * under `keptName`: a worker starts again after a failed test, and the server sends a number
 * only so many codes a day.
 */
export async function routeWalkMember(keptName: string): Promise<RouteWalkMember> {
  const kept = resolve(STATE_DIR, keptName)
  let user = existsSync(kept) ? (JSON.parse(readFileSync(kept, 'utf8')) as UserRecord) : undefined
  // workers log the same member in at once: a code asked too soon after another is refused, so ask again
  for (let i = 0; !user; i++) {
    try {
      user = await loginViaApi(MEMBER)
      await giveMemberCards(user)
      writeFileSync(kept, JSON.stringify(user))
    } catch (e) {
      if (i >= 20) throw e
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 800))
    }
  }
  return { user, queries: await routeQueries(user) }
}

/**
 * Opens a route as the given user and waits until it has loaded: its page shown, the
 * indicator gone, the network quiet and pictures decoded. Says whether the route opened.
 */
export async function openRoute(page: Page, user: UserRecord, path: string, query: Record<string, string | number> | undefined): Promise<boolean> {
  await putUser(page, user)
  await page.goto(launchAddress('/' + path, query ?? { season_id: SEASON }))
  const shown = page.locator(`[data-route="/${path}"]`)
  await shown.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined)
  await loadingDone(page).catch(() => undefined)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // pictures decode and transitions end
  await page.waitForTimeout(400)
  return shown.isVisible()
}
