import {
  Paths,
  type Envelope,
  type OrderCentreData,
  type OrderCentreParams,
  type OrderInfoData,
  type OrderNewsData,
  type OrderNewsReadParams,
  type OrderRefParams,
} from '@halvane/contract'
import { http, type RequestOptions } from '@/request'

/**
 * The order centre and what goes with it, endpoints a platform may not have:
 * the calls the user did not make ask quietly, so a platform without them
 * shows no message, only nothing more than before.
 */

export function orderCentre(p: OrderCentreParams, options?: RequestOptions): Promise<Envelope<OrderCentreData>> {
  return http().post<OrderCentreData>(Paths.myOrderList, p.kind ? { status: p.status, page: p.page, kind: p.kind } : { status: p.status, page: p.page }, options)
}

/** One order's payment and vouchers, beside a page that shows the order: in the background. */
export function orderInfo(p: OrderRefParams, options: RequestOptions = { loading: false, quiet: true }): Promise<Envelope<OrderInfoData>> {
  return http().post<OrderInfoData>(Paths.orderInfo, { season_id: p.season_id, type: p.type, id: p.id }, options)
}

export function orderCancel(p: OrderRefParams): Promise<Envelope<unknown>> {
  return http().post(Paths.orderCancel, { season_id: p.season_id, type: p.type, id: p.id })
}

/** The loft's verdicts not told yet, and the badge: a poll. */
export function orderNews(): Promise<Envelope<OrderNewsData>> {
  return http().post<OrderNewsData>(Paths.myOrderNews, {}, { loading: false, quiet: true })
}

export function orderNewsRead(p: OrderNewsReadParams): Promise<Envelope<unknown>> {
  return http().post(Paths.myOrderNewsRead, { told: p.told, seen: p.seen }, { loading: false, quiet: true })
}
