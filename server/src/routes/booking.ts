/*
 * Serves the membership booking of a season: the entry card, the form, placing the booking, its
 * detail and the list of entrants. The card, the form and the submit share one lookup of the
 * season's booking window, which refuses when there is none, so the price shown and the order
 * placed come from the same kind of lookup. Placing returns an order id that the detail endpoint
 * accepts as `db_id`. The list finds its window on its own, because it can also be asked for a
 * particular one by id. Fees are handled in fen and formatted just before they go into a reply.
 */
import {
  formatFen,
  Paths,
  type BookingCardData,
  type BookingConfirmData,
  type BookingDetailData,
  type BookingFormData,
  type BookingListData,
} from '@halvane/contract'
import type { Api, UserCtx } from '../http/context.ts'
import { int, Refusal, text } from '../fields.ts'
import { BOOKING } from '../orders/kinds.ts'
import { cardButtons, confirmationFlag, offersOfflinePayment, periodOf } from '../orders/lifecycle.ts'
import { entrantsPage } from '../orders/pages.ts'
import { namesOf, regionFields } from '../orders/regions.ts'
import { orderInWindow, placeOrder, seasonWindow, windowEntrants, windowOfSeason, type OrderWindow } from '../orders/store.ts'
import { ownEntrantOrder } from '../orders/view.ts'
import { entrantName } from '../orders/entrant.ts'
import { WRITES } from '../limits/rules.ts'
import { requireSeason, type SeasonRecord } from '../season/seasons.ts'
import { addressOf } from '../lib/addresses.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { loftTime } from '../lib/loftTime.ts'
import { pageWindow, searchText } from './listing.ts'

/** enough rows to fill a tall phone screen, so that it can scroll to the next page */
export const BOOKING_LIST_PAGE_SIZE = 20

/**
 * Throws instead of returning an empty window, so the callers can read `fee_fen`, `title` and
 * `window_id` without a check of their own. The season is handed back too, since the card also
 * shows its name.
 */
function bookingWindow(ctx: UserCtx): { season: SeasonRecord; window: OrderWindow } {
  const season = requireSeason(ctx)
  const window = seasonWindow(ctx.db, season.season_id, BOOKING.kind)
  if (!window) throw new Refusal('本赛季暂未开放会员预订')
  return { season, window }
}

export function registerBooking(api: Api): void {
  api.post(Paths.bookingPage, 'user', (ctx) => {
    const { season, window } = bookingWindow(ctx)
    // Worked out once and used both for `booking_status` and for the buttons, so the status and
    // the buttons cannot disagree when the window opens or closes during the request.
    const period = periodOf(window, ctx.now())
    const buttons = cardButtons(period, orderInWindow(ctx.db, ctx.user.user_id, window.window_id))
    const data: BookingCardData = {
      season_name: season.season_name,
      booking_status: period,
      booking_money: formatFen(window.fee_fen),
      search_link: entrantsPage(ctx, window),
      right_link: addressOf(ctx, window.rules_page),
      booking_btn_type: buttons.btn_type,
      booking_btn_status: buttons.btn_status,
      booking_btn_pz: buttons.btn_pz,
      db_id: buttons.order_id,
    }
    return { data }
  })

  api.post(Paths.bookingConfirmPage, 'user', (ctx) => {
    const { window } = bookingWindow(ctx)
    const data: BookingFormData = { booking_titile: window.title, user_phone: ctx.user.user_phone, booking_money: formatFen(window.fee_fen) }
    return { data }
  })

  api.post(Paths.bookingConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    // The window is looked up again here rather than taken from the form, so an order cannot be
    // placed once the season has no booking window, even if the form page was loaded earlier.
    const { window } = bookingWindow(ctx)
    const name = entrantName(ctx.fields, 'bd_name')
    const region = regionFields(ctx.fields, ['bd_province_id', 'bd_city_id', 'bd_area_id'])
    // Name and region are read above and the other two texts inside this call's arguments; a field
    // that is refused there throws before `placeOrder` runs. The reply then takes code, total and
    // time from the returned order, not from the form.
    const order = placeOrder(ctx.db, {
      kind: BOOKING,
      window,
      userId: ctx.user.user_id,
      // one place per booking; the phone is the account's, whatever the form showed
      count: 1,
      entrant: {
        name,
        phone: ctx.user.user_phone,
        ...region,
        addr: text(ctx.fields, 'bd_addr', { label: '地址', max: 100 }),
        d_name: text(ctx.fields, 'bd_d_name', { label: '协会名称', max: 50 }),
      },
      now: ctx.now(),
    })
    const data: BookingConfirmData = {
      order: { db_id: order.order_id, db_code: order.order_code, db_all_money: formatFen(order.total_fen), db_create_time: loftTime(order.created_at, true) },
      bd_name: name,
      order_time: loftTime(order.created_at, true),
    }
    return { msg: '预订成功', data }
  })

  api.post(Paths.bookingDetail, 'user', (ctx) => {
    const v = ownEntrantOrder(ctx, 'db_id', BOOKING)
    const data: BookingDetailData = {
      order: {
        db_status_name: v.status_name,
        db_code: v.order.order_code,
        db_create_time: v.created_time,
        order_id: v.order.order_id,
        bottom_btn_show: offersOfflinePayment(v.order) ? 1 : 0,
        str1: v.str1,
        str2: v.str2,
        bookingDuser: {
          bd_name: v.entrant.name,
          bd_province_name: v.region.province,
          bd_city_name: v.region.city,
          bd_area_name: v.region.area,
          bd_phone: v.entrant.phone,
          bd_bzj_money: v.money,
        },
      },
    }
    return { data }
  })

  api.post(Paths.bookingList, 'user', (ctx) => {
    const season = requireSeason(ctx)
    // Leaving out `booking_id` gives 0, which stands for the season's own booking window. An id
    // above 0 is looked up together with the season and the kind.
    const bookingId = int(ctx.fields, 'booking_id', { label: '预订', fallback: 0, min: 0 })
    const window =
      bookingId === 0 ? seasonWindow(ctx.db, season.season_id, BOOKING.kind) : windowOfSeason(ctx.db, bookingId, season.season_id, BOOKING.kind)
    if (!window) throw new Refusal('预订不存在')
    const { limit, offset } = pageWindow(ctx.fields, BOOKING_LIST_PAGE_SIZE)
    // Page 3 gives limit 20 and offset 40. `total` comes back with the rows and is passed on
    // unchanged, next to a list that holds one page.
    const { rows, total } = windowEntrants(ctx.db, window.window_id, containsPattern(searchText(ctx.fields)), limit, offset)
    const data: BookingListData = {
      list: rows.map((r) => {
        const names = namesOf(r)
        return {
          bd_id: r.entrant_id,
          bd_name: r.name,
          bd_province_name: names.province,
          bd_city_name: names.city,
          bd_area_name: names.area,
          bd_if_quedin: confirmationFlag(r),
        }
      }),
      total,
    }
    return { data }
  })
}
