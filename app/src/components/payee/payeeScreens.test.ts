/*
 * Mounts the registration list, the registration screen and the card lists on mocked API,
 * feedback, navigation and preview modules, and checks what they draw, what they send and where
 * they lead. Each mounting test sets its answers first, then opens the screen through
 * `openScreen`, which plays the page's load and show hooks, and acts on the rendered markup. The
 * real `cardKinds` and `masking` run underneath, so labels and masked numbers are covered too. The
 * mocks are shared and reset before each test, so an answer has to be set inside the test that
 * needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Registration } from '@halvane/contract'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/router/lifecycle'

// Vitest lifts `vi.mock` calls above the imports, so the screens imported further down already
// receive these functions. Without an answer set by a test each returns undefined rather than a
// promise.
vi.mock('@/api/payee', () => ({
  registrationList: vi.fn(),
  chosenPair: vi.fn(),
  submitRegistration: vi.fn(),
  identityCards: vi.fn(),
  bankCards: vi.fn(),
  chooseCard: vi.fn(),
  deleteIdentityCard: vi.fn(),
  deleteBankCard: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn() }))
// `usePageBack` is a plain function, not a mock, so the reset before each test leaves it working.
// It hands out a callback that calls the same `navigateBack` the tests import, which is why going
// back shows up there as a call with 1.
vi.mock('@/router/navigator', () => {
  const navigateBack = vi.fn()
  return { navigateTo: vi.fn(), navigateBack, usePageBack: () => () => navigateBack(1) }
})
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))

import * as api from '@/api/payee'
import { confirm, toast } from '@/platform/feedback'
import { navigateBack, navigateTo } from '@/router/navigator'
import { previewImage } from '@/platform/preview'
import RegistrationList from './RegistrationList.vue'
import ChosenPair from './ChosenPair.vue'
import CardList from './CardList.vue'
import { BANK_CARDS, IDENTITY_CARDS } from './cardKinds'
import { RELOAD_AFTER_DELETE_MS } from './useCardList'
import { NAMES_DIFFER } from './useRegistration'
import { masked } from './masking'

const ok = <T>(data: T) => ({ code: 200, msg: 'ok', data })

/** Mounts a screen body as a page would, opens it with the query and shows it. */
async function openScreen(component: Component, query: Record<string, string>, props: Record<string, unknown> = {}) {
  const hooks: PageHooks = emptyHooks()
  const w = mount(component, { props, global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
  // Load runs once with the query and before the first show: the screens ask for their data with
  // the season and registration taken from it.
  for (const fn of hooks.load) fn(query)
  // Kept apart from the load so that a test can call it again, as when the fancier comes back to a
  // page still open. The flush lets the mocked answers settle and the screen redraw before
  // anything is read.
  const show = async () => {
    for (const fn of hooks.show) fn()
    await flushPromises()
  }
  await show()
  return { w, show }
}

const registration = (over: Partial<Registration>): Registration => ({
  ic_id: 1, if_show: 1, ic_title: '决赛奖金收款登记', ic_status: 3, status_str: '登记中', ic_type_str: '决赛奖金', ic_end_time: '2025-06-01 18:00', btn_status: 1, ...over,
})

beforeEach(() => vi.resetAllMocks())

describe('registration list', () => {
  it('draws the shown items with their badges, and " 立即登记 " acts only with btn_status 1', async () => {
    // Four items, three cards: the second has `if_show` 0 and drops out, which shifts the closed
    // one to `cards[1]` below. The third carries `btn_status` 0 and the fourth an `ic_status` of
    // 4, for which no badge is expected.
    vi.mocked(api.registrationList).mockResolvedValue(ok({ list: [
      registration({ ic_id: 1 }),
      registration({ ic_id: 2, ic_title: '已撤回', if_show: 0 }),
      registration({ ic_id: 3, ic_title: '已截止的登记', ic_status: 2, status_str: '已截止', btn_status: 0 }),
      registration({ ic_id: 4, ic_title: '状态未知', ic_status: 4, status_str: '其他' }),
    ] }))
    const { w } = await openScreen(RegistrationList, { season_id: '6' })
    expect(api.registrationList).toHaveBeenCalledWith('6')
    const cards = w.findAll('[data-test="registration-card"]')
    expect(cards.map((c) => c.find('.registration-card__title').text())).toEqual(['决赛奖金收款登记', '已截止的登记', '状态未知'])
    // The `&&` turns a missing badge into `false`, so one array covers both whether a badge exists
    // and what it says.
    expect(cards.map((c) => c.find('[data-test="period-badge"]').exists() && c.find('[data-test="period-badge"]').text())).toEqual(['登记中', '已截止', false])
    expect(cards[0]!.text()).toContain('截止日期：2025-06-01 18:00')

    await cards[1]!.find('button').trigger('click')
    expect(cards[1]!.find('button').classes()).toContain('registration-card__button--plain')
    expect(navigateTo).not.toHaveBeenCalled()
    await cards[0]!.find('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/topic/setUserInfo/setInfo?season_id=6&ic_id=1')
  })

  // The empty view hangs on the list as it came, not on the cards drawn: one hidden item leaves
  // the screen without cards and without the empty view.
  it.each([
    ['only hidden items', [registration({ if_show: 0 })], false],
    ['no items', [], true],
  ])('with %s draws no card, and the empty view only for an empty list', async (_l, list, empty) => {
    vi.mocked(api.registrationList).mockResolvedValue(ok({ list }))
    const { w } = await openScreen(RegistrationList, { season_id: '6' })
    expect(w.findAll('[data-test="registration-card"]')).toHaveLength(0)
    // The view is in the markup in both cases and hidden by its style, so the test reads `display`
    // instead of asking whether the element exists.
    expect((w.find('.z-empty').element as HTMLElement).style.display === 'none').toBe(!empty)
  })

  it('reloads each time it is shown, replacing the list', async () => {
    vi.mocked(api.registrationList).mockResolvedValueOnce(ok({ list: [registration({ status_str: '登记中' })] }))
    const { w, show } = await openScreen(RegistrationList, { season_id: '6' })
    vi.mocked(api.registrationList).mockResolvedValueOnce(ok({ list: [registration({ status_str: '已登记' })] }))
    await show()
    expect(w.find('[data-test="period-badge"]').text()).toBe('已登记')
  })
})

describe('registration screen', () => {
  // Both records name the same holder, so the question about differing names does not come up
  // unless a test changes one of them.
  const bank = { ub_id: 4, ub_person_name: '张建国', ub_name: '工商银行', ub_number: '6217001234567890122', ub_img_url: 'http://h/card.jpg' }
  const identity = { us_id: 8, us_name: '张建国', us_number: '11010519491231002X', us_start_time: '', us_end_time: '', time_str: '2020-03-01 至 2040-03-01', us_img1_url: 'http://h/p.jpg', us_img2_url: '' }

  it('sums up the chosen cards with masked numbers on every show; an empty answer keeps what is shown', async () => {
    vi.mocked(api.chosenPair).mockResolvedValueOnce(ok({ info: { userBank: bank, userSfz: null } }))
    const { w, show } = await openScreen(ChosenPair, { season_id: '6', ic_id: '1' })
    expect(api.chosenPair).toHaveBeenCalledWith('6', '1')
    const chosenBank = () => w.find('[data-test="chosen-bank"]')
    const chosenIdentity = () => w.find('[data-test="chosen-identity"]')
    // The 19 digits 6217001234567890122 keep their first four, 6217, and their last four, 0122;
    // the check on the whole text further down makes sure the full number is not written out
    // elsewhere on the screen.
    expect(chosenBank().text()).toContain('6217 **** **** 0122')
    expect(chosenBank().text()).toContain('工商银行')
    expect(chosenBank().text()).toContain('张建国')
    expect(w.text()).not.toContain('6217001234567890122')
    // none chosen: the full-width row to the list and a line saying so, no empty labels
    expect(chosenIdentity().find('.chosen-card__choose').text()).toBe('添加或选择身份证›')
    expect(chosenIdentity().text()).toContain('尚未选择身份证')
    expect(chosenIdentity().text()).not.toContain('身份证号')
    await chosenIdentity().find('.chosen-card__choose').trigger('click')
    await chosenBank().find('.chosen-card__summary').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pagesA/topic/setUserInfo/sfzList?season_id=6&ic_id=1'],
      ['/pagesA/topic/setUserInfo/yhkList?season_id=6&ic_id=1'],
    ])

    vi.mocked(api.chosenPair).mockResolvedValueOnce(ok({ info: { userBank: bank, userSfz: identity } }))
    await show()
    expect(chosenIdentity().text()).toContain('2020-03-01 至 2040-03-01')
    expect(chosenIdentity().text()).toContain('1101**********002X')
    // the empty emblem side shows nothing; a tap on a picture shows it full screen
    expect(chosenIdentity().findAll('img')).toHaveLength(1)
    await chosenBank().find('img').trigger('click')
    expect(previewImage).toHaveBeenCalledWith('http://h/card.jpg')

    // The third answer has an array for its data and therefore no `info`; the cards of the second
    // show have to stay rather than be cleared.
    vi.mocked(api.chosenPair).mockResolvedValueOnce(ok([]))
    await show()
    expect(chosenIdentity().text()).toContain('1101**********002X')
  })

  it('warns when the holder is not the person of the identity card, and submits only when the fancier goes on', async () => {
    vi.mocked(api.chosenPair).mockResolvedValue(ok({ info: { userBank: { ...bank, ub_person_name: '张建军' }, userSfz: identity } }))
    vi.mocked(api.submitRegistration).mockResolvedValue(ok({}))
    const { w } = await openScreen(ChosenPair, { season_id: '6', ic_id: '1' })
    vi.mocked(confirm).mockResolvedValueOnce('cancel')
    await w.find('.chosen-pair__submit').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(NAMES_DIFFER)
    expect(NAMES_DIFFER.message).toBe('持卡人与身份证姓名不一致')
    expect(api.submitRegistration).not.toHaveBeenCalled()
    vi.mocked(confirm).mockResolvedValueOnce('confirm')
    await w.find('.chosen-pair__submit').trigger('click')
    await flushPromises()
    // The season and the registration go out as the query's strings, the card ids as the records'
    // numbers, the identity card (8) before the bank card (4).
    expect(api.submitRegistration).toHaveBeenCalledWith('6', '1', 8, 4)
  })

  // A card counts as chosen by its id: an identity record that is otherwise filled in but has
  // `us_id` 0 is treated like a missing one.
  it.each([
    ['nothing chosen (an empty answer)', ok([])],
    ['only a bank card', ok({ info: { userBank: bank, userSfz: null } })],
    ['an identity card with id 0', ok({ info: { userBank: bank, userSfz: { ...identity, us_id: 0 } } })],
  ])('with %s "确认提交" shows "信息不完整！" and sends nothing', async (_l, reply) => {
    vi.mocked(api.chosenPair).mockResolvedValue(reply as never)
    const { w } = await openScreen(ChosenPair, { season_id: '6', ic_id: '1' })
    await w.find('.chosen-pair__submit').trigger('click')
    expect(toast).toHaveBeenCalledWith('信息不完整！', { icon: 'error' })
    expect(api.submitRegistration).not.toHaveBeenCalled()
  })

  it('submits the pair, then goes back 1000 ms after the toast', async () => {
    // Fake timers start before the screen is opened so that the delayed return is scheduled on
    // them; the `finally` gives the real ones back even when an expectation throws.
    vi.useFakeTimers()
    try {
      vi.mocked(api.chosenPair).mockResolvedValue(ok({ info: { userBank: bank, userSfz: identity } }))
      vi.mocked(api.submitRegistration).mockResolvedValue(ok({}))
      const { w } = await openScreen(ChosenPair, { season_id: '6', ic_id: '1' })
      await w.find('.chosen-pair__submit').trigger('click')
      await flushPromises()
      expect(api.submitRegistration).toHaveBeenCalledWith('6', '1', 8, 4)
      expect(toast).toHaveBeenCalledWith('提交成功！', { icon: 'success' })
      vi.advanceTimersByTime(999)
      expect(navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(navigateBack).toHaveBeenCalledWith(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('card lists', () => {
  const card = { ub_id: 4, ub_person_name: '张建国', ub_name: '工商银行', ub_number: '6217001234567890122', ub_img_url: '' }
  afterEach(() => vi.useRealTimers())

  it('deleting asks first: cancel sends nothing; confirm deletes and reloads 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    vi.mocked(api.bankCards).mockResolvedValue(ok({ bank_list: [card] }))
    vi.mocked(api.deleteBankCard).mockResolvedValue({ code: 200, msg: '删除成功', data: {} })
    const { w } = await openScreen(CardList, { season_id: '6', ic_id: '1' }, { kind: BANK_CARDS })
    expect(api.bankCards).toHaveBeenCalledTimes(1)
    const del = () => w.find('.card-list__action--danger').trigger('click')

    vi.mocked(confirm).mockResolvedValueOnce('cancel')
    await del()
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ message: '确定要删除吗？' })
    expect(api.deleteBankCard).not.toHaveBeenCalled()

    vi.mocked(confirm).mockResolvedValueOnce('confirm')
    await del()
    await flushPromises()
    // The record holds the id as the number 4; it is sent as text.
    expect(api.deleteBankCard).toHaveBeenCalledWith('6', '4')
    expect(toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
    vi.advanceTimersByTime(RELOAD_AFTER_DELETE_MS - 1)
    expect(api.bankCards).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(api.bankCards).toHaveBeenCalledTimes(2)
  })

  // The kinds differ in `selectWholeRow`: true for bank cards, so a tap on the row chooses, false
  // for identity cards, where the button has to be hit. The third entry covers that second half:
  // the same identity list, tapped outside the button, must send nothing.
  it.each([
    ['a bank card by its row', BANK_CARDS, 1, '.card-list__select-row', true],
    ['an identity card by its button', IDENTITY_CARDS, 2, '.card-list__select', true],
    ['an identity card by its row outside the button', IDENTITY_CARDS, 2, '.card-list__select-row', false],
  ] as const)('choosing %s: sends its id and type and goes back when the tap counts', async (_l, kind, type, target, chooses) => {
    vi.mocked(api.bankCards).mockResolvedValue(ok({ bank_list: [card] }))
    vi.mocked(api.identityCards).mockResolvedValue(ok({ sfz_list: [{ us_id: 8, us_name: '张建国' } as never] }))
    vi.mocked(api.chooseCard).mockResolvedValue(ok({}))
    const { w } = await openScreen(CardList, { season_id: '6', ic_id: '1' }, { kind })
    await w.find(target).trigger('click')
    await flushPromises()
    if (!chooses) {
      expect(api.chooseCard).not.toHaveBeenCalled()
      return
    }
    // Type 1 goes with the bank card of id 4 and type 2 with the identity card of id 8, both ids
    // as text.
    expect(api.chooseCard).toHaveBeenCalledWith('6', '1', type, type === 1 ? '4' : '8')
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('shows each number masked, and an empty list says so with its add button', async () => {
    vi.mocked(api.bankCards).mockResolvedValueOnce(ok({ bank_list: [card] }))
    const { w, show } = await openScreen(CardList, { season_id: '6', ic_id: '1' }, { kind: BANK_CARDS })
    expect(w.find('[data-field="ub_number"]').text()).toBe('6217 **** **** 0122')
    expect(w.find('[data-test="card-list-empty"]').exists()).toBe(false)

    vi.mocked(api.bankCards).mockResolvedValueOnce(ok({ bank_list: [] }))
    await show()
    const empty = w.find('[data-test="card-list-empty"]')
    expect(empty.text()).toContain('还没有银行卡')
    await empty.find('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/topic/setUserInfo/setYHK?season_id=6&ic_id=1')
  })

  it('says nothing of an empty list before one has come', async () => {
    // A promise that stays pending holds the screen before its first answer. `openScreen` still
    // returns, because it flushes what has settled and does not wait for the fetch.
    vi.mocked(api.identityCards).mockReturnValue(new Promise(() => undefined))
    const { w } = await openScreen(CardList, { season_id: '6', ic_id: '1' }, { kind: IDENTITY_CARDS })
    expect(w.find('[data-test="card-list-empty"]').exists()).toBe(false)
  })

  // A card number loses its blanks before it is cut, so 6228 4804 0256 8903 ends in 8903; with 7
  // digits, fewer than the 8 that would be shown, nothing is left readable. The empty value is
  // returned by `masked` itself before either mask runs.
  it.each([
    ['card', '6228480402564890018', '6228 **** **** 0018'],
    ['card', '6228 4804 0256 8903', '6228 **** **** 8903'],
    ['card', '1234567', '*******'],
    ['identity', '110105194912310010', '1101**********0010'],
    ['identity', '', ''],
  ] as const)('masks a %s number %j as %j', (mask, number, shown) => {
    expect(masked(number, mask)).toBe(shown)
  })

  it('opens the add and edit screens with the season and the card', async () => {
    vi.mocked(api.identityCards).mockResolvedValue(ok({ sfz_list: [{ us_id: 8 } as never] }))
    const { w } = await openScreen(CardList, { season_id: '6', ic_id: '1' }, { kind: IDENTITY_CARDS })
    expect(api.identityCards).toHaveBeenCalledWith('6', '1')
    await w.find('.card-list__add').trigger('click')
    // `find` takes the first match, which is the edit action; its address names the card but not
    // the registration, unlike the add address.
    await w.find('.card-list__action').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pagesA/topic/setUserInfo/setSFZ?season_id=6&ic_id=1'],
      ['/pagesA/topic/setUserInfo/editSFZ?season_id=6&us_id=8'],
    ])
  })
})
