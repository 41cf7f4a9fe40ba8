/*
 * Runs checkOrderNews and markOrdersSeen against mocked requests, toasts and phone notices, and
 * checks who is told, what is reported back as told or seen, and the resulting badge. The mocks
 * and the simulated surroundings (foreground, phone, user) live in one shared object that each
 * test adjusts before calling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderNews } from '@halvane/contract'

/**
 * Hoisted because vi.mock factories run before ordinary top-level code and need this object to
 * exist.
 */
const m = vi.hoisted(() => ({
  orderNews: vi.fn(),
  orderNewsRead: vi.fn(),
  toast: vi.fn(),
  showNotices: vi.fn(),
  foreground: true,
  native: false,
  user: { user_id: 3 } as object | undefined,
}))
vi.mock('@/api/orderCentre', () => ({ orderNews: m.orderNews, orderNewsRead: m.orderNewsRead }))
vi.mock('@/platform/feedback', () => ({ toast: m.toast }))
vi.mock('@/platform/notifications', () => ({ showNotices: m.showNotices }))
// Reads the field at each call, so a test can switch the device after the module has loaded.
vi.mock('@/platform/device', () => ({ isNative: () => m.native }))
vi.mock('@/router/navigator', () => ({ isAppInForeground: () => m.foreground }))
vi.mock('@/composables/useStoredUser', () => ({ storedUser: () => m.user }))

/**
 * Loaded once for all tests, so the module's own state carries over. Each test awaits its checks,
 * or the next one would join a check still running.
 */
const { checkOrderNews, markOrdersSeen, orderNewsState } = await import('./orderNews')

const confirmed: OrderNews = { news_id: 7, order_code: 'DY20250401000001', kind_name: '单羽赛', verdict: 'confirm', reason: '' }
const rejected: OrderNews = { news_id: 9, order_code: 'HY20250401000002', kind_name: '会员预订', verdict: 'reject', reason: '汇款金额与订单不符' }
const reply = (news: OrderNews[], badge = news.length) => ({ code: 200, msg: 'ok', data: { badge, news } })

// The state object is reset in place because the module holds the same one. A leftover `offered:
// true` would let markOrdersSeen send a request in the test that expects none.
beforeEach(() => {
  vi.clearAllMocks()
  Object.assign(m, { foreground: true, native: false, user: { user_id: 3 } })
  Object.assign(orderNewsState, { offered: false, badge: 0 })
  m.orderNewsRead.mockResolvedValue({ code: 200, msg: 'ok', data: {} })
})

describe('the loft’s verdicts', () => {
  it('in front: one toast with each verdict, then they are marked told; the badge is the server’s', async () => {
    // A badge of 3 with two verdicts shows that the number is taken from the reply, not counted
    // from the news.
    m.orderNews.mockResolvedValueOnce(reply([confirmed, rejected], 3))
    await checkOrderNews()
    expect(m.toast).toHaveBeenCalledWith('您的订单已确认\n订单未通过：汇款金额与订单不符', expect.anything())
    expect(m.orderNewsRead).toHaveBeenCalledWith({ told: '7,9', seen: 0 })
    expect(orderNewsState).toEqual({ offered: true, badge: 3 })
  })

  // `shown` is what showNotices resolves to, and `reads` is how many times the verdict is then
  // reported as told. A refused notice must leave it unreported.
  it.each([
    ['on the phone: a notice of the system, then marked told', true, true, 1],
    ['on the phone without permission: kept for the front', true, false, 0],
  ])('behind, %s', async (_label, native, shown, reads) => {
    Object.assign(m, { foreground: false, native })
    m.showNotices.mockResolvedValueOnce(shown)
    m.orderNews.mockResolvedValueOnce(reply([rejected]))
    await checkOrderNews()
    expect(m.toast).not.toHaveBeenCalled()
    // The notice id is the base plus the news id: 1,000,000,000 + 9.
    expect(m.showNotices).toHaveBeenCalledWith([{ id: 1_000_000_009, title: '订单通知', body: '订单未通过：汇款金额与订单不符' }])
    expect(m.orderNewsRead).toHaveBeenCalledTimes(reads)
  })

  it('behind in the browser, where nobody would read it, nothing is asked', async () => {
    m.foreground = false
    await checkOrderNews()
    expect(m.orderNews).not.toHaveBeenCalled()
  })

  // The 400 reply leaves `offered` false, so markOrdersSeen returns without a request.
  it('a platform without verdict news: no entry, no toast; nobody logged in: nothing asked', async () => {
    m.orderNews.mockResolvedValueOnce({ code: 400, msg: '接口不存在', data: '' })
    await checkOrderNews()
    await markOrdersSeen()
    expect([orderNewsState.offered, m.toast.mock.calls.length, m.orderNewsRead.mock.calls.length]).toEqual([false, 0, 0])
    m.user = undefined
    await checkOrderNews()
    // Still the one call from the first check, so the check without a user sent nothing.
    expect(m.orderNews).toHaveBeenCalledTimes(1)
  })

  it('opening the order centre clears the badge', async () => {
    // No news but a badge of 2: nothing is reported as told, so the single read call expected
    // below comes from markOrdersSeen.
    m.orderNews.mockResolvedValueOnce(reply([], 2))
    await checkOrderNews()
    await markOrdersSeen()
    expect([orderNewsState.badge, m.orderNewsRead.mock.calls]).toEqual([0, [[{ told: '', seen: 1 }]]])
  })
})
