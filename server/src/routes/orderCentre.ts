/*
 * Lets a fancier list orders, look one up, cancel it, and fetch and acknowledge news about the
 * loft's verdicts. Looking up and cancelling find the order through the same helper, within the
 * required season, whereas the list and the news go by user alone.
 */
import { Paths, type OrderCentreData, type OrderInfoData, type OrderNewsData } from '@halvane/contract'
import type { Api } from '../http/context.ts'
import { int, list, Refusal, text } from '../fields.ts'
import { centreOrders, ORDER_TABS } from '../orders/centre.ts'
import { cancelOrder, orderInfo, ownOrderByRef } from '../orders/followUp.ts'
import { orderNews, readOrderNews } from '../orders/news.ts'
import { requireSeason } from '../season/seasons.ts'
import { WRITES } from '../limits/rules.ts'
import { pageWindow } from './listing.ts'

const ORDER_CENTRE_PAGE_SIZE = 10
/** The most news ids one read may name; a reply tells fewer. */
const TOLD_MAX = 50

/** Every order of the fancier in one place, what to pay for one, cancelling it, and the loft's verdicts as news. */
export function registerOrderCentre(api: Api): void {
  api.post(Paths.myOrderList, 'user', (ctx) => {
    const status = text(ctx.fields, 'status', { label: '订单状态', max: 20 }).trim()
    const kind = text(ctx.fields, 'kind', { label: '订单类型', max: 20 }).trim()
    const { limit, offset } = pageWindow(ctx.fields, ORDER_CENTRE_PAGE_SIZE)
    // The tabs are copied into a new array, so the shared constant is not handed out itself.
    const data: OrderCentreData = { tabs: [...ORDER_TABS], ...centreOrders(ctx.db, ctx.user.user_id, { status, kind }, limit, offset) }
    return { data }
  })

  api.post(Paths.orderInfo, 'user', (ctx) => {
    const order = ownOrderByRef(ctx, requireSeason(ctx).season_id)
    const data: OrderInfoData = orderInfo(ctx, order)
    return { data }
  })

  api.post(Paths.orderCancel, 'user', (ctx) => {
    ctx.limit(WRITES)
    // The order is resolved for this caller before `cancelOrder`, which is given no user of its
    // own.
    const order = ownOrderByRef(ctx, requireSeason(ctx).season_id)
    cancelOrder(ctx.db, order, ctx.now())
    return { msg: '订单已取消' }
  })

  api.post(Paths.myOrderNews, 'user', (ctx) => {
    const data: OrderNewsData = orderNews(ctx.db, ctx.user.user_id)
    return { data }
  })

  api.post(Paths.myOrderNewsRead, 'user', (ctx) => {
    ctx.limit(WRITES)
    // "42" becomes 42, while "", "-1" or "1e3" become NaN. Twelve digits stay well within the
    // exact integers of a number.
    const told = list(ctx.fields, 'told').map((id) => (/^\d{1,12}$/.test(id) ? Number(id) : NaN))
    // One malformed id refuses the whole request, so nothing is marked in part.
    if (told.some(Number.isNaN) || told.length > TOLD_MAX) throw new Refusal('消息编号不正确')
    // Only the value 1 counts as seen; a missing field falls back to 0.
    const seen = int(ctx.fields, 'seen', { label: '已读', fallback: 0, min: 0 }) === 1
    readOrderNews(ctx.db, ctx.user.user_id, told, seen, ctx.now())
    return { msg: 'ok' }
  })
}
