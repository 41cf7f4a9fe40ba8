import { formatFen, type PeriodStatus } from '@halvane/contract'

/**
 * The life of an order of any family, as pure functions. Cards, details and
 * lists derive every status text and button flag from an order's state and
 * its window's times here, so no stored flag can drift from the state.
 */
export type OrderState = 'unpaid' | 'awaiting' | 'paid'

/** What moves an order: the fancier's voucher, the loft's confirmation or rejection. */
export type OrderEvent = 'voucher' | 'confirm' | 'reject'

const MOVES: Record<OrderEvent, { from: OrderState; to: OrderState; refusal: string }> = {
  voucher: { from: 'unpaid', to: 'awaiting', refusal: '该订单当前不能上传凭证' },
  confirm: { from: 'awaiting', to: 'paid', refusal: '该订单不在待确认状态' },
  reject: { from: 'awaiting', to: 'unpaid', refusal: '该订单不在待确认状态' },
}

/** The state an event leads to, or the refusal when the order is not in the state it needs. */
export function nextState(state: OrderState, event: OrderEvent): { to: OrderState } | { refusal: string } {
  const move = MOVES[event]
  return state === move.from ? { to: move.to } : { refusal: move.refusal }
}

export interface WindowTimes {
  opens_at: number
  closes_at: number
}

export const Period = { notStarted: 1, ended: 2, running: 3 } as const satisfies Record<string, PeriodStatus>

/** A window runs from `opens_at` (included) to `closes_at` (excluded). */
export function periodOf(w: WindowTimes, now: number): PeriodStatus {
  if (now < w.opens_at) return Period.notStarted
  if (now >= w.closes_at) return Period.ended
  return Period.running
}

export interface OrderFacts {
  order_id: number
  state: OrderState
  reject_reason: string
  total_fen: number
}

export interface OrderTexts {
  /** the status line */
  status_name: string
  /** a label and its value, shown as one line */
  str1: string
  str2: string
}

/** `deductedFen`: what a deposit paid of the order; an order it paid in whole never reached the loft's accounts. */
export function orderTexts(o: OrderFacts, deductedFen = 0): OrderTexts {
  switch (o.state) {
    case 'unpaid':
      return o.reject_reason !== ''
        ? { status_name: '凭证未通过，请重新上传', str1: '驳回原因：', str2: o.reject_reason }
        : { status_name: '待付款', str1: '待付款金额：', str2: `￥${formatFen(o.total_fen)}` }
    case 'awaiting':
      return { status_name: '待公棚确认', str1: '付款状态：', str2: '凭证已上传，等待公棚确认' }
    case 'paid':
      if (o.total_fen === 0 && deductedFen > 0) return { status_name: '已付款', str1: '付款状态：', str2: '预定金已全额抵扣' }
      return { status_name: '已付款', str1: '付款状态：', str2: '公棚已确认收款' }
  }
}

/** "线下支付" is offered while the order waits for its payment. */
export function offersOfflinePayment(o: Pick<OrderFacts, 'state'>): boolean {
  return o.state === 'unpaid'
}

/** The list's confirmation flag: 0 means confirmed (paid), 1 not yet. */
export function confirmationFlag(o: Pick<OrderFacts, 'state'>): 0 | 1 {
  return o.state === 'paid' ? 0 : 1
}

export interface CardButtons {
  /** 1: the order button ("立即预定"); 2: the details button */
  btn_type: 1 | 2
  /** with type 1: 1 active, 2 grey */
  btn_status: 1 | 2
  /** 1: the voucher upload button */
  btn_pz: 0 | 1
  /** the caller's order in the window, 0 when there is none */
  order_id: number
}

/**
 * The buttons of a card for a window that takes one order per fancier
 * (booking, pre-booking): order while none exists and the window runs; then
 * the details, and the voucher upload while the order waits for payment.
 */
export function cardButtons(period: PeriodStatus, order: Pick<OrderFacts, 'order_id' | 'state'> | undefined): CardButtons {
  if (!order) return { btn_type: 1, btn_status: period === Period.running ? 1 : 2, btn_pz: 0, order_id: 0 }
  return { btn_type: 2, btn_status: 2, btn_pz: order.state === 'unpaid' ? 1 : 0, order_id: order.order_id }
}
