/*
 * Exercises the order rules as plain functions, with no server or database: which event moves an
 * order to which state, where a time falls in a sales window, and which buttons, texts and prices
 * follow from that. The tables list accepted and refused cases side by side, so a changed rule
 * shows up as a single named row.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, nextState, orderTexts, periodOf, type OrderEvent, type OrderState } from '../src/orders/lifecycle.ts'
import { priceOrder } from '../src/orders/pricing.ts'

describe('order life cycle', () => {
  it.each<[OrderState, OrderEvent, OrderState | 'refused']>([
    ['unpaid', 'voucher', 'awaiting'],
    ['awaiting', 'voucher', 'refused'],
    ['paid', 'voucher', 'refused'],
    ['awaiting', 'confirm', 'paid'],
    ['unpaid', 'confirm', 'refused'],
    ['paid', 'confirm', 'refused'],
    ['awaiting', 'reject', 'unpaid'],
    ['unpaid', 'reject', 'refused'],
    ['paid', 'reject', 'refused'],
  ])('%s + %s → %s', (state, event, expected) => {
    const next = nextState(state, event)
    // A permitted move carries a "to" field. Its absence counts as a refusal, which lets one
    // column of the table express both outcomes.
    expect('to' in next ? next.to : 'refused').toBe(expected)
  })

  it('a window runs from its opening (included) to its closing (excluded)', () => {
    const w = { opens_at: 1000, closes_at: 2000 }
    // Period 1 is before the opening, 3 is running and 2 is over. With a window of 1000 to 2000,
    // 999 gives 1, both 1000 and 1999 give 3, and 2000 already gives 2.
    expect([999, 1000, 1999, 2000].map((t) => periodOf(w, t))).toEqual([1, 3, 3, 2])
  })

  it.each([
    ['no order, window running', 3, undefined, { btn_type: 1, btn_status: 1, btn_pz: 0, order_id: 0 }],
    ['no order, not started', 1, undefined, { btn_type: 1, btn_status: 2, btn_pz: 0, order_id: 0 }],
    ['no order, ended', 2, undefined, { btn_type: 1, btn_status: 2, btn_pz: 0, order_id: 0 }],
    ['unpaid', 3, 'unpaid', { btn_type: 2, btn_status: 2, btn_pz: 1, order_id: 7 }],
    ['unpaid after the window ended', 2, 'unpaid', { btn_type: 2, btn_status: 2, btn_pz: 1, order_id: 7 }],
    ['awaiting', 3, 'awaiting', { btn_type: 2, btn_status: 2, btn_pz: 0, order_id: 7 }],
    ['paid', 3, 'paid', { btn_type: 2, btn_status: 2, btn_pz: 0, order_id: 7 }],
  ] as const)('card buttons: %s', (_label, period, state, expected) => {
    // With no state the && passes undefined on, which stands for a user without an order; the
    // buttons then carry order_id 0.
    expect(cardButtons(period, state && { order_id: 7, state })).toEqual(expected)
  })

  it('texts follow the state; a rejection shows its reason until the next voucher', () => {
    const order = { order_id: 1, total_fen: 9930, reject_reason: '' }
    // 9930 fen is 99.30 yuan, and the text drops the trailing zero.
    expect(orderTexts({ ...order, state: 'unpaid' })).toEqual({ status_name: '待付款', str1: '待付款金额：', str2: '￥99.3' })
    expect(orderTexts({ ...order, state: 'unpaid', reject_reason: '金额不符' })).toEqual({
      status_name: '凭证未通过，请重新上传',
      str1: '驳回原因：',
      str2: '金额不符',
    })
    expect(orderTexts({ ...order, state: 'awaiting' }).status_name).toBe('待公棚确认')
    expect(orderTexts({ ...order, state: 'paid' }).status_name).toBe('已付款')
  })

  it('prices in whole fen', () => {
    expect(priceOrder({ fee_fen: 3310 }, 3)).toEqual({ unit_fen: 3310, total_fen: 9930 })
    // 3 × 2^52 is beyond 2^53, where a number can no longer hold each whole fen exactly, so
    // pricing throws instead of returning a rounded total.
    expect(() => priceOrder({ fee_fen: 2 ** 52 }, 3)).toThrow('订单金额超出范围')
  })
})
