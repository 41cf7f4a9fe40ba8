import { Paths, VoucherType, moneyText, type Envelope, type OrderCentreEntry, type SignUpOrderDetail, type VoucherTypeValue, type WireId } from '@halvane/contract'
import { bookingDetail } from '@/api/booking'
import { preBookingDetail } from '@/api/elite'
import { signUpOrderDetail } from '@/api/signup'
import { pages } from '@/router/pages'
import type { PageQuery } from '@/router/routes'
import { deductionRows } from './deduction'
import { entrantFacts } from './entrantFacts'
import { flag } from './orderLinks'
import type { DetailRow } from './detailRow'

/** A pigeon entered with a sign-up order, as its detail shows it. */
export interface EnteredPigeon {
  ring: string
  /** "参赛项目": each group on a line of its own, or all of them in one line */
  groups: string[]
  /** "参赛费用", in the families that show it */
  fee?: string
}

/** An order's detail as its page shows it, worded from the server's reply; without a reply, the labels alone. */
export interface OrderDetailView {
  status: string | undefined
  facts: DetailRow[]
  amounts: DetailRow[]
  line: { str1: string | undefined; str2: string | undefined }
  /** "线下支付" is offered */
  payOffline: boolean
  /** the id the payment page is given with the order */
  orderId: WireId | undefined
  /** the pigeons of a sign-up order, once it has arrived */
  pigeons?: EnteredPigeon[]
}

/** What the wording of an order's detail needs: how to ask for it and how it reads. */
export interface DetailWording {
  title: string
  /** the order of the detail page's query, worded for the page */
  load(q: PageQuery): Promise<Envelope<OrderDetailView>>
  /** what the page shows until the order arrives, and after a failed reply */
  none: OrderDetailView
}

/**
 * One family of orders, as the client shows them. Mirrors the server's order
 * kinds (`server/src/orders/kinds.ts`, same `kind` names): a new family adds
 * one entry here, and the detail page and the order centre serve it as they are.
 */
export interface OrderKind {
  kind: 'booking' | 'pre_booking' | 'single_feather' | 'added_station' | 'elite' | 'visit'
  /** the type its vouchers are uploaded with, which also names its orders to the payment page */
  voucherType: VoucherTypeValue
  /**
   * The type "线下支付" hands the payment page with the order's id; without
   * one the payment page gets the season alone. The page does not read it.
   */
  paymentType?: VoucherTypeValue
  /** the page of one of its orders, as the order centre lists it */
  orderPage(e: Pick<OrderCentreEntry, 'season_id' | 'order_id' | 'race_id' | 'vc_id'>): string
  /** the wording of the one detail page, for the kinds it shows (a visit has a page of its own) */
  detail?: DetailWording
}

/** A kind the one detail page shows. */
export type DetailKind = OrderKind & { detail: DetailWording }

/** A detail loader with the wording of its reply; a failed reply is worded as no order. */
function detailOf<D>(title: string, load: (q: PageQuery) => Promise<Envelope<D>>, words: (d: D | undefined) => OrderDetailView): DetailWording {
  return {
    title,
    async load(q) {
      const res = await load(q)
      return { code: res.code, msg: res.msg, data: words(Number(res.code) === 200 ? res.data : undefined) }
    },
    none: words(undefined),
  }
}

export const BOOKING: DetailKind = {
  kind: 'booking',
  voucherType: VoucherType.booking,
  paymentType: VoucherType.booking,
  orderPage: (e) => pages.bookingDetail({ season_id: e.season_id, db_id: e.order_id }),
  detail: detailOf(
    '预订详情',
    (q) => bookingDetail(q.db_id ?? ''),
    (d) => {
      const o = d?.order
      const e = o?.bookingDuser
      return {
        status: o?.db_status_name,
        facts: entrantFacts(
          o && e && { code: o.db_code, time: o.db_create_time, name: e.bd_name, region: [e.bd_province_name, e.bd_city_name, e.bd_area_name], phone: e.bd_phone },
        ),
        amounts: [{ label: '预订金额', value: moneyText(e?.bd_bzj_money), strong: true }],
        line: { str1: o?.str1, str2: o?.str2 },
        payOffline: flag(o?.bottom_btn_show) === 1,
        orderId: o?.order_id,
      }
    },
  ),
}

export const PRE_BOOKING: DetailKind = {
  kind: 'pre_booking',
  voucherType: VoucherType.elitePreBooking,
  // the pre-booking's detail has always handed on type 3, not its own voucher type
  paymentType: VoucherType.singleFeather,
  orderPage: (e) => pages.preBookingDetail({ season_id: e.season_id, race_id: e.race_id, dorp_id: e.order_id }),
  detail: detailOf(
    '订单详情',
    (q) => preBookingDetail({ season_id: q.season_id ?? '', race_id: q.race_id ?? '', dorp_id: q.dorp_id ?? '' }),
    (d) => {
      const o = d?.order
      return {
        status: o?.dorp_status_name,
        facts: entrantFacts(
          o && { code: o.dorp_code, time: o.dorp_create_time, name: o.dorp_name, region: [o.dorp_province_name, o.dorp_city_name, o.dorp_area_name], phone: o.user_phone },
        ),
        amounts: [
          { label: '预定羽数', value: o?.dorp_count, strong: true },
          { label: '预定金额', value: moneyText(o?.dorp_all_money), strong: true },
        ],
        line: { str1: o?.str1, str2: o?.str2 },
        // offered before the order has arrived and by a platform that does not say; else while something is left to pay
        payOffline: o?.bottom_btn_show === undefined || flag(o.bottom_btn_show) === 1,
        orderId: o?.order_id,
      }
    },
  ),
}

/** A sign-up order: its pigeons are listed below the amounts. */
function signUpDetail(detailPath: string, pigeons: { feeLine: boolean; groupsAsOneText: boolean }): DetailWording {
  const groupsText = (groups: unknown): string[] => {
    const list = Array.isArray(groups) ? groups.map(String) : typeof groups === 'string' ? [groups] : []
    return pigeons.groupsAsOneText ? [list.join('，')] : list
  }
  return detailOf(
    '订单详情',
    (q) => signUpOrderDetail(detailPath, { season_id: q.season_id ?? '', dor_id: q.dor_id ?? '', race_id: q.race_id ?? '' }),
    (d: SignUpOrderDetail | undefined) => ({
      status: d?.dor_status_name,
      facts: [{ label: '订单编号', value: d?.order_code }],
      amounts: deductionRows(d, { label: '订单金额', value: moneyText(d?.rest_money), strong: true }),
      line: { str1: d?.str1, str2: d?.str2 },
      payOffline: flag(d?.bottom_btn_show) === 1,
      orderId: d?.order_id,
      pigeons:
        d &&
        (d.detail_data ?? []).map((p) => ({
          ring: p.rds_zh,
          groups: groupsText(p.rr_list_str),
          ...(pigeons.feeLine ? { fee: moneyText(p.money) } : {}),
        })),
    }),
  )
}

export const SINGLE_FEATHER: DetailKind = {
  kind: 'single_feather',
  voucherType: VoucherType.singleFeather,
  paymentType: VoucherType.singleFeather,
  orderPage: (e) => pages.singleFeatherOrder({ season_id: e.season_id, dor_id: e.order_id, race_id: e.race_id }),
  detail: signUpDetail(Paths.dyOrderDetail, { feeLine: true, groupsAsOneText: false }),
}

export const ADDED_STATION: DetailKind = {
  kind: 'added_station',
  voucherType: VoucherType.addedStation,
  orderPage: (e) => pages.addedStationOrder({ season_id: e.season_id, dor_id: e.order_id, race_id: e.race_id }),
  detail: signUpDetail(Paths.jzOrderDetail, { feeLine: true, groupsAsOneText: false }),
}

export const ELITE_SIGN_UP: DetailKind = {
  kind: 'elite',
  voucherType: VoucherType.eliteSignUp,
  orderPage: (e) => pages.eliteOrder({ season_id: e.season_id, dor_id: e.order_id, race_id: e.race_id }),
  detail: signUpDetail(Paths.jyOrderDetail, { feeLine: false, groupsAsOneText: true }),
}

/** A visit booking: its detail is the visit's own page, with the pass and the visit mode. */
export const VISIT: OrderKind = {
  kind: 'visit',
  voucherType: VoucherType.visit,
  // the visit pages have always handed on type 1
  paymentType: VoucherType.booking,
  orderPage: (e) => pages.visitDetail({ season_id: e.season_id, vc_id: e.vc_id, dov_id: e.order_id }),
}

const ORDER_KINDS: readonly OrderKind[] = [BOOKING, PRE_BOOKING, SINGLE_FEATHER, ADDED_STATION, ELITE_SIGN_UP, VISIT]

/** The kind the server names an order by; a family this client does not know has none. */
export function orderKindNamed(kind: string): OrderKind | undefined {
  return ORDER_KINDS.find((k) => k.kind === kind)
}

/**
 * The payment information page that "线下支付" opens for an order of this
 * kind: the query its detail has always handed on, and the order named by its
 * voucher type and id, for the amount and the transfer memo.
 */
export function paymentPage(kind: OrderKind, seasonId: string, orderId: WireId | undefined): string {
  const pay = { season_id: seasonId, pay_type: kind.voucherType, pay_id: orderId ?? '' }
  return kind.paymentType === undefined
    ? pages.paymentToPay(pay)
    : pages.paymentInfoOfOrderToPay({ ...pay, type: kind.paymentType, id: orderId ?? '' })
}
