/*
 * Mounts the order centre page with its API, badge and navigation mocked, then checks what it asks
 * for, what each row shows and where each button leads. A test queues the first reply, mounts
 * through the open helper and, for later requests, queues another reply before the click or show
 * that triggers it. The orderChanges module is not mocked, so a noted change reaches the page the
 * way it does in the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderCentreData, OrderCentreEntry } from '@halvane/contract'
import { mountPage } from '../../../test/mountPage'

/**
 * Mock factories are lifted above the imports, so the functions they hand out have to be created
 * in a hoisted block as well.
 */
const m = vi.hoisted(() => ({ orderCentre: vi.fn(), markOrdersSeen: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/orderCentre', () => ({ orderCentre: m.orderCentre }))
vi.mock('./orderNews', () => ({ markOrdersSeen: m.markOrdersSeen }))
vi.mock('@/router/navigator', () => ({ navigateTo: m.navigateTo, canGoBack: () => true, navigateBack: vi.fn(), switchTab: vi.fn() }))

const { default: OrderCentre } = await import('./OrderCentre.vue')

const TABS = [
  { status: 'all', name: '全部' },
  { status: 'unpaid', name: '待付款' },
  { status: 'awaiting', name: '待确认' },
]
/**
 * By default an unpaid single-feather order with both the payment and the voucher flag set, which
 * gives a row its full three buttons.
 */
const entry = (over: Partial<OrderCentreEntry>): OrderCentreEntry => ({
  order_id: 61, order_kind: 'single_feather', kind_name: '单羽赛', season_id: 1, season_name: '2025年春季公棚赛', title: '2025年春季单羽赛 500公里',
  race_id: 5, vc_id: 0, order_code: 'DY20250401123456', money: '100.1', status_str: '待付款', create_time: '2025-04-01 10:00:00', voucher_type: 3,
  btn_pz: 1, btn_pay: 1, ...over,
})
/**
 * The total follows the list length, so one reply is the whole list unless a test passes a larger
 * total.
 */
const page = (list: OrderCentreEntry[], total = list.length): { code: number; msg: string; data: OrderCentreData } => ({ code: 200, msg: 'ok', data: { tabs: TABS, list, total } })

beforeEach(() => vi.clearAllMocks())

async function open(first: ReturnType<typeof page>) {
  // Queued before mounting, because the page sends its first request without waiting for any
  // action.
  m.orderCentre.mockResolvedValueOnce(first)
  const { w, show } = mountPage(OrderCentre, {})
  await flushPromises()
  return { w, show }
}

describe('the order centre', () => {
  it('shows the server’s tabs and asks for each tab’s orders from page 1; opening it clears the badge', async () => {
    const { w } = await open(page([entry({})]))
    // The first request has an empty status: the tabs, and with them the status names, arrive only
    // in its reply.
    expect(m.orderCentre).toHaveBeenCalledWith({ status: '', page: 1 })
    expect(m.markOrdersSeen).toHaveBeenCalledTimes(1)
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '待确认'])
    m.orderCentre.mockResolvedValueOnce(page([entry({ status_str: '待公棚确认', btn_pz: 0, btn_pay: 0 })]))
    await tabs[2]!.trigger('click')
    await flushPromises()
    expect(m.orderCentre).toHaveBeenLastCalledWith({ status: 'awaiting', page: 1 })
    // The row shows its own status text, which differs from the name of the tab it is listed
    // under, 待确认.
    expect(w.find('[data-test="order-status"]').text()).toBe('待公棚确认')
    expect(w.findAll('.order-block__button').map((b) => b.text())).toEqual(['订单详情'])
  })

  it('each row: family, season, race, amount, the server’s status; 去付款 and 上传凭证 by their flags', async () => {
    const { w } = await open(page([entry({})]))
    const row = w.find('[data-test="order-block"]')
    expect([row.find('[data-test="order-kind"]').text(), row.find('.order-block__head').text(), row.find('[data-test="order-title"]').text(), row.find('[data-test="order-money"]').text()])
      .toEqual(['单羽赛', '单羽赛2025年春季公棚赛待付款', '2025年春季单羽赛 500公里', '订单金额：￥100.1'])
    const buttons = row.findAll('.order-block__button')
    expect(buttons.map((b) => b.text())).toEqual(['去付款', '上传凭证', '订单详情'])
    // Navigation is mocked, so the page stays in place and all three buttons can be clicked in
    // turn; the recorded addresses then follow the button order.
    for (const b of buttons) await b.trigger('click')
    expect(m.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pagesA/topic/pengGetInfo/pengGetInfo?season_id=1&pay_type=3&pay_id=61',
      '/pagesA/topic/uploadVoucher/uploadVoucher?season_id=1&type=3&id=61',
      '/pagesA/topic/dyPage/dyOrderDetail?season_id=1&dor_id=61&race_id=5',
    ])
  })

  // Both flags are off in these rows, which leaves 订单详情 as the first and only button. The id
  // travels under a different key for each family: order 41 becomes db_id for a booking, order 88
  // becomes dorp_id for a pre-booking.
  it.each([
    ['booking', { order_kind: 'booking', order_id: 41, race_id: 0 }, '/pagesA/topic/bookingPage/bookingDetail?season_id=1&db_id=41'],
    ['pre-booking', { order_kind: 'pre_booking', order_id: 88 }, '/pagesA/topic/jyPage/jyOrderDetail?season_id=1&race_id=5&dorp_id=88'],
    ['added-station', { order_kind: 'added_station' }, '/pagesA/topic/jzPage/jzDetail?season_id=1&dor_id=61&race_id=5'],
    ['elite', { order_kind: 'elite' }, '/pagesA/topic/jyPage/jyOrderDetail2?season_id=1&dor_id=61&race_id=5'],
    ['visit', { order_kind: 'visit', order_id: 9, race_id: 0, vc_id: 3 }, '/pagesA/topic/visitationPage/visitationDetail?season_id=1&vc_id=3&dov_id=9'],
  ])('%s: 订单详情 opens the family’s own page of the order', async (_label, over, address) => {
    const { w } = await open(page([entry({ ...over, btn_pz: 0, btn_pay: 0 } as Partial<OrderCentreEntry>)]))
    await w.find('.order-block__button').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith(address)
  })

  it('a family this client does not know is listed without a page to open', async () => {
    // The label comes from the server's kind_name, so it can be shown even though the client has
    // no page for this order_kind.
    const { w } = await open(page([entry({ order_kind: 'auction', kind_name: '拍卖', btn_pz: 0, btn_pay: 0 })]))
    expect([w.find('[data-test="order-kind"]').text(), w.findAll('.order-block__button').length]).toEqual(['拍卖', 0])
  })

  it('shown again after an order changed, it starts again at page 1; after nothing, it keeps its rows', async () => {
    const { show } = await open(page([entry({})], 11))
    show()
    await flushPromises()
    // Still the one request from opening: showing the page again does not reload by itself.
    expect(m.orderCentre).toHaveBeenCalledTimes(1)
    // Importing it here gives the same module instance the page uses, so the change noted next is
    // the one the page sees.
    const { noteOrderChange } = await import('./orderChanges')
    noteOrderChange()
    m.orderCentre.mockResolvedValueOnce(page([]))
    show()
    await flushPromises()
    // the tabs came with the first page: the first one's status from now on
    expect(m.orderCentre).toHaveBeenLastCalledWith({ status: 'all', page: 1 })
  })
})
