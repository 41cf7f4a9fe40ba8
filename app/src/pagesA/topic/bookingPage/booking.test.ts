/*
 * Covers two booking pages: the card, which loads anew whenever it is shown, and the form, which
 * sends a booking and lays the result over itself. API and navigation are mocks, and mountPage
 * supplies the page hooks, so a test can show or hide a page by hand. The order number in the
 * confirm reply runs through the form tests, as the id in the addresses of the voucher and account
 * pages. Tests set their replies before mounting, because the pages load on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BookingCardData, BookingConfirmData, Envelope } from '@halvane/contract'
import { mountPage } from '../../../../test/mountPage'

const api = { bookingCard: vi.fn(), bookingForm: vi.fn(), bookingConfirm: vi.fn(), bookingDetail: vi.fn(), bookingList: vi.fn() }
const nav = { navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn(), canGoBack: () => true, switchTab: vi.fn() }
vi.mock('@/api/booking', () => api)
vi.mock('@/router/navigator', () => nav)
vi.mock('@/router/links', () => ({ webviewOpen: vi.fn() }))
vi.mock('@/components/z-empty/z-empty.vue', () => ({
  default: { props: ['isArrShow', 'title'], template: '<div v-if="!isArrShow.length" class="empty">{{ title }}</div>' },
}))

const { default: CardPage } = await import('./index.vue')
const { default: FormPage } = await import('./bookingConfirmPage.vue')


/**
 * `over` comes last in the spread, so a test can replace single card fields and keep the rest.
 */
const card = (over: Partial<BookingCardData> = {}): Envelope<BookingCardData> => ({
  code: 200,
  msg: 'ok',
  data: {
    season_name: '2025年春季赛', booking_status: 3, booking_money: '600', search_link: 'http://x/l', right_link: 'http://x/r',
    booking_btn_type: 1, booking_btn_status: 1, booking_btn_pz: 0, db_id: 0, ...over,
  },
})

beforeEach(() => {
  vi.clearAllMocks()
  // The result dialog is looked up in document.body, where querySelector returns the first match;
  // a dialog left by an earlier test would be found instead of the new one.
  document.body.innerHTML = ''
})

describe('booking card page', () => {
  it('reloads the card every time it is shown, keeping the last card when a reload fails', async () => {
    // Replies are used up in order: the opening gets the card, the second showing gets the
    // refusal.
    api.bookingCard.mockResolvedValueOnce(card()).mockResolvedValueOnce({ code: 400, msg: '系统繁忙', data: '' })
    const { w, show } = mountPage(CardPage, { season_id: '7' })
    await flushPromises()
    expect(w.text()).toContain('参赛费：￥600/羽')
    show()
    await flushPromises()
    // Exactly two calls, one for the opening and one for show(), so opening the page must not load
    // the card twice.
    expect(api.bookingCard.mock.calls).toEqual([['7'], ['7']])
    expect(w.text()).toContain('2025年春季赛')
    expect(w.find('.empty').exists()).toBe(false)
  })

  it("shows the failed reply's message in the empty view while there is no card", async () => {
    // Same kind of refusal as a failed reload, but with no earlier card to keep, so the message
    // takes the card's place.
    api.bookingCard.mockResolvedValue({ code: 400, msg: '本赛季暂未开放会员预订', data: '' })
    const { w } = mountPage(CardPage, { season_id: '7' })
    await flushPromises()
    expect(w.find('[data-test="window-card"]').exists()).toBe(false)
    expect(w.find('.empty').text()).toBe('本赛季暂未开放会员预订')
  })
})

/**
 * db_id 41 is the value to follow: it comes back as id=41 in the voucher address and as pay_id=41
 * in the accounts address.
 */
const result: Envelope<BookingConfirmData> = {
  code: 200,
  msg: '预订成功',
  data: { order: { db_id: 41, db_code: 'HY20250403123456', db_all_money: '600', db_create_time: '' }, bd_name: '张三', order_time: '2025-04-03 10:00:00' },
}

describe('booking form', () => {
  it('sends every field, empty ones as empty texts, and shows the result over the form', async () => {
    api.bookingForm.mockResolvedValue({ code: 200, msg: 'ok', data: { booking_titile: '会员预订', user_phone: '13900000001', booking_money: '600' } })
    api.bookingConfirm.mockResolvedValue(result)
    const { w } = mountPage(FormPage, { season_id: '7' })
    await flushPromises()
    // Found by its label, not by position, so adding or moving fields doesn't make the test read
    // another input.
    const fee = w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '参赛费')!
    expect((fee.find('input').element as HTMLInputElement).value).toBe('￥600')
    await w.find('.z-button').trigger('click')
    await flushPromises()
    // Nothing was typed, so the only filled field besides the season is the phone, which came from
    // the form reply. Fields left empty must still be sent as '', not dropped.
    expect(api.bookingConfirm).toHaveBeenCalledWith({
      season_id: '7', bd_name: '', bd_phone: '13900000001', bd_province_id: '', bd_city_id: '', bd_area_id: '', bd_addr: '', bd_d_name: '',
    })
    // Searched in the document, not in the wrapper, because the dialog is rendered outside the
    // form's own elements.
    const dialog = document.body.querySelector('.order-result')!
    expect(dialog.textContent).toContain('订单编号：HY20250403123456')
    expect(dialog.textContent).toContain('参赛名称：张三')
    expect(dialog.querySelector('.order-result__due')!.textContent).toBe('需付款：￥600')
  })

  it('"立即上传凭证" replaces the form by the voucher page; "稍后上传凭证" goes back', async () => {
    // The form's own data is refused here, yet the button still sends the booking: submitting
    // doesn't depend on that first load.
    api.bookingForm.mockResolvedValue({ code: 400, msg: 'x', data: '' })
    api.bookingConfirm.mockResolvedValue(result)
    const { w } = mountPage(FormPage, { season_id: '7' })
    await flushPromises()
    await w.find('.z-button').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.order-result__now') as HTMLElement).click()
    // redirectTo takes the form off the page stack, so going back from the voucher page doesn't
    // return to a form that was already sent. Navigation is mocked, so the dialog is still there
    // for the second button.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pagesA/topic/uploadVoucher/uploadVoucher?season_id=7&type=1&id=41')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    ;(document.body.querySelector('.order-result__later') as HTMLElement).click()
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('"去付款" opens the loft\'s accounts for this order over the panel, which hides while that page is on top', async () => {
    api.bookingForm.mockResolvedValue({ code: 400, msg: 'x', data: '' })
    api.bookingConfirm.mockResolvedValue(result)
    const { w, hooks, show } = mountPage(FormPage, { season_id: '7' })
    await flushPromises()
    await w.find('.z-button').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.order-result__pay') as HTMLElement).click()
    // The names pay_type and pay_id matter: the accounts page asks for an order only under these,
    // while a plain type and id show the accounts alone.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesA/topic/pengGetInfo/pengGetInfo?season_id=7&pay_type=1&pay_id=41')
    const panel = () => document.body.querySelector<HTMLElement>('.order-result')!
    // Navigation is mocked, so the hide hooks are run by hand, as happens when another page covers
    // this one.
    for (const fn of hooks.hide) fn()
    await flushPromises()
    // The panel is hidden by style and stays in the document, so its order is still there when the
    // page is shown again; the inline style is then empty.
    expect(panel().style.display).toBe('none')
    show()
    await flushPromises()
    expect(panel().style.display).toBe('')
  })

  it('a refused booking shows no dialog and keeps the form', async () => {
    api.bookingForm.mockResolvedValue({ code: 200, msg: 'ok', data: { booking_titile: '会员预订', user_phone: '139', booking_money: '600' } })
    api.bookingConfirm.mockResolvedValue({ code: 400, msg: '请填写参赛名称', data: '' })
    const { w } = mountPage(FormPage, { season_id: '7' })
    await flushPromises()
    // The first input is the participant's name. It is filled before the refused submit to prove
    // that what the user typed survives it.
    await w.find('input').setValue('张三')
    await w.find('.z-button').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.order-result__panel')).toBeNull()
    expect((w.find('input').element as HTMLInputElement).value).toBe('张三')
  })
})
