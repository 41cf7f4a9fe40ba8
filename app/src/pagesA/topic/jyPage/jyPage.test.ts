/*
 * Checks the elite race page, which shows a pre-booking card, a sign-up card or the empty view by
 * two flags in one reply, and the pre-booking form, which works out an amount from the count and
 * sends the booking. API, dialog and navigation are mocks whose replies are set before the page is
 * mounted. In the form a successful reply leads to a dialog and then back, while a refused one
 * leads to neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { EliteRaceData } from '@halvane/contract'
import { mountPage } from '../../../../test/mountPage'

const api = { eliteRace: vi.fn(), preBookingForm: vi.fn(), preBookingConfirm: vi.fn(), preBookingDetail: vi.fn() }
const confirm = vi.fn()
const nav = { navigateTo: vi.fn(), navigateBack: vi.fn(), canGoBack: () => true, switchTab: vi.fn() }
vi.mock('@/api/elite', () => api)
vi.mock('@/router/navigator', () => nav)
vi.mock('@/platform/feedback', () => ({ confirm: (o: unknown) => confirm(o), toast: vi.fn() }))
vi.mock('@/router/links', () => ({ webviewOpen: vi.fn() }))
vi.mock('@/components/z-empty/z-empty.vue', () => ({
  default: { props: ['isArrShow', 'title'], template: '<div v-if="!isArrShow.length" class="empty">{{ title }}</div>' },
}))

const { default: ElitePage } = await import('./index.vue')
const { default: PreBookingForm } = await import('./jyConfirmPage.vue')


/**
 * One reply feeds both cards: the rp_ fields the pre-booking, the race_ fields the sign-up. By
 * default both exist. Values in `over` are typed unknown, so a test may set any field without
 * matching its contract type.
 */
const record = (over: Partial<Record<keyof EliteRaceData, unknown>>) => ({
  code: 200,
  msg: 'ok',
  data: {
    rp_if_exist: 1, rp_id: 3, rp_title: '精英赛预定', rp_status: 3, rp_money: '300', rp_end_time: '2025-05-01 00:00', rp_url: '',
    rp_btn_type: 1, rp_btn_status: 1, rp_btn_pz: 0, rp_dorp_id: 0, race_if_exist: 1, race_id: 5, race_title: '精英赛', race_status: 1,
    race_count: 4, race_end_time: '2025-06-01 00:00', race_url: '', race_right_link: '', race_btn_type: 1, race_btn_status: 2, race_btn_order: 0,
    ...over,
  },
})

// Only the recorded calls are cleared; replies set earlier stay in force, so each test sets those
// it depends on.
beforeEach(() => vi.clearAllMocks())

describe('elite race page', () => {
  // The columns are the changed fields, the cards expected in order, and whether the empty view
  // shows. With race_if_exist 0 only the pre-booking card is left; with both flags 0 the card list
  // is empty and the last column turns true.
  it.each([
    ['both cards, pre-booking first', {}, ['pre-booking-card', 'sign-up-card'], false],
    ['the pre-booking card alone', { race_if_exist: 0 }, ['pre-booking-card'], false],
    ['the empty view when both flags are 0', { rp_if_exist: 0, race_if_exist: 0 }, [], true],
  ])('shows %s', async (_label, over, cards, empty) => {
    api.eliteRace.mockResolvedValue(record(over))
    const { w } = mountPage(ElitePage, { season_id: '7' })
    await flushPromises()
    // The selector matches by the ending "-card" and returns elements in document order, so the
    // comparison checks the order of the cards as well as their presence.
    expect(w.findAll('[data-test$="-card"]').map((c) => c.attributes('data-test'))).toEqual(cards)
    expect(w.find('.empty').exists()).toBe(empty)
  })

  it('paints the running pre-booking yellow and names the pigeons at the loft', async () => {
    api.eliteRace.mockResolvedValue(record({}))
    const { w } = mountPage(ElitePage, { season_id: '7' })
    await flushPromises()
    // The yellow badge and its text follow from rp_status 3 in the default record, and the 4 in
    // the other card is race_count.
    expect(w.find('[data-test="pre-booking-card"] .period-badge--yellow').text()).toBe('进行中')
    expect(w.find('[data-test="sign-up-card"]').text()).toContain('存棚羽数：4羽')
  })
})

describe('pre-booking form', () => {
  it('the amount follows the count; the count goes out as typed with no phone; the dialog leads back', async () => {
    api.preBookingForm.mockResolvedValue({ code: 200, msg: 'ok', data: { rp_money: '33.1', user_phone: '13900000001' } })
    api.preBookingConfirm.mockResolvedValue({ code: 200, msg: '预定成功', data: { dorp_id: 9 } })
    // The dialog answers 'cancel' and the page must still go back, so leaving doesn't hang on a
    // confirming answer.
    confirm.mockResolvedValue('cancel')
    const { w } = mountPage(PreBookingForm, { season_id: '7', rp_id: '3' })
    await flushPromises()
    const amount = () => (w.find('[data-test="pre-booking-amount"] input').element as HTMLInputElement).value
    expect(amount()).toBe('￥33.1')
    // The count field is recognised by its starting value '1'. The wrapper is kept, because after
    // the first change a search by that value would no longer find it.
    const count = w.findAll('input').find((i) => (i.element as HTMLInputElement).value === '1')!
    await count.setValue('3')
    // In floating point 33.1 * 3 gives 99.30000000000001, so the amount has to be rounded before
    // it is shown.
    expect(amount()).toBe('￥99.3')
    await count.setValue('')
    // An emptied count is reckoned as 0 and must not show up as NaN.
    expect(amount()).toBe('￥0')
    // A leading zero tells text from number: turned into a number on the way, '03' would go out as
    // 3.
    await count.setValue('03')
    await w.find('.z-button').trigger('click')
    await flushPromises()
    // The form reply held a phone, but it is not among the fields sent; the untouched ones go out
    // as empty texts.
    expect(api.preBookingConfirm).toHaveBeenCalledWith({
      season_id: '7', rp_id: '3', race_count: '03', race_name: '', dorp_province_id: '', dorp_city_id: '', dorp_area_id: '',
    })
    expect(confirm).toHaveBeenCalledWith({ message: '精英赛预定成功！' })
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a refused pre-booking shows no dialog and stays', async () => {
    // Both calls are refused: the form still mounts and submits without its data, and the second
    // refusal must stop it before the dialog.
    api.preBookingForm.mockResolvedValue({ code: 400, msg: 'x', data: '' })
    api.preBookingConfirm.mockResolvedValue({ code: 400, msg: '请填写参赛名称', data: '' })
    const { w } = mountPage(PreBookingForm, { season_id: '7', rp_id: '3' })
    await flushPromises()
    await w.find('.z-button').trigger('click')
    await flushPromises()
    expect(confirm).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
