/*
 * Serves the elite race page and the pre-booking that goes with it. The page combines two windows,
 * the pre-booking and the race entry, and copes with either one missing, refusing only when both
 * are. The other three endpoints name their pre-booking or order by id: the form and the submit
 * read `rp_id` through one shared lookup, and the detail reads the `dorp_id` that the submit
 * returned. Unlike the membership booking, a pre-booking order carries a count chosen by the user.
 */
import {
  formatFen,
  Paths,
  type EliteRaceData,
  type PreBookingDetailData,
  type PreBookingFormData,
} from '@halvane/contract'
import type { Api, UserCtx } from '../http/context.ts'
import { int, Refusal } from '../fields.ts'
import { ELITE_ENTRY_WINDOW, ELITE_SIGN_UP_KIND, PRE_BOOKING } from '../orders/kinds.ts'
import { cardButtons, offersOfflinePayment, Period, periodOf } from '../orders/lifecycle.ts'
import { entrantsPage } from '../orders/pages.ts'
import { checkCount } from '../orders/pricing.ts'
import { regionFields } from '../orders/regions.ts'
import { ownEntrantOrder } from '../orders/view.ts'
import { countOrdersInWindow, orderInWindow, placeOrder, seasonWindow, windowById, windowOfSeason, type OrderWindow } from '../orders/store.ts'
import { entrantName } from '../orders/entrant.ts'
import { WRITES } from '../limits/rules.ts'
import { requireSeason } from '../season/seasons.ts'
import { addressOf } from '../lib/addresses.ts'
import { loftTime } from '../lib/loftTime.ts'
import { countPigeonsAtLoft } from '../signup/pigeons.ts'

/**
 * Shared by the parsing and the range check of `race_count`, so both name the field alike in their
 * messages.
 */
const COUNT_LABEL = '预定羽数'

/**
 * `rp_id` has no fallback here: it must be given and be at least 1. Season and kind go into the
 * lookup too, so an id alone is not enough to reach a window.
 */
function preBookingWindow(ctx: UserCtx): OrderWindow {
  const season = requireSeason(ctx)
  const id = int(ctx.fields, 'rp_id', { label: '预定', required: true, min: 1 })
  const window = windowOfSeason(ctx.db, id, season.season_id, PRE_BOOKING.kind)
  if (!window) throw new Refusal('预定不存在')
  return window
}

export function registerElite(api: Api): void {
  api.post(Paths.jyPage, 'user', (ctx) => {
    const season = requireSeason(ctx)
    const preBooking = seasonWindow(ctx.db, season.season_id, PRE_BOOKING.kind)
    // A pre-booking with a `parent_id` decides which race is shown. The season's entry window is
    // used when there is no pre-booking or it has no parent; a parent id that finds nothing leaves
    // `race` empty instead of falling back.
    const race = preBooking?.parent_id ? windowById(ctx.db, preBooking.parent_id) : seasonWindow(ctx.db, season.season_id, ELITE_ENTRY_WINDOW)
    if (!preBooking && !race) throw new Refusal('本赛季暂未开放精英赛')
    // One reading of the clock serves both windows, so their states are judged at the same moment.
    const now = ctx.now()
    const rpPeriod = preBooking ? periodOf(preBooking, now) : 0
    // Stays empty without a pre-booking, which is why the `rp_btn_*` fields below fall back to
    // type 1, status 2, voucher flag 0 and order id 0.
    const rp = preBooking && cardButtons(periodOf(preBooking, now), orderInWindow(ctx.db, ctx.user.user_id, preBooking.window_id))
    const racePeriod = race ? periodOf(race, now) : 0
    // The shape stays the same whichever window is missing: the absent half is filled with 0 and
    // empty strings, and its `_if_exist` flag is 0. The race button has status 1 only while the
    // race window is running and 2 otherwise, and `race_btn_order` turns 1 from the first sign-up
    // order of this user.
    const data: EliteRaceData = {
      rp_if_exist: preBooking ? 1 : 0,
      rp_id: preBooking?.window_id ?? 0,
      rp_title: preBooking?.title ?? '',
      rp_status: rpPeriod,
      rp_money: preBooking ? formatFen(preBooking.fee_fen) : '',
      rp_end_time: preBooking ? loftTime(preBooking.closes_at) : '',
      rp_url: preBooking ? entrantsPage(ctx, preBooking) : '',
      rp_btn_type: rp?.btn_type ?? 1,
      rp_btn_status: rp?.btn_status ?? 2,
      rp_btn_pz: rp?.btn_pz ?? 0,
      rp_dorp_id: rp?.order_id ?? 0,
      race_if_exist: race ? 1 : 0,
      race_id: race?.window_id ?? 0,
      race_title: race?.title ?? '',
      race_status: racePeriod,
      race_count: race ? countPigeonsAtLoft(ctx.db, season.season_id, ctx.user.user_phone) : 0,
      race_end_time: race ? loftTime(race.closes_at) : '',
      race_url: race ? entrantsPage(ctx, race) : '',
      race_right_link: race ? addressOf(ctx, race.rules_page) : '',
      race_btn_type: 1,
      race_btn_status: racePeriod === Period.running ? 1 : 2,
      race_btn_order: race && countOrdersInWindow(ctx.db, ctx.user.user_id, race.window_id, ELITE_SIGN_UP_KIND) > 0 ? 1 : 0,
    }
    return { data }
  })

  api.post(Paths.jyPreConfirmPage, 'user', (ctx) => {
    const window = preBookingWindow(ctx)
    const data: PreBookingFormData = { rp_money: formatFen(window.fee_fen), user_phone: ctx.user.user_phone }
    return { data }
  })

  api.post(Paths.jyPreConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    const window = preBookingWindow(ctx)
    // Parsed as an integer first, then checked against this window, so the window has to be found
    // before the count can be judged.
    const count = checkCount(int(ctx.fields, 'race_count', { label: COUNT_LABEL, required: true }), window, COUNT_LABEL)
    const name = entrantName(ctx.fields, 'race_name')
    const region = regionFields(ctx.fields, ['dorp_province_id', 'dorp_city_id', 'dorp_area_id'])
    // This form reads no address or association, so both are stored as empty strings. The phone
    // comes from the account, not from the fields.
    const order = placeOrder(ctx.db, {
      kind: PRE_BOOKING,
      window,
      userId: ctx.user.user_id,
      count,
      entrant: { name, phone: ctx.user.user_phone, ...region, addr: '', d_name: '' },
      now: ctx.now(),
    })
    return { msg: '预定成功', data: { dorp_id: order.order_id } }
  })

  api.post(Paths.jyPreDetail, 'user', (ctx) => {
    const v = ownEntrantOrder(ctx, 'dorp_id', PRE_BOOKING)
    const data: PreBookingDetailData = {
      order: {
        dorp_status_name: v.status_name,
        dorp_code: v.order.order_code,
        dorp_create_time: v.created_time,
        dorp_name: v.entrant.name,
        dorp_province_name: v.region.province,
        dorp_city_name: v.region.city,
        dorp_area_name: v.region.area,
        user_phone: v.entrant.phone,
        dorp_count: v.order.count,
        dorp_all_money: v.money,
        str1: v.str1,
        str2: v.str2,
        order_id: v.order.order_id,
        bottom_btn_show: offersOfflinePayment(v.order) ? 1 : 0,
      },
    }
    return { data }
  })
}
