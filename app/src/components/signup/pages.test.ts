/*
 * Checks how a race card's buttons, the race list page and the order list page follow the
 * description of their family. Server calls and navigation are stubs, so a test scripts the
 * replies and reads back the calls a page makes. Pages are mounted with a set of lifecycle hooks
 * that the test runs itself: load with the address's query, then show, and show once more to
 * imitate a return to the page. The button cases need no mounted page and call raceButtons
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { SignUpRace } from '@halvane/contract'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/router/lifecycle'
import { raceButtons } from './raceButtons'
import { ADDED_STATION, ELITE, SINGLE_FEATHER, type SignUpFamily } from './families'

// hoisted: the families' order kinds import the mocked modules with the families
const { api, nav } = vi.hoisted(() => ({
  api: { signUpRaces: vi.fn(), signUpOrders: vi.fn(), uploadVoucher: vi.fn() },
  nav: { navigateTo: vi.fn(), navigateBack: vi.fn(), canGoBack: () => true, switchTab: vi.fn(), usePageBack: () => () => undefined },
}))
// Vitest lifts vi.mock calls above the imports, so a factory may run before ordinary constants of
// this module exist. That is why api and nav have to come out of vi.hoisted.
vi.mock('@/api/signup', () => api)
vi.mock('@/api/payment', () => ({ uploadVoucher: api.uploadVoucher }))
vi.mock('@/router/navigator', () => nav)
vi.mock('@/router/links', () => ({ webviewOpen: vi.fn() }))

const { default: RaceList } = await import('./SignUpRaceList.vue')
const { default: OrderList } = await import('./SignUpOrderList.vue')
const { useVoucherUpload } = await import('@/components/voucher/useVoucherUpload')
const { toPicked } = await import('@/components/account/feedbackForm')

/**
 * Stands in for the router: it provides the hooks object under PAGE_HOOKS, lets the component
 * register in it while mounting, then runs load before show. Nothing is awaited here, so a caller
 * can look at the page before the first reply and must flush promises to see it afterwards. The
 * hooks are returned so that a test can run show again.
 */
function openPage(component: Component, family: SignUpFamily, query: Record<string, string>) {
  const hooks: PageHooks = emptyHooks()
  const w = mount(component, { props: { family }, global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
  for (const fn of hooks.load) fn(query)
  for (const fn of hooks.show) fn()
  return { w, hooks }
}

/**
 * The overrides are spread last and win over the defaults. search_link and race_share_url differ
 * on purpose: the race list cases tell from the opened address which of the two the family's
 * entrantsField picked.
 */
const race = (over: Partial<SignUpRace>): SignUpRace => ({
  race_id: 5, race_back_name: '春季单羽赛', race_status: 3, race_cp_count: 4, race_end_time: '2025-05-01 00:00', search_link: 'https://loft.example/entries',
  race_share_url: 'https://loft.example/share', right_link: 'https://loft.example/rules', race_btn_type: 1, race_btn_status: 1, race_btn_order: 0, ...over,
})

// Call records are wiped between tests because the stubs are shared by the whole module, and the
// exact call counts further down would otherwise include earlier cases.
beforeEach(() => vi.clearAllMocks())

describe('race card buttons', () => {
  const signUp = (f: SignUpFamily) => `${f.pages.signUp.path}?season_id=7&race_id=5`
  it.each([
    ['single-feather, open', SINGLE_FEATHER, { race_btn_type: 1, race_btn_status: 1 }, [['立即报名', 'lit', signUp(SINGLE_FEATHER)]]],
    ['single-feather, type 1 not open: grey', SINGLE_FEATHER, { race_btn_type: 1, race_btn_status: 2 }, [['立即报名', 'grey', undefined]]],
    ['single-feather, type 2: none', SINGLE_FEATHER, { race_btn_type: 2, race_btn_status: 2 }, []],
    ['added-station, open', ADDED_STATION, { race_btn_type: 1, race_btn_status: 1 }, [['立即报名', 'lit', signUp(ADDED_STATION)]]],
    ['added-station, type 1 status 0: none', ADDED_STATION, { race_btn_type: 1, race_btn_status: 0 as never }, []],
    ['added-station, type 2 status 0: grey', ADDED_STATION, { race_btn_type: 2, race_btn_status: 0 as never }, [['立即报名', 'grey', undefined]]],
    ['flags as texts, with the order list', ADDED_STATION, { race_btn_type: '1' as never, race_btn_status: '1' as never, race_btn_order: '1' as never }, [
      ['立即报名', 'lit', signUp(ADDED_STATION)],
      ['订单管理', 'grey', '/pagesA/topic/jzPage/jzOrderPage?season_id=7&race_id=5'],
    ]],
  ])('%s', (_label, family, flags, expected) => {
    // Type 1 with status 2 is grey for the single-feather family because its greySignUpType is 1,
    // while the added-station family, with 2, greys on type 2 instead. A grey sign-up button has
    // no address to open, hence the undefined. The grey order list button does have one, so the
    // look alone does not tell whether a button leads anywhere.
    expect(raceButtons(family, race(flags as Partial<SignUpRace>), '7').map((b) => [b.text, b.look, b.open])).toEqual(expected)
  })
})

describe('race lists', () => {
  it.each([
    ['single-feather', SINGLE_FEATHER, '暂无单羽赛', '定截止日期：', 'https://loft.example/entries'],
    ['added-station', ADDED_STATION, '', '预约截止日期：', 'https://loft.example/share'],
  ])('%s: the empty view until races arrive, the cards, and the failed reply’s text', async (_label, family, emptyText, deadline, entrants) => {
    // The reply is held back by keeping the promise's resolver, which leaves time to inspect the
    // empty view before any race has arrived.
    let answer!: (v: unknown) => void
    api.signUpRaces.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { w, hooks } = openPage(RaceList, family, { season_id: '7' })
    expect(w.find('.z-empty').isVisible()).toBe(true)
    expect(w.find('.z-empty__title').text()).toBe(emptyText)
    answer({ code: 200, msg: 'ok', data: { list: [race({})] } })
    await flushPromises()
    expect(api.signUpRaces).toHaveBeenCalledWith(family.paths.races, '7')
    const card = w.find('[data-test="race-card"]')
    expect(card.text()).toContain(`${deadline}2025-05-01 00:00`)
    expect(card.text()).toContain('存棚羽数：4羽')
    // webviewOpen is created inside the mock factory and not in vi.hoisted, so the test gets hold
    // of the stub by importing the mocked module, which is the same instance the card calls.
    const { webviewOpen } = await import('@/router/links')
    await card.findAll('[role="link"]')[0]!.trigger('click')
    expect(webviewOpen).toHaveBeenCalledWith(entrants, '报名人员查询')

    // shown again: the failed reload keeps the cards, its message waits for an empty list
    api.signUpRaces.mockResolvedValueOnce({ code: 400, msg: '本赛季暂未开放', data: '' })
    for (const fn of hooks.show) fn()
    await flushPromises()
    // The title is read without a visibility check: one card is still listed, and the refused
    // reply's message is already stored in the empty view's text.
    expect([w.findAll('[data-test="race-card"]').length, w.find('.z-empty__title').text()]).toEqual([1, '本赛季暂未开放'])
  })
})

describe('order lists', () => {
  it.each([
    ['single-feather', SINGLE_FEATHER, 3, '单羽赛', '/pagesA/topic/dyPage/dyOrderDetail'],
    ['added-station', ADDED_STATION, 5, '订单管理', '/pagesA/topic/jzPage/jzDetail'],
    ['elite', ELITE, 4, '订单管理', '/pagesA/topic/jyPage/jyOrderDetail2'],
  ])('%s: voucher type %i, its detail page, the voucher button by its flag', async (_label, family, type, title, detail) => {
    // One order id is a number and the other a text, and both must end up unchanged in the
    // addresses checked below. The orders also differ in btn_if_show, which decides whether the
    // voucher button is there.
    api.signUpOrders.mockResolvedValueOnce({
      code: 200,
      msg: 'ok',
      data: {
        total: 2,
        list: [
          { dor_id: 41, dor_create_time: '2025-04-02 10:00:00', status_str: '待付款', dor_all_money: '230.3', btn_if_show: 1 },
          { dor_id: '42', dor_create_time: '2025-04-01 09:00:00', status_str: '已付款', dor_all_money: '100', btn_if_show: 0 },
        ],
      },
    })
    const { w } = openPage(OrderList, family, { season_id: '7', race_id: '5' })
    await flushPromises()
    expect(api.signUpOrders).toHaveBeenCalledWith(family.paths.orders, { season_id: '7', race_id: '5', page: 1 })
    expect(w.find('.z-title').text()).toContain(title)
    const [first, second] = w.findAll('[data-test="order-block"]')
    expect(first!.text()).toContain('下单时间：2025-04-02 10:00:00')
    expect(first!.text()).toContain('订单金额：￥230.3')
    expect(second!.findAll('button').map((b) => b.text())).toEqual(['订单详情'])
    // Index 0 means a different button in each block: the voucher button comes first where the
    // flag is 1, and the detail button is the sole one where it is 0.
    await first!.findAll('button')[0]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith(`/pagesA/topic/uploadVoucher/uploadVoucher?season_id=7&type=${type}&id=41`)
    await second!.findAll('button')[0]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith(`${detail}?season_id=7&dor_id=42&race_id=5`)
  })

  it('elite: an order the deposit covered tells its full amount, the deposit used and what is left of it', async () => {
    // The amount to pay is 0 because the deposit took all of it: 200 in full, 200 deducted, 100 of
    // the deposit left. The second order lacks these three fields, and then no deduction line may
    // appear.
    const entry = { dor_id: 41, dor_create_time: '2025-04-02 10:00:00', status_str: '已付款', dor_all_money: '0', btn_if_show: 0 as const }
    api.signUpOrders.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { total: 2, list: [{ ...entry, gross_money: '200', deduct_money: '200', deduct_rest: '100' }, { ...entry, dor_id: 42 }] } })
    const { w } = openPage(OrderList, ELITE, { season_id: '7', race_id: '5' })
    await flushPromises()
    const [covered, plain] = w.findAll('[data-test="order-block"]')
    expect(covered!.find('[data-test="order-deduction"]').text()).toBe('报名费合计￥200，预定金抵扣￥200，剩余可抵扣￥100')
    expect(plain!.find('[data-test="order-deduction"]').exists()).toBe(false)
  })

  it.each([
    ['single-feather', SINGLE_FEATHER],
    ['added-station', ADDED_STATION],
    ['elite', ELITE],
  ])('%s: shown again after a voucher went up, the list shows the order’s new state; shown again after nothing, it keeps what it showed', async (_label, family) => {
    const entry = (status_str: string, btn_if_show: 0 | 1) => ({ dor_id: 41, dor_create_time: '2025-04-02 10:00:00', status_str, dor_all_money: '230.3', btn_if_show })
    api.signUpOrders.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { total: 1, list: [entry('待付款', 1)] } })
    const { w, hooks } = openPage(OrderList, family, { season_id: '7', race_id: '5' })
    await flushPromises()
    const show = async () => {
      for (const fn of hooks.show) fn()
      await flushPromises()
    }
    // A return with nothing changed must not ask the server again, so the count stays at the one
    // request made on opening.
    await show()
    expect(api.signUpOrders).toHaveBeenCalledTimes(1)

    // the voucher page over the list saves a voucher
    const voucher = useVoucherUpload()
    // The voucher form is driven through its composable, without its page. Nothing is handed from
    // it to the list in this test, so the second request below can come about only if the list
    // learns of the successful upload by other means.
    voucher.open({ season_id: '7', type: String(family.order.voucherType), id: '41' })
    voucher.payName.value = '王五'
    voucher.pictures.value = [toPicked(new Blob(['p'], { type: 'image/png' }))]
    api.uploadVoucher.mockResolvedValueOnce({ code: 200, msg: '上传成功', data: {} })
    await voucher.Confirm()
    // Queued before the page shows again, since showing is what triggers the request. The new
    // reply has flag 0, so the voucher button has to disappear together with the old status.
    api.signUpOrders.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { total: 1, list: [entry('待公棚确认', 0)] } })
    await show()
    expect(api.signUpOrders).toHaveBeenCalledTimes(2)
    const block = w.find('[data-test="order-block"]')
    expect([block.find('[data-test="order-status"]').text(), block.findAll('button').map((b) => b.text())]).toEqual(['待公棚确认', ['订单详情']])
  })
})
