/*
 * Registers the sign-up endpoints once per family in `SIGN_UP_FAMILIES`, plus one public list of a
 * race's entered pigeons. The family object supplies the paths, window kind, order kind and
 * pricing, so the handlers are shared and differ by that data. A client normally goes from the
 * race list to the sign-up page, confirms, and then reads its orders. The page, confirm and orders
 * handlers resolve their race through `raceOf`, which ties it to the season and the family.
 */
import type { FastifyInstance } from 'fastify'
import { formatFen, toFen, type SignUpOrderListData, type SignUpRace } from '@halvane/contract'
import type { Api, UserCtx } from '../http/context.ts'
import { int, Refusal } from '../fields.ts'
import { jsonText } from '../orderedJson.ts'
import { periodOf } from '../orders/lifecycle.ts'
import { countOrdersInWindow, ownOrder, windowById, windowOfSeason, type OrderWindow } from '../orders/store.ts'
import { deductibleOf } from '../signup/deductible.ts'
import { isSignUpWindowKind, SIGN_UP_FAMILIES, type SignUpFamily } from '../signup/families.ts'
import { categoriesOf, groupsOf } from '../signup/groups.ts'
import { placeSignUp, signUpDetail, signUpOrders, windowEntries } from '../signup/orders.ts'
import { callerEntrant, countPigeonsAtLoft, enteredGroups, pigeonsAtLoft } from '../signup/pigeons.ts'
import { seasonRaces, raceButtons } from '../signup/races.ts'
import { readSaveData } from '../signup/saveData.ts'
import { entrantsPage } from '../orders/pages.ts'
import { requireSeason } from '../season/seasons.ts'
import { WRITES } from '../limits/rules.ts'
import { addressOf } from '../lib/addresses.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'
import { pageWindow, searchText } from './listing.ts'
import { servePublicList, type ListPlace } from '../http/publicList.ts'

export const SIGN_UP_ORDER_PAGE_SIZE = 10
/** Where the public list of a race's entered pigeons is served. */
const RACE_ENTRIES: ListPlace = { prefix: '/races/', leaf: 'entries' }
/**
 * Caps the rows of the public list; its footer count comes from the separate `total`, not from the
 * number of rows.
 */
const RACE_ENTRIES_LIMIT = 500

/** The race named by `race_id`, when it is one of the family's races in the season the caller names. */
function raceOf(ctx: UserCtx, family: SignUpFamily): OrderWindow {
  const season = requireSeason(ctx)
  const id = int(ctx.fields, 'race_id', { label: '赛事', required: true, min: 1 })
  // Season and window kind are part of the lookup, so a race id from another season or another
  // family is refused like an unknown one.
  const race = windowOfSeason(ctx.db, id, season.season_id, family.windowKind)
  if (!race) throw new Refusal('赛事不存在')
  return race
}

function registerFamily(api: Api, family: SignUpFamily): void {
  const { paths } = family

  // A family without a `races` path gets no race list endpoint; the other four are registered
  // regardless.
  if (paths.races) {
    // Families may name the field that carries the link to the entrants page; `search_link` is the
    // default.
    const entrantsField = family.entrantsField ?? 'search_link'
    api.post(paths.races, 'user', (ctx) => {
      const season = requireSeason(ctx)
      const races = seasonRaces(ctx.db, season.season_id, family.windowKind)
      if (races.length === 0) throw new Refusal(family.noRaces ?? '本赛季暂无赛事')
      // Read once, so that the races in one answer are judged against the same instant.
      const now = ctx.now()
      // Depends on the season and the caller but not on the race, so it is counted once and
      // repeated in each list item.
      const atLoft = countPigeonsAtLoft(ctx.db, season.season_id, ctx.user.user_phone)
      const list: SignUpRace[] = races.map((r) => {
        const period = periodOf(r, now)
        return {
          race_id: r.window_id,
          race_back_name: r.title,
          race_status: period,
          race_cp_count: atLoft,
          race_end_time: loftTime(r.closes_at),
          [entrantsField]: entrantsPage(ctx, r, RACE_ENTRIES),
          right_link: addressOf(ctx, r.rules_page),
          ...raceButtons(period, countOrdersInWindow(ctx.db, ctx.user.user_id, r.window_id, family.kind.kind) > 0),
        }
      })
      return { data: { list } }
    })
  }

  api.post(paths.page, 'user', (ctx) => {
    const race = raceOf(ctx, family)
    // The entrant is found by the caller's phone number within the race's season. Without one
    // there is nothing to sign up, and the page is refused.
    const entrant = callerEntrant(ctx.db, race.season_id, ctx.user.user_phone)
    if (!entrant) throw new Refusal('您在本赛季没有存棚赛鸽')
    const search = searchText(ctx.fields)
    // The search narrows this list, whereas `rds_count` below is counted without it, so the count
    // can exceed the pigeons shown.
    const pigeons = pigeonsAtLoft(ctx.db, race.season_id, ctx.user.user_phone, containsPattern(search))
    // Looked up for the listed pigeons in one call. A pigeon missing from the map gets an empty
    // list further down.
    const entered = enteredGroups(ctx.db, race.window_id, pigeons.map((p) => p.dsg_id))
    const data = {
      race_title: race.title,
      race_date: loftTime(ctx.now()).slice(0, 10),
      duser_data: { duser_association: entrant.duser_association, duser_name: entrant.duser_name },
      ...(family.pricing === 'flatFee'
        ? { race_money: formatFen(race.fee_fen), rd_money_rest: formatFen(deductibleOf(ctx.db, ctx.user.user_id, race.window_id).fen) }
        : {}),
      // categories keep their order on the wire, also titles such as "10" and "2"
      rr_list: categoriesOf(groupsOf(ctx.db, race.window_id)),
      // with the groups each pigeon is entered in already, which cannot be chosen again
      rds_list: pigeons.map((p) => ({ rds_id: p.dsg_id, rds_zh: p.dsg_zh, rds_color: p.dsg_color, rr_ids_entered: entered.get(p.dsg_id) ?? [] })),
      rds_count: countPigeonsAtLoft(ctx.db, race.season_id, ctx.user.user_phone),
    }
    // Serialized here because a plain JavaScript object puts integer-like keys in ascending order:
    // categories "10" then "2" would be sent as "2" then "10". Returning `data` directly would
    // lose the intended order.
    return { data: jsonText(data) }
  })

  api.post(paths.confirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    const race = raceOf(ctx, family)
    const entries = readSaveData(ctx.fields.save_data)
    // The amount the client displayed, in fen. Missing, empty or whitespace-only input gives
    // `undefined`, meaning no amount was stated; "0" is not blank and is converted like other
    // amounts.
    const shown = ctx.fields.pay_money?.trim() ? toFen(ctx.fields.pay_money) : undefined
    // The user id and phone come from the session context, not from the submitted fields, so a
    // client cannot sign up in another user's name.
    const order = placeSignUp(ctx.db, family, race, { userId: ctx.user.user_id, phone: ctx.user.user_phone }, entries, ctx.now(), shown)
    return { msg: '报名成功', data: { dor_id: order.order_id } }
  })

  api.post(paths.orders, 'user', (ctx) => {
    const race = raceOf(ctx, family)
    const { limit, offset } = pageWindow(ctx.fields, SIGN_UP_ORDER_PAGE_SIZE)
    const data: SignUpOrderListData = signUpOrders(ctx.db, family, ctx.user.user_id, race.window_id, limit, offset)
    return { data }
  })

  api.post(paths.detail, 'user', (ctx) => {
    const season = requireSeason(ctx)
    const id = int(ctx.fields, 'dor_id', { label: '订单', required: true, min: 1 })
    const order = ownOrder(ctx.db, ctx.user.user_id, id, family.kind.kind)
    // `race_id` is optional on this endpoint. If sent, it is compared as text after trimming: for
    // an order in window 12, " 12 " matches but "012" is refused.
    const raceId = ctx.fields.race_id?.trim()
    // An order that is not found, is from another season or belongs to another race gives one and
    // the same message.
    if (!order || order.season_id !== season.season_id || (raceId && raceId !== String(order.window_id))) throw new Refusal('订单不存在')
    return { data: signUpDetail(ctx.db, family, order) }
  })
}

/** Sign-up of pigeons in entry groups: the single-feather, added-station and elite races. */
export function registerSignUp(api: Api, app: FastifyInstance): void {
  for (const family of SIGN_UP_FAMILIES) registerFamily(api, family)

  // "报名人员查询": the pigeons entered in a race with their fanciers and groups, no phone numbers
  servePublicList(api, app, RACE_ENTRIES, (ctx, id) => {
    const race = windowById(ctx.db, id)
    // The id comes from a public address and may name a window of another kind, such as one that
    // takes no pigeon entries; such windows are treated as not found.
    if (!race || !isSignUpWindowKind(race.kind)) return undefined
    const { rows, total } = windowEntries(ctx.db, race.window_id, RACE_ENTRIES_LIMIT)
    return { title: `${race.title}：报名人员`, rows: rows.map((r) => [r.dsg_zh, r.duser_name, r.groups]), empty: '暂无报名', meta: `共${total}羽` }
  })
}
