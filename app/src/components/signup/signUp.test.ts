/*
 * Drives the sign-up engine through its real form, with each outside effect (server calls,
 * navigation, toasts, timers) replaced by a mock. The helper open mounts the form on a new engine,
 * runs the first load and returns a set of user actions and readings, so the tests speak of
 * ticking, choosing groups and paying. A pigeon goes through the same path throughout: groups are
 * chosen in the popup and confirmed, the pigeon is ticked, and then the check table and the pay
 * bar count it. Replies must be scripted before the action that asks for them, because the actions
 * wait until the page has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { EntryGroup, Envelope, SignUpPigeon } from '@halvane/contract'
import type { GroupCategory, SignUpPage } from '@/api/signup'
import { createSignUp, type SelectionEntry, type SignUpDeps } from './signUpEngine'
import SignUpForm from './SignUpForm.vue'
import { ADDED_STATION, ELITE, SINGLE_FEATHER, type SignUpFamily } from './families'

/**
 * Ids and fees come as numbers or as texts, and the fixtures below mix both so that a comparison
 * or sum relying on one type would show up.
 */
const g = (rr_id: number | string, rr_name: string, rr_money: string | number): EntryGroup => ({ rr_id, rr_name, rr_money })
/**
 * The titles 10 and 2 look like integers. Used as keys of a plain object they would be listed
 * first and in ascending order, so this sequence reveals a grouping that loses the server's order.
 * The fees 0.1 and 0.2 do not add up to exactly 0.3 in floating point, which tests that sums are
 * made in fen.
 */
const CATEGORIES: GroupCategory[] = [
  { title: '速度组', groups: [g(1, 'A组', '100'), g('2', 'B组', '200.5')] },
  { title: '10', groups: [g(3, '体验组', '0.1')] },
  { title: '2', groups: [g('4', '公益组', 0.2)] },
]
const PIGEONS: SignUpPigeon[] = [
  { rds_id: 11, rds_zh: 'R-011', rds_color: '灰' },
  { rds_id: '12', rds_zh: 'R-012', rds_color: '白' },
  { rds_id: 13, rds_zh: 'R-013', rds_color: '花' },
]

/**
 * Overrides replace whole fields of data and are not merged: a test that passes rds_list gives the
 * complete list of pigeons for that reply.
 */
function page(over: Partial<SignUpPage> = {}): Envelope<SignUpPage> {
  return {
    code: 200,
    msg: 'ok',
    data: { race_title: '春季单羽赛', race_date: '2025-04-01', duser_data: { duser_association: '河北保定', duser_name: '李卫东' }, rr_list: CATEGORIES, rds_list: PIGEONS, ...over },
  }
}

let mounted: VueWrapper | undefined
// The helpers query the document as a whole, so a popup or overlay left over from one test would
// be found by the next. Unmounting comes first, while the component's nodes are still in place.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/** The sign-up screen of a family on a fresh engine whose server calls answer as scripted. */
async function open(family: SignUpFamily = SINGLE_FEATHER, first: Envelope<SignUpPage> = page(), kept: readonly SelectionEntry[] = []) {
  // By default load gives the same first reply at every call and confirm succeeds with order 31.
  // later has no behaviour: it records the callback and the delay, and a test that wants the time
  // to pass calls the callback itself.
  const deps = {
    keptSelection: vi.fn(() => kept),
    load: vi.fn<SignUpDeps['load']>().mockResolvedValue(first),
    confirm: vi.fn<SignUpDeps['confirm']>().mockResolvedValue({ code: 200, msg: '报名成功', data: { dor_id: 31 } }),
    openOrder: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
    later: vi.fn<SignUpDeps['later']>(),
  }
  const engine = createSignUp(family, deps)
  // Mounted before the engine opens, so the form has to follow the engine's state from empty to
  // loaded. It must be attached to the body for the document queries below to find its nodes.
  const w = mount(SignUpForm, { props: { engine }, attachTo: document.body })
  mounted = w
  await engine.open({ season_id: '7', race_id: '9' })
  await flushPromises()

  // Finds a row by the ring number in its text. The exclamation mark is checked by the compiler
  // alone, so a pigeon that is not listed makes the next access throw.
  const row = (ring: string) => w.findAll('[data-test="pigeon-row"]').find((r) => r.text().includes(ring))!
  const popup = () => document.querySelector<HTMLElement>('.group-popup')!
  const tag = (name: string) => popup().querySelector<HTMLButtonElement>(`.group-popup__tag[data-name="${name}"]`)!
  const ui = {
    engine,
    deps,
    tickBox: (ring: string) => row(ring).find('[role="checkbox"]'),
    // A tap is a toggle: calling this twice for one ring takes the pigeon out again.
    async tick(ring: string) {
      await ui.tickBox(ring).trigger('click')
    },
    groupsCell: (ring: string) => row(ring).find('.pigeon-row__groups').text(),
    async openGroups(ring: string) {
      await row(ring).find('.pigeon-row__groups').trigger('click')
      await flushPromises()
    },
    // Tags are tapped one after another, with the page settled in between, so the order of the
    // names is the order of choice that save_data later shows.
    async toggle(...names: string[]) {
      for (const n of names) {
        tag(n).click()
        await flushPromises()
      }
    },
    highlighted: () => [...popup().querySelectorAll<HTMLElement>('.group-popup__tag--on')].map((b) => b.dataset.name),
    // The names are toggled against the groups the pigeon has already, they do not replace them.
    // With A组 saved, choosing B组 gives both, and choosing A组 again leaves none. The button click
    // at the end confirms the working choice.
    async choose(ring: string, ...names: string[]) {
      await ui.openGroups(ring)
      await ui.toggle(...names)
      popup().querySelector<HTMLElement>('.z-button')!.click()
      await flushPromises()
    },
    // Leaves the popup without confirming, by either of its two ways out.
    async closeBy(how: 'icon' | 'overlay') {
      if (how === 'icon') popup().querySelector<HTMLElement>('.group-popup__close')!.click()
      else document.querySelector<HTMLElement>('.van-overlay')!.click()
      await flushPromises()
    },
    // Gives each row as its cells' texts: ring, groups, fee. Without rows the result is an empty
    // array.
    checkRows: () => w.findAll('[data-test="check-table"] tbody tr').map((r) => r.findAll('td').map((td) => td.text())),
    // null means that the bar is not rendered at all, which keeps a hidden bar apart from one with
    // an empty text.
    payBar: () => (w.find('[data-test="pay-bar"]').exists() ? w.find('[data-test="pay-bar"]').text() : null),
    header: () => w.find('[data-test="sign-up-header"]').text(),
    // The reply is used up by this one search; a later load falls back to the mock's standing
    // reply.
    async search(text: string, reply: Envelope<SignUpPage>) {
      deps.load.mockResolvedValueOnce(reply)
      await w.find('.search-bar__input').setValue(text)
      await w.find('form.search-bar').trigger('submit')
      await flushPromises()
    },
    // Parses the latest order's save_data. JSON keeps 3 and "3" apart, so the tests can check that
    // ids go back in the type they came in.
    sentSaveData: () => JSON.parse(deps.confirm.mock.calls.at(-1)![0].save_data) as unknown,
    // The flush also covers what follows a successful confirm, such as the second load that the
    // elite tests count.
    async pay() {
      document.querySelector<HTMLElement>('.pay-bar__pay')!.click()
      await flushPromises()
    },
  }
  return ui
}

type Ui = Awaited<ReturnType<typeof open>>

describe('the sign-up steps', () => {
  // Each case gets a freshly opened single-feather screen, so no selection carries over from one
  // to the next.
  const cases: Array<[string, (ui: Ui) => Promise<void>]> = [
    [
      'a pigeon without groups shows a disabled tick box; a tap says why and changes nothing',
      async (ui) => {
        // The box is marked by aria-disabled and still takes the tap; this is what allows it to
        // answer with a reason.
        expect(ui.tickBox('R-011').attributes('aria-disabled')).toBe('true')
        await ui.tick('R-011')
        expect(ui.deps.toast).toHaveBeenCalledWith('请选择报名组')
        expect([ui.tickBox('R-011').attributes('aria-checked'), ui.checkRows(), ui.payBar()]).toEqual(['false', [], null])
      },
    ],
    [
      'choosing groups leaves the pigeon unticked and outside the check table until it is ticked',
      async (ui) => {
        await ui.choose('R-011', 'A组', '体验组')
        expect([ui.groupsCell('R-011'), ui.tickBox('R-011').attributes('aria-checked'), ui.tickBox('R-011').attributes('aria-disabled')]).toEqual(['已分组', 'false', 'false'])
        expect(ui.checkRows()).toEqual([])
        await ui.tick('R-011')
        expect(ui.checkRows()).toEqual([['R-011', 'A组(￥100)体验组(￥0.1)', '￥100.1']])
        expect(ui.payBar()).toBe('￥100.1付款')
      },
    ],
    [
      'the popup opens on the pigeon’s own groups and highlights the working choice',
      async (ui) => {
        await ui.choose('R-012', '公益组', 'B组')
        await ui.openGroups('R-012')
        expect(document.querySelector('.group-popup__ring')?.textContent).toBe('足环：R-012')
        // Chosen as 公益组 then B组, but read from the popup in page order, so B组 comes first. The
        // order of choice is checked through save_data instead.
        expect(ui.highlighted()).toEqual(['B组', '公益组'])
        expect([...document.querySelectorAll('[data-test="group-category"] .group-popup__title')].map((t) => t.textContent)).toEqual(['速度组', '10', '2'])
      },
    ],
    [
      'removing every group of a ticked pigeon unticks it, drops its row and lowers the total',
      async (ui) => {
        await ui.choose('R-011', 'A组')
        await ui.choose('R-013', '体验组', '公益组')
        await ui.tick('R-011')
        await ui.tick('R-013')
        // 100 + 0.1 + 0.2 over two pigeons.
        expect(ui.payBar()).toBe('￥100.3付款')
        // A组 was the pigeon's one group, so this tap empties the choice. A ticked pigeon must have
        // at least one group, and the tick has to go with the last of them.
        await ui.choose('R-011', 'A组')
        expect([ui.groupsCell('R-011'), ui.tickBox('R-011').attributes('aria-checked')]).toEqual(['选择报名组', 'false'])
        expect(ui.checkRows()).toEqual([['R-013', '体验组(￥0.1)公益组(￥0.2)', '￥0.3']])
        expect(ui.payBar()).toBe('￥0.3付款')
      },
    ],
    [
      'changing the groups of a ticked pigeon updates its row and the total at once',
      async (ui) => {
        await ui.choose('R-012', 'A组')
        await ui.tick('R-012')
        // Adds to the A组 saved before: 100 + 200.5 makes the 300.5 expected below.
        await ui.choose('R-012', 'B组')
        expect(ui.checkRows()).toEqual([['R-012', 'A组(￥100)B组(￥200.5)', '￥300.5']])
        expect(ui.payBar()).toBe('￥300.5付款')
      },
    ],
    ...(['icon', 'overlay'] as const).map((how): [string, (ui: Ui) => Promise<void>] => [
      `toggling tags and closing the sheet by its ${how} leaves the pigeon as it was`,
      async (ui) => {
        await ui.choose('R-011', 'A组')
        await ui.tick('R-011')
        await ui.openGroups('R-011')
        // Turns the saved A组 off and two others on, so the working choice differs from the saved
        // one in both directions before it is thrown away.
        await ui.toggle('A组', 'B组', '公益组')
        await ui.closeBy(how)
        expect(ui.engine.popup.show.value).toBe(false)
        expect([ui.groupsCell('R-011'), ui.checkRows(), ui.payBar()]).toEqual(['已分组', [['R-011', 'A组(￥100)', '￥100']], '￥100付款'])
        await ui.openGroups('R-011')
        // Opening again has to start from the saved groups; a working choice that outlived the
        // close would highlight B组 and 公益组 here.
        expect(ui.highlighted()).toEqual(['A组'])
      },
    ]),
    [
      'a search keeps the selection, the groups of listed pigeons and their ticks',
      async (ui) => {
        await ui.choose('R-011', 'A组')
        await ui.choose('R-012', 'B组')
        await ui.choose('R-013', '体验组')
        await ui.tick('R-011')
        await ui.tick('R-012')
        // R-012 is ticked but missing from this reply, while R-013 is listed with groups and no
        // tick. The two cover both ways in which the list and the selection can differ.
        await ui.search('01', page({ rds_list: [PIGEONS[0]!, PIGEONS[2]!] }))
        expect(ui.deps.load).toHaveBeenLastCalledWith({ season_id: '7', race_id: '9', search: '01' }, false)
        expect([ui.groupsCell('R-011'), ui.tickBox('R-011').attributes('aria-checked'), ui.tickBox('R-013').attributes('aria-checked')]).toEqual(['已分组', 'true', 'false'])
        // the hidden pigeon stays in the selection and the check table
        expect(ui.checkRows().map((r) => r[0])).toEqual(['R-011', 'R-012'])
        expect(ui.payBar()).toBe('￥300.5付款')
        // a tap on a ticked pigeon removes it, a second one takes it back at the end
        await ui.tick('R-011')
        expect([ui.tickBox('R-011').attributes('aria-checked'), ui.checkRows().map((r) => r[0])]).toEqual(['false', ['R-012']])
        await ui.tick('R-011')
        expect([ui.tickBox('R-011').attributes('aria-checked'), ui.checkRows().map((r) => r[0])]).toEqual(['true', ['R-012', 'R-011']])
        // the hidden pigeon shows ticked again when the search is cleared
        await ui.search('', page())
        expect(ui.tickBox('R-012').attributes('aria-checked')).toBe('true')
      },
    ],
    [
      'save_data lists the pigeons in tick order, groups in choice order, ids as the server sent them',
      async (ui) => {
        // Groups are given out in the order 13, 12, 11 and ticks in the order 12, 13, 11, and
        // neither is the list's order, so the expected result can come from the tick order alone.
        // Within R-013 the ids read '4', 1 because 公益组 was chosen before A组.
        await ui.choose('R-013', '公益组', 'A组')
        await ui.choose('R-012', '体验组')
        await ui.choose('R-011', 'B组')
        await ui.tick('R-012')
        await ui.tick('R-013')
        await ui.tick('R-011')
        await ui.pay()
        expect(ui.sentSaveData()).toEqual([
          { rds_id: '12', rr_ids: [3] },
          { rds_id: 13, rr_ids: ['4', 1] },
          { rds_id: 11, rr_ids: ['2'] },
        ])
        expect(ui.deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ season_id: '7', race_id: '9' }))
      },
    ],
    [
      'a successful payment opens the order detail, which takes the page\'s place',
      async (ui) => {
        await ui.choose('R-011', 'A组')
        await ui.tick('R-011')
        await ui.pay()
        expect(ui.deps.toast).toHaveBeenCalledWith('报名成功', 'success')
        // The 31 is the dor_id of the confirm reply, while season and race are those the page was
        // opened with.
        expect(ui.deps.openOrder).toHaveBeenCalledWith('/pagesA/topic/dyPage/dyOrderDetail?season_id=7&dor_id=31&race_id=9')
      },
    ],
    [
      'a refused payment leaves the page as it was',
      async (ui) => {
        // Takes precedence over the default success for the one payment of this case.
        ui.deps.confirm.mockResolvedValueOnce({ code: 400, msg: '足环R-011已报名A组', data: '' as never })
        await ui.choose('R-011', 'A组')
        await ui.tick('R-011')
        await ui.pay()
        expect([ui.deps.openOrder.mock.calls, ui.checkRows().length, ui.payBar()]).toEqual([[], 1, '￥100付款'])
      },
    ],
  ]

  it.each(cases)('%s', async (_label, run) => {
    await run(await open())
  })
})

describe('a selection kept when the session ended', () => {
  // new_rr_money is 0 and entered is empty in every kept entry, yet the restored rows are expected
  // to show real fees. Both values must therefore be worked out again from the groups and the
  // fresh list.
  const kept = (rds_id: number | string, rds_zh: string, ...groups: EntryGroup[]): SelectionEntry => ({
    rds_id, rds_zh, rds_color: '灰', new_rr: groups, new_rr_money: 0, entered: [],
  })

  it('comes back once with the first load: listed pigeons ticked with the groups they are not entered in by now', async () => {
    // By the time of this load R-011 is entered in group 3, so 体验组 drops out of its kept choice
    // and A组 alone, at 100, remains.
    const listed = page({ rds_list: [{ ...PIGEONS[0]!, rr_ids_entered: [3] }, PIGEONS[1]!, { ...PIGEONS[2]!, rr_ids_entered: ['4'] }] })
    const ui = await open(SINGLE_FEATHER, listed, [
      kept(11, 'R-011', g(1, 'A组', '100'), g(3, '体验组', '0.1')),
      // entered in its only group meanwhile: nothing left to pay for
      kept(13, 'R-013', g('4', '公益组', 0.2)),
      // no longer at the loft
      kept(99, 'R-099', g(1, 'A组', '100')),
      kept('12', 'R-012', g('2', 'B组', '200.5')),
    ])
    expect(ui.checkRows()).toEqual([
      ['R-011', 'A组(￥100)', '￥100'],
      ['R-012', 'B组(￥200.5)', '￥200.5'],
    ])
    expect(['R-011', 'R-012', 'R-013'].map((r) => ui.tickBox(r).attributes('aria-checked'))).toEqual(['true', 'true', 'false'])
    expect(ui.payBar()).toBe('￥300.5付款')
    await ui.search('R-01', listed)
    // The second load is a search and must not ask for the kept selection again, nor may it
    // disturb the two restored rows.
    expect(ui.deps.keptSelection).toHaveBeenCalledTimes(1)
    expect(ui.checkRows()).toHaveLength(2)
  })

  it('is not asked for while the first load is refused', async () => {
    const ui = await open(SINGLE_FEATHER, { code: 500, msg: '请登录', data: '' as never }, [kept(11, 'R-011', g(1, 'A组', '100'))])
    // takeSelection deletes what it returns, so asking for it during a refused load would use the
    // selection up with no list to restore it on.
    expect(ui.deps.keptSelection).not.toHaveBeenCalled()
    expect(ui.checkRows()).toEqual([])
  })
})

describe('a refused load', () => {
  // back counts the immediate calls and later is the delay of the postponed one, as the family's
  // loadFailure sets them. A delay of 0 goes back directly and schedules nothing.
  it.each([
    ['single-feather: back after 1000 ms', SINGLE_FEATHER, { back: 0, later: 1000 }],
    ['added-station: back at once', ADDED_STATION, { back: 1, later: undefined }],
    ['elite: stays', ELITE, { back: 0, later: undefined }],
  ])('%s', async (_label, family, expected) => {
    const ui = await open(family, { code: 400, msg: '您在本赛季没有存棚赛鸽', data: '' as never })
    expect(ui.deps.back).toHaveBeenCalledTimes(expected.back)
    expect(ui.deps.later.mock.calls[0]?.[1]).toBe(expected.later)
    // Plays the timer's end. Where nothing was scheduled, the optional chain stops before the call
    // and this line does nothing.
    ui.deps.later.mock.calls[0]?.[0]()
    expect(ui.deps.back).toHaveBeenCalledTimes(expected.later ? 1 : expected.back)
    expect(ui.header()).toContain('存棚羽数：0羽')
  })

  it('keeps what the elite page showed when a search is refused', async () => {
    const ui = await open(ELITE, page({ race_money: '200', rd_money_rest: '' }))
    await ui.choose('R-011', 'A组')
    await ui.tick('R-011')
    // The refusal carries no usable data, so the three pigeons and the ticked row can only be what
    // the page held before.
    await ui.search('x', { code: 400, msg: '系统繁忙', data: '' as never })
    expect(ui.header()).toContain('存棚羽数：3羽')
    expect([ui.checkRows().length, ui.deps.back.mock.calls.length]).toEqual([1, 0])
  })
})

describe('elite amounts', () => {
  // What is due is the fee times the ticked pigeons less the deductible, and not below 0: 3 × 200
  // − 500 = 100, but 2 × 200 − 500 gives 0. The deductible is shown in full even when the order
  // uses less of it.
  it.each([
    ['three pigeons at 200 with 500 deductible', '200', '500', ['R-011', 'R-012', 'R-013'], ['600', '500', '100']],
    ['two pigeons at 200 with 500 deductible', '200', '500', ['R-011', 'R-012'], ['400', '500', '0']],
    ['an empty deductible', '200', '', ['R-011', 'R-012'], ['400', '0', '400']],
    ['a deductible of 0', 33.3, 0, ['R-011', 'R-012', 'R-013'], ['99.9', '0', '99.9']],
  ])('%s', async (_label, fee, rest, ticked, [amount, deductible, due]) => {
    const ui = await open(ELITE, page({ race_money: fee, rd_money_rest: rest }))
    // A group is needed before a pigeon can be ticked. Its own fee of 0.1 must not turn up in any
    // of the amounts.
    for (const ring of ticked) await ui.choose(ring, '体验组')
    for (const ring of ticked) await ui.tick(ring)
    expect(ui.payBar()).toBe(`订单金额：￥${amount}可抵扣金额：￥${deductible}待付金额：￥${due}付款`)
    expect(ui.checkRows().map((r) => r[2])).toEqual(ticked.map(() => `￥${fee}`))
  })

  it('a second order shows the deductible the server has left: asked again after a payment and when the page shows again', async () => {
    const ui = await open(ELITE, page({ race_money: '200', rd_money_rest: '300' }))
    await ui.choose('R-011', 'A组')
    await ui.tick('R-011')
    expect(ui.payBar()).toBe('订单金额：￥200可抵扣金额：￥300待付金额：￥0付款')
    // the first order took 200 of the 300
    ui.deps.load.mockResolvedValue(page({ race_money: '200', rd_money_rest: '100' }))
    await ui.pay()
    // the amount shown to pay goes with the order, for the server to hold against its price
    expect(ui.deps.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ pay_money: '0' }))
    // One load for opening the page and one after the payment.
    expect(ui.deps.load).toHaveBeenCalledTimes(2)
    // This unticks R-011. The reloaded list does not report it as entered anywhere, so it kept its
    // groups and its tick through the payment. Left in, it would raise the next amount from 400 to
    // 600.
    await ui.tick('R-011')
    for (const ring of ['R-012', 'R-013']) await ui.choose(ring, '体验组')
    for (const ring of ['R-012', 'R-013']) await ui.tick(ring)
    expect(ui.payBar()).toBe('订单金额：￥400可抵扣金额：￥100待付金额：￥300付款')

    // a pre-booking paid meanwhile: shown again, the page asks once more
    ui.deps.load.mockResolvedValue(page({ race_money: '200', rd_money_rest: '500' }))
    // Called on the engine directly, in place of the page's show hook. The reload changes the
    // deductible, so 400 − 500 is held at 0, and the ticked pigeons stay.
    await ui.engine.shown()
    await flushPromises()
    expect(ui.payBar()).toBe('订单金额：￥400可抵扣金额：￥500待付金额：￥0付款')
    expect(ui.checkRows().map((r) => r[0])).toEqual(['R-012', 'R-013'])
  })

  it('more or dearer groups change neither amount; unticking every pigeon hides the bar', async () => {
    const ui = await open(ELITE, page({ race_money: '200', rd_money_rest: '300' }))
    await ui.choose('R-011', '体验组')
    await ui.choose('R-012', '体验组')
    await ui.tick('R-011')
    await ui.tick('R-012')
    const before = ui.payBar()
    // Adds two groups to the 体验组 saved before. The row lists all three, while the fee stays at the
    // flat 200 and the bar's text does not change.
    await ui.choose('R-011', 'A组', 'B组')
    // the groups' own fees count for nothing here, so none is shown
    expect(ui.checkRows()[0]).toEqual(['R-011', '体验组A组B组', '￥200'])
    expect(ui.payBar()).toBe(before)
    await ui.tick('R-011')
    await ui.tick('R-012')
    // The bar goes away with the last ticked pigeon, and the amount behind it returns to 0 as
    // well.
    expect([ui.payBar(), ui.engine.orderAmount.value]).toEqual([null, 0])
  })
})

describe('help while entering pigeons', () => {
  // Reads the tags' full texts, so the fee and the mark for an existing entry are compared along
  // with the name.
  const tagTexts = () => [...document.querySelectorAll('.group-popup__tag')].map((t) => t.textContent?.trim())

  it.each([
    ['single-feather: each tag with its fee', SINGLE_FEATHER, ['A组 ￥100', 'B组 ￥200.5', '体验组 ￥0.1', '公益组 ￥0.2']],
    ['elite, where the flat fee is what counts: the names alone', ELITE, ['A组', 'B组', '体验组', '公益组']],
  ])('%s', async (_label, family, tags) => {
    const ui = await open(family)
    await ui.openGroups('R-011')
    expect(tagTexts()).toEqual(tags)
  })

  it('a group the pigeon is entered in already is marked and refused at its tag', async () => {
    // The entered ids are the text '1' and the number 3, while the categories hold both as
    // numbers: the match must not depend on the type.
    const ui = await open(SINGLE_FEATHER, page({ rds_list: [{ ...PIGEONS[0]!, rr_ids_entered: ['1', 3] }, PIGEONS[1]!, PIGEONS[2]!] }))
    expect(ui.tickBox('R-011').element.closest('[data-test="pigeon-row"]')!.querySelector('[data-test="pigeon-entered"]')!.textContent).toBe('已报名 A组、体验组')
    await ui.openGroups('R-011')
    expect(tagTexts()).toEqual(['A组 ￥100已报名', 'B组 ￥200.5', '体验组 ￥0.1已报名', '公益组 ￥0.2'])
    // The tap on A组 is answered with a toast and leaves the choice alone; the one on B组 right
    // after it still counts.
    await ui.toggle('A组', 'B组')
    expect(ui.deps.toast).toHaveBeenCalledWith('足环R-011已报名A组')
    expect(ui.highlighted()).toEqual(['B组'])
    // another pigeon may still take A组
    await ui.closeBy('icon')
    await ui.choose('R-012', 'A组')
    expect(ui.groupsCell('R-012')).toBe('已分组')
  })

  it('after a payment the paid groups leave the selection: the pay bar does not invite a second order of the same pigeons', async () => {
    const ui = await open()
    await ui.choose('R-011', 'A组')
    await ui.choose('R-012', 'B组', '体验组')
    await ui.tick('R-011')
    await ui.tick('R-012')
    // Set before paying because the engine loads again after a success. This reply reports the
    // paid groups as entered, and that is what empties the selection: R-011 loses A组, R-012 loses
    // both of its groups, and with them go the ticks and the pay bar.
    ui.deps.load.mockResolvedValue(page({ rds_list: [{ ...PIGEONS[0]!, rr_ids_entered: [1] }, { ...PIGEONS[1]!, rr_ids_entered: ['2', 3] }, PIGEONS[2]!] }))
    await ui.pay()
    expect([ui.checkRows(), ui.payBar(), ui.groupsCell('R-011'), ui.tickBox('R-012').attributes('aria-checked')]).toEqual([[], null, '选择报名组', 'false'])
  })

  it('"应用到全部已选" gives the working choice to the pigeon and every ticked one, less what each is entered in', async () => {
    const ui = await open(SINGLE_FEATHER, page({ rds_list: [PIGEONS[0]!, { ...PIGEONS[1]!, rr_ids_entered: [3] }, PIGEONS[2]!] }))
    // No popup is open and no pigeon is ticked at this point, so the button must not be in the
    // document.
    expect(document.querySelector('.group-popup__all')).toBeNull()
    await ui.choose('R-011', 'A组')
    await ui.choose('R-012', 'B组')
    await ui.tick('R-011')
    await ui.tick('R-012')
    await ui.openGroups('R-013')
    await ui.toggle('体验组', '公益组')
    document.querySelector<HTMLElement>('.group-popup__all')!.click()
    await flushPromises()
    expect(ui.engine.popup.show.value).toBe(false)
    // The working choice replaces the earlier A组 and B组 and is not added to them. R-012 is already
    // entered in group 3, so it gets 公益组 alone.
    expect(ui.checkRows()).toEqual([
      ['R-011', '体验组(￥0.1)公益组(￥0.2)', '￥0.3'],
      ['R-012', '公益组(￥0.2)', '￥0.2'],
    ])
    // the popup's own pigeon takes the choice, and stays to be ticked like any other
    expect([ui.groupsCell('R-013'), ui.tickBox('R-013').attributes('aria-checked')]).toEqual(['已分组', 'false'])
    // 0.3 for R-011 and 0.2 for R-012; R-013 has groups now but no tick, so its 0.3 is not
    // counted.
    expect(ui.payBar()).toBe('￥0.5付款')
  })

  it('the header counts the pigeons at the loft as the server does, not the search’s hits', async () => {
    const ui = await open(SINGLE_FEATHER, page({ rds_count: 3 }))
    // The search finds one pigeon while rds_count still says 3, so a header that counted the list
    // would show 1.
    await ui.search('013', page({ rds_list: [PIGEONS[2]!], rds_count: 3 }))
    expect(ui.header()).toContain('存棚羽数：3羽')
  })
})
