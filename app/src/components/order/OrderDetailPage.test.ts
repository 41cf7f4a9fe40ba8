/*
 * Mounts the real route files of the five order families and checks the shared detail page behind
 * them: the call each one makes, the texts it shows and the addresses its buttons open. Each test
 * queues a detail reply, mounts a route with its query and lets the promises settle before reading
 * the page. The second group adds the separate orderInfo reply, which brings vouchers and the
 * upload and cancel actions; it is refused by default, so the first group sees the detail alone.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { BookingDetailData, Envelope, PreBookingDetailData, SignUpOrderDetail } from '@halvane/contract'
import { mountPage } from '../../../test/mountPage'

/**
 * These objects stand in for whole modules, so a reply set on one of their functions is what the
 * page receives when it calls the import.
 */
const booking = { bookingDetail: vi.fn() }
const elite = { preBookingDetail: vi.fn() }
const signup = { signUpOrderDetail: vi.fn() }
/**
 * The inner function looks up nav only when it is called, which is why it may refer to the object
 * still being built.
 */
const nav = { navigateTo: vi.fn(), navigateBack: vi.fn(), canGoBack: () => true, usePageBack: () => () => nav.navigateBack(1) }
const centre = { orderInfo: vi.fn(), orderCancel: vi.fn() }
const feedback = { confirm: vi.fn(), toast: vi.fn() }
vi.mock('@/api/booking', () => booking)
vi.mock('@/api/orderCentre', () => centre)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/api/elite', () => elite)
vi.mock('@/api/signup', () => signup)
vi.mock('@/router/navigator', () => nav)

// the route files, each a kind of the one detail page
const routeFiles = import.meta.glob<{ default: Component }>('../../pagesA/topic/*/*.vue')
/**
 * The glob yields loaders rather than components, so a route file and its imports are evaluated on
 * the first call, when the mock objects above already exist. A wrong file name fails here, since
 * there is no loader to call.
 */
const route = async (file: string): Promise<Component> => (await routeFiles[`../../pagesA/topic/${file}.vue`]!()).default

const ok = <T,>(data: T): Envelope<T> => ({ code: 200, msg: 'ok', data })
/**
 * The server's way to refuse: a normal reply with code 400 and an empty string where the order
 * would be.
 */
const refused: Envelope<string> = { code: 400, msg: '订单不存在', data: '' }

const bookingOrder: BookingDetailData = {
  order: {
    db_status_name: '待付款', db_code: 'HY20250403123456', db_create_time: '2025-04-03 12:34:56', order_id: 41, bottom_btn_show: 1, str1: '待付款金额：', str2: '￥600',
    bookingDuser: { bd_name: '张三', bd_province_name: '山东省', bd_city_name: '济南市', bd_area_name: '历下区', bd_phone: '13900000001', bd_bzj_money: '600' },
  },
}
/**
 * There is no bottom_btn_show here, so this order also covers a platform that does not send the
 * field.
 */
const preBooking: PreBookingDetailData = {
  order: {
    dorp_status_name: '已付款', dorp_code: 'JY20250403123456', dorp_create_time: '2025-04-03 12:00:00', dorp_name: '李四', dorp_province_name: '河北省',
    dorp_city_name: '石家庄市', dorp_area_name: '长安区', user_phone: '13900000002', dorp_count: 2, dorp_all_money: '1200', str1: '已付金额：', str2: '￥1200', order_id: 88,
  },
}
/**
 * The amount still due, 230.3, differs from the pigeon's own fee of 100.1, so a test can tell
 * which of the two a line shows.
 */
const signUpOrder: SignUpOrderDetail = {
  dor_status_name: '待付款', order_code: 'DY20250401123456', rest_money: '230.3', str1: '待付款金额：', str2: '￥230.3',
  detail_data: [{ rds_zh: 'R-011', rr_list_str: ['速度组-A组', '2-体验组'], money: '100.1' }], bottom_btn_show: 1, order_id: 61,
}
const SIGN_UP_QUERY = { season_id: '7', dor_id: '61', race_id: '5' }
const PAYMENT = '/pagesA/topic/pengGetInfo/pengGetInfo'

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks forgets their calls but not their replies, so the default refusal is set
  // again in case an earlier test replaced it.
  centre.orderInfo.mockResolvedValue(refused)
  document.body.innerHTML = ''
})

/**
 * Takes anything that has a find, so it works on the whole page and on a single voucher within it.
 */
const text = (w: { find(s: string): { text(): string } }, test: string): string => w.find(`[data-test="${test}"]`).text()

describe('order details', () => {
  // Each row gives the label, route file, page query, mocked call, its reply, the expected
  // arguments, the title, the texts to find and the payment address. The address is compared as a
  // whole string, so its parameter order counts. Added-station and elite send only pay_type and
  // pay_id, while the other three also send type and id.
  it.each<[string, string, Record<string, string>, Mock, unknown, unknown[], string, string[], string]>([
    ['booking', 'bookingPage/bookingDetail', { season_id: '7', db_id: '41' }, booking.bookingDetail, bookingOrder, ['41'], '预订详情',
      ['待付款', '订单编号HY20250403123456', '参赛地区山东省/济南市/历下区', '手机号码13900000001', '预订金额￥600', '待付款金额：￥600'], `${PAYMENT}?season_id=7&type=1&id=41&pay_type=1&pay_id=41`],
    ['pre-booking', 'jyPage/jyOrderDetail', { season_id: '7', race_id: '5', dorp_id: '88' }, elite.preBookingDetail, preBooking, [{ season_id: '7', race_id: '5', dorp_id: '88' }], '订单详情',
      ['已付款', '订单编号JY20250403123456', '参赛地区河北省/石家庄市/长安区', '手机号码13900000002', '预定羽数2', '预定金额￥1200'], `${PAYMENT}?season_id=7&type=3&id=88&pay_type=6&pay_id=88`],
    ['single-feather', 'dyPage/dyOrderDetail', SIGN_UP_QUERY, signup.signUpOrderDetail, signUpOrder, ['/Game/dyOrderDetail', SIGN_UP_QUERY], '订单详情',
      ['订单编号DY20250401123456', '订单金额￥230.3'], `${PAYMENT}?season_id=7&type=3&id=61&pay_type=3&pay_id=61`],
    ['added-station', 'jzPage/jzDetail', SIGN_UP_QUERY, signup.signUpOrderDetail, signUpOrder, ['/Game/jzOrderDetail', SIGN_UP_QUERY], '订单详情',
      ['订单金额￥230.3'], `${PAYMENT}?season_id=7&pay_type=5&pay_id=61`],
    ['elite', 'jyPage/jyOrderDetail2', SIGN_UP_QUERY, signup.signUpOrderDetail, signUpOrder, ['/Game/jyOrderDetail', SIGN_UP_QUERY], '订单详情',
      ['订单金额￥230.3'], `${PAYMENT}?season_id=7&pay_type=4&pay_id=61`],
  ])('%s: its call, its title, the server’s words, and "线下支付" to the payment page of its kind', async (_label, file, query, load, reply, call, title, shown, payment) => {
    load.mockResolvedValueOnce(ok(reply))
    const { w } = mountPage(await route(file), query)
    await flushPromises()
    // The arguments differ in shape: a booking passes its id alone, a pre-booking the whole query,
    // and the sign-up families an endpoint path before the query.
    expect(load).toHaveBeenCalledWith(...call)
    expect(w.find('.z-title').text()).toContain(title)
    const page = w.text()
    // Label and value run together in the page text, so the expected strings have no space between
    // them.
    for (const s of shown) expect(page).toContain(s)
    await w.find('.z-button').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(payment)
  })

  // Elite joins a pigeon's groups into one line with a full-width comma and shows no fee; the
  // other two families give each group its own line and show the fee.
  it.each([
    ['single-feather', 'dyPage/dyOrderDetail', ['速度组-A组', '2-体验组'], true],
    ['added-station', 'jzPage/jzDetail', ['速度组-A组', '2-体验组'], true],
    ['elite', 'jyPage/jyOrderDetail2', ['速度组-A组，2-体验组'], false],
  ])('%s: each entered pigeon with its groups, and its fee where the family shows one', async (_label, file, groupLines, feeLine) => {
    signup.signUpOrderDetail.mockResolvedValueOnce(ok(signUpOrder))
    const { w } = mountPage(await route(file), SIGN_UP_QUERY)
    await flushPromises()
    expect(text(w, 'order-status')).toBe('待付款')
    const pigeon = w.find('[data-test="entered-pigeon"]')
    expect(pigeon.text()).toContain('足环号R-011')
    expect(pigeon.findAll('.entered__groups span').map((s) => s.text())).toEqual(groupLines)
    // Compared with the flag, so the test also fails when elite does show a fee.
    expect(pigeon.text().includes('参赛费用￥100.1')).toBe(feeLine)
  })

  it('elite: an order the deposit covered shows its full amount, the deposit it used and what is left of it', async () => {
    // Fully covered: 400 in fees less 400 of deposit leaves 0 to pay, with 100 of the deposit
    // still unused.
    const covered = { ...signUpOrder, dor_status_name: '已付款', rest_money: '0', str1: '付款状态：', str2: '预定金已全额抵扣', bottom_btn_show: 0 as const }
    signup.signUpOrderDetail.mockResolvedValueOnce(ok({ ...covered, gross_money: '400', deduct_money: '400', deduct_rest: '100' }))
    const { w } = mountPage(await route('jyPage/jyOrderDetail2'), SIGN_UP_QUERY)
    await flushPromises()
    const rows = w.find('[data-test="order-amounts"]').findAll('.order-detail__row').map((r) => r.text())
    // The order amount is what remains after the deduction, not the gross sum, and the deduction
    // carries a minus sign.
    expect(rows).toEqual(['报名费合计￥400', '预定金抵扣-￥400', '订单金额￥0', '剩余可抵扣￥100', '付款状态：预定金已全额抵扣'])
    // a platform that sends none of it: the amount alone, as before
    signup.signUpOrderDetail.mockResolvedValueOnce(ok(covered))
    const again = mountPage(await route('jyPage/jyOrderDetail2'), SIGN_UP_QUERY)
    await flushPromises()
    // Without the three deposit fields their rows disappear rather than showing empty or zero
    // amounts.
    expect(again.w.find('[data-test="order-amounts"]').findAll('.order-detail__row').map((r) => r.text())).toEqual(['订单金额￥0', '付款状态：预定金已全额抵扣'])
  })

  // Only an explicit 0 hides the button. A missing flag counts as payable, so a platform that
  // never sends it keeps its way to pay.
  it.each([
    ['paid: the platform says nothing is left to pay', 0, false],
    ['unpaid', 1, true],
    ['a platform that does not say', undefined, true],
  ])('pre-booking, %s: "线下支付" follows', async (_label, flag, shown) => {
    elite.preBookingDetail.mockResolvedValueOnce(ok({ order: { ...preBooking.order, bottom_btn_show: flag } }))
    const { w } = mountPage(await route('jyPage/jyOrderDetail'), { season_id: '7', race_id: '5', dorp_id: '88' })
    await flushPromises()
    expect(w.find('.z-button').exists()).toBe(shown)
  })

  it.each([
    ['booking', 'bookingPage/bookingDetail', { season_id: '7', db_id: '41' }, booking.bookingDetail, false],
    ['single-feather', 'dyPage/dyOrderDetail', SIGN_UP_QUERY, signup.signUpOrderDetail, false],
    // the pre-booking offers "线下支付" whatever the order's state, loaded or not
    ['pre-booking', 'jyPage/jyOrderDetail', { season_id: '7', race_id: '5', dorp_id: '88' }, elite.preBookingDetail, true],
  ])('%s: a detail that never loaded shows no values and no pigeons; "线下支付" only where always offered', async (_label, file, query, load, payOffline) => {
    // The reply arrives but is refused, so the page keeps its starting state without an order.
    load.mockResolvedValueOnce(refused)
    const { w } = mountPage(await route(file), query)
    await flushPromises()
    const values = w.findAll('.order-detail__value').map((v) => v.text())
    expect([text(w, 'order-status'), values.every((v) => v === ''), w.find('[data-test="entered-pigeons"]').exists()]).toEqual(['', true, false])
    expect(w.find('.z-button').exists()).toBe(payOffline)
    if (payOffline) {
      await w.find('.z-button').trigger('click')
      // With no order loaded the id parameters stay in the address with empty values instead of
      // being dropped.
      expect(nav.navigateTo).toHaveBeenCalledWith(`${PAYMENT}?season_id=7&type=3&id=&pay_type=6&pay_id=`)
    }
  })
})

describe('what a platform adds about the order', () => {
  // The default reply offers payment and voucher upload but no cancelling, and holds one rejected
  // voucher with two pictures; a test overrides just the fields it is about.
  const info = (over: Record<string, unknown> = {}) =>
    ok({
      order_code: 'DY20250401123456', pay_money: '230.3', status_str: '待付款', pay_btn_show: 1, voucher_btn_show: 1, cancel_btn_show: 0,
      vouchers: [{ pay_name: '王五', pictures: ['https://files.example/a.png', 'https://files.example/b.png'], create_time: '2025-04-02 09:00:00', verdict_str: '未通过：金额不符' }],
      ...over,
    })

  it.each([
    ['booking', 'bookingPage/bookingDetail', { season_id: '7', db_id: '41' }, booking.bookingDetail, bookingOrder, 1, 41],
    ['elite', 'jyPage/jyOrderDetail2', SIGN_UP_QUERY, signup.signUpOrderDetail, signUpOrder, 4, 61],
  ])('%s: the vouchers with payer, verdict and pictures, and "上传凭证" to the voucher page of the order', async (_label, file, query, load, reply, type, id) => {
    load.mockResolvedValue(ok(reply))
    centre.orderInfo.mockResolvedValueOnce(info())
    const { w } = mountPage(await route(file), query)
    await flushPromises()
    // The id is expected as a number, 41 for the booking, although the page query carries it as
    // the string "41". The type is the family's own number, 1 for a booking and 4 for elite, and
    // the upload address below uses the same pair.
    expect(centre.orderInfo).toHaveBeenCalledWith({ season_id: '7', type, id })
    const voucher = w.find('[data-test="order-voucher"]')
    expect([text(voucher, 'voucher-payer'), text(voucher, 'voucher-verdict'), voucher.findAll('[data-test="voucher-picture"]').length]).toEqual(['王五', '未通过：金额不符', 2])
    // pay_btn_show is 1 as well, yet no second payment action is expected here: upload is the only
    // entry.
    expect(w.findAll('.follow-up__action').map((b) => b.text())).toEqual(['上传凭证'])
    await w.find('.follow-up__action--voucher').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pagesA/topic/uploadVoucher/uploadVoucher?season_id=7&type=${type}&id=${id}`)
  })

  it('a platform without it: the detail as before, nothing below', async () => {
    // The orderInfo refusal set before each test applies here; it must neither blank the detail
    // nor leave an empty block under it.
    signup.signUpOrderDetail.mockResolvedValueOnce(ok(signUpOrder))
    const { w } = mountPage(await route('dyPage/dyOrderDetail'), SIGN_UP_QUERY)
    await flushPromises()
    expect([text(w, 'order-status'), w.find('[data-test="order-follow-up"]').exists()]).toEqual(['待付款', false])
  })

  it('"取消订单" asks first; confirmed, the order is cancelled and the page closes a second after the toast', async () => {
    // Switched on before the page is mounted, so the delayed closing can be moved forward by hand
    // instead of being waited for.
    vi.useFakeTimers()
    try {
      signup.signUpOrderDetail.mockResolvedValue(ok(signUpOrder))
      centre.orderInfo.mockResolvedValue(info({ cancel_btn_show: 1, vouchers: [] }))
      const { w } = mountPage(await route('dyPage/dyOrderDetail'), SIGN_UP_QUERY)
      await flushPromises()
      // An empty voucher list hides its own section only; the cancel action beside it is still
      // there to click.
      expect(w.find('[data-test="order-vouchers"]').exists()).toBe(false)
      // The first answer declines the dialog, and the order must then be left untouched: no cancel
      // request goes out.
      feedback.confirm.mockResolvedValueOnce('cancel')
      await w.find('.follow-up__action--cancel').trigger('click')
      await flushPromises()
      expect(centre.orderCancel).not.toHaveBeenCalled()

      feedback.confirm.mockResolvedValueOnce('confirm')
      centre.orderCancel.mockResolvedValueOnce({ code: 200, msg: '订单已取消', data: {} })
      await w.find('.follow-up__action--cancel').trigger('click')
      await flushPromises()
      expect(centre.orderCancel).toHaveBeenCalledWith({ season_id: '7', type: 3, id: 61 })
      // The toast repeats the server's own message; its other options are left open.
      expect(feedback.toast).toHaveBeenCalledWith('订单已取消', expect.objectContaining({ icon: 'success' }))
      // The actions go away as soon as the order is cancelled, before the page closes, so the
      // order can't be cancelled twice in that second.
      expect(w.find('[data-test="order-follow-up"]').exists()).toBe(false)
      vi.advanceTimersByTime(1000)
      expect(nav.navigateBack).toHaveBeenCalledWith(1)
    } finally {
      // Restored even when an expectation fails, otherwise the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('shown again after a voucher went up from it, the detail and what goes with it load again', async () => {
    // A lasting reply rather than a single one, so an unwanted reload would succeed and be caught
    // by the call count.
    signup.signUpOrderDetail.mockResolvedValue(ok(signUpOrder))
    centre.orderInfo.mockResolvedValue(info())
    const { w, show } = mountPage(await route('dyPage/dyOrderDetail'), SIGN_UP_QUERY)
    await flushPromises()
    show()
    await flushPromises()
    // Shown again with no change noted, neither call is repeated.
    expect([signup.signUpOrderDetail.mock.calls.length, centre.orderInfo.mock.calls.length]).toEqual([1, 1])
    const { noteOrderChange } = await import('./orderChanges')
    noteOrderChange()
    signup.signUpOrderDetail.mockResolvedValue(ok({ ...signUpOrder, dor_status_name: '待公棚确认', bottom_btn_show: 0 }))
    centre.orderInfo.mockResolvedValue(info({ voucher_btn_show: 0, status_str: '待公棚确认' }))
    show()
    await flushPromises()
    // The new status comes from the reloaded detail, while the two buttons vanish through separate
    // flags: voucher_btn_show in the added reply and bottom_btn_show in the detail. Both replies
    // therefore have to be fetched again.
    expect([text(w, 'order-status'), w.find('.follow-up__action--voucher').exists(), w.find('.z-button').exists()]).toEqual(['待公棚确认', false, false])
  })
})
