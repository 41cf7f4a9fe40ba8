/*
 * Checks the letter rule as a plain function, then drives the mounted grouping page with its API
 * and toast replaced by mocks. `openPage` queues the server's answer, mounts the page and fires
 * the load hooks that the page registered during setup. The long page test is one continuous path
 * from viewing through picking, clearing and a refused save to an accepted one, so each step
 * builds on the letters left by the step before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { TeamGroupingData, TeamPigeon } from '@halvane/contract'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/router/lifecycle'
import { BIG_LETTERS, offeredLetters, SMALL_LETTERS } from './teamLetters'

/**
 * The mock factory returns this object, so it has to exist before the page module is first loaded.
 */
const api = { teamGrouping: vi.fn(), saveTeamGrouping: vi.fn() }
const toast = vi.fn()
vi.mock('@/api/teams', () => api)
// Passes all arguments on, so the icon option can be checked too.
vi.mock('@/platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))

/**
 * Imported here and not at the top, because static imports run before `api` is initialised and the
 * factory would then fail on it.
 */
const { default: TeamGrouping } = await import('./TeamGrouping.vue')

/**
 * Builds a new `group_info` on every call. The page edits letters in place, so a shared object
 * would carry changes from one pigeon to another.
 */
const pigeon = (id: number | string, big: string, small: string): TeamPigeon => ({
  rds_id: id, rds_ranking: 1, rds_color: '灰', rds_zh: `R-${id}`, group_info: { rg_big: big, rg_small: small },
})
const without = (all: readonly string[], ...gone: string[]) => all.filter((l) => !gone.includes(l))

describe('offered letters', () => {
  // Columns are the [big, small] pairs, the side, the rule and the letters expected. A letter
  // drops out once its count reaches the rule: under rule 3, three pigeons with A remove A, while
  // two leave it on offer.
  it.each([
    ['rule 3 with A, A, A, B: B to Z', [['A', ''], ['A', ''], ['A', ''], ['B', '']], 'A', 3, without(BIG_LETTERS, 'A')],
    ['rule 3 with A, A, B: A still offered', [['A', ''], ['A', ''], ['B', '']], 'A', 3, BIG_LETTERS],
    ['a rule sent as text', [['A', ''], ['A', '']], 'A', '2', without(BIG_LETTERS, 'A')],
    ['a grouping the server sent above the rule', [['C', ''], ['C', ''], ['C', '']], 'A', 2, without(BIG_LETTERS, 'C')],
    ['small teams count small letters only', [['A', 'a'], ['A', 'a'], ['', 'b']], 'a', 2, without(SMALL_LETTERS, 'a')],
    ['no letters carried: all 26', [['', ''], ['', '']], 'a', 1, SMALL_LETTERS],
  ] as const)('%s', (_label, letters, side, rule, offered) => {
    const pigeons = letters.map(([b, s], i) => pigeon(i, b, s))
    expect(offeredLetters(pigeons, side, rule)).toEqual(offered)
  })
})

/**
 * One rule is a number and the other is text, as both forms must work in the header and in the
 * picker.
 */
const record = (pigeons: TeamPigeon[]): { code: number; msg: string; data: TeamGroupingData } => ({
  code: 200,
  msg: 'ok',
  data: {
    duser_data: { duser_name: '李卫东' }, jg_count: 5, cp_count: 4,
    race_set: { race_end_time: '2025-06-01', race_big_team_rule: 3, race_small_team_rule: '2' },
    rds_data: pigeons,
  },
})

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})
// Forgets earlier calls, so `toHaveBeenCalledWith` and `calls.at(-1)` see the current test only.
beforeEach(() => vi.clearAllMocks())

async function openPage(reply: unknown): Promise<VueWrapper> {
  // Queued before the hooks run, because the load hook calls the API straight away.
  api.teamGrouping.mockResolvedValueOnce(reply)
  const hooks: PageHooks = emptyHooks()
  w = mount(TeamGrouping, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } }, attachTo: document.body })
  // Mounting alone loads nothing. The season passed here is also the one the save has to send.
  for (const fn of hooks.load) fn({ season_id: '7' })
  await flushPromises()
  return w
}

/**
 * Cells 2 to 4 are the big letter, the small letter and the ring.
 */
const rows = (page: VueWrapper) => page.findAll('[data-test="team-table"] tbody tr').map((r) => r.findAll('td').slice(2, 5).map((td) => td.text()))
const wheel = () => [...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim())
/**
 * Undefined when no button has this text, which the tests use to tell view mode from edit mode.
 */
const button = (page: VueWrapper, text: string) => page.findAll('.z-button').find((b) => b.text() === text)

describe('team grouping page', () => {
  it('shows the header and letters, edits within the rules and saves every pigeon in list order', async () => {
    // Three pigeons carry A, exactly the big-team rule of 3, so team A starts out full.
    const page = await openPage(record([pigeon(1, 'A', 'a'), pigeon('2', 'A', 'a'), pigeon(3, 'A', ''), pigeon(4, 'B', 'b')]))
    expect(page.find('[data-test="team-header"]').text()).toBe('李卫东结束日期：2025-06-01交鸽/存棚：5羽/4羽大团体：3羽/组小团体：2羽/组')
    expect(rows(page)).toEqual([['A', 'a', 'R-1'], ['A', 'a', 'R-2'], ['A', '', 'R-3'], ['B', 'b', 'R-4']])

    // outside edit mode "清除" only says how to start
    await page.findAll('.teams__clear')[0]!.trigger('click')
    expect(toast).toHaveBeenCalledWith('请点击重新分组')
    expect(rows(page)[0]).toEqual(['A', 'a', 'R-1'])

    await button(page, '大小团体重新分组')!.trigger('click')
    // a pigeon of the full team A does not find A, and keeps it when the picker is cancelled
    const firstBig = page.findAll('[data-test="picker-A"]')[0]!
    await firstBig.trigger('click')
    await flushPromises()
    expect(firstBig.find('.teams__arrow--open').exists()).toBe(true)
    expect(wheel()).toEqual(without(BIG_LETTERS, 'A'))
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect([rows(page)[0]![0], firstBig.find('.teams__arrow--open').exists()]).toEqual(['A', false])

    // choosing moves it to the first letter offered; A has room again for the fourth pigeon
    await firstBig.trigger('click')
    await flushPromises()
    // Confirming without moving the wheel takes its first entry. A is not offered, so that is B,
    // and R-1 moves from A to B.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // The fourth row is R-4. Only R-2 and R-3 still carry A, which is below 3, so A is on offer
    // again.
    await page.findAll('[data-test="picker-A"]')[3]!.trigger('click')
    await flushPromises()
    expect(wheel()).toContain('A')
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    // Clearing empties both letters of R-2 at once.
    await page.findAll('.teams__clear')[1]!.trigger('click')
    expect(rows(page)).toEqual([['B', 'a', 'R-1'], ['', '', 'R-2'], ['A', '', 'R-3'], ['B', 'b', 'R-4']])

    // This code makes `save` return before the toast and before edit mode ends.
    api.saveTeamGrouping.mockResolvedValueOnce({ code: 400, msg: '大团体B有4羽', data: '' })
    await button(page, '保存')!.trigger('click')
    await flushPromises()
    // a refused save keeps edit mode and the changes
    expect([button(page, '保存')?.exists(), rows(page)[1]]).toEqual([true, ['', '', 'R-2']])

    api.saveTeamGrouping.mockResolvedValueOnce({ code: 200, msg: '分组保存成功', data: {} })
    await button(page, '保存')!.trigger('click')
    await flushPromises()
    // The cleared pigeon is sent with empty letters and not left out, and the ids keep their
    // types.
    expect(JSON.parse(api.saveTeamGrouping.mock.calls.at(-1)![1] as string)).toEqual([
      { rds_id: 1, rg_big: 'B', rg_small: 'a' },
      { rds_id: '2', rg_big: '', rg_small: '' },
      { rds_id: 3, rg_big: 'A', rg_small: '' },
      { rds_id: 4, rg_big: 'B', rg_small: 'b' },
    ])
    expect(api.saveTeamGrouping.mock.calls.at(-1)![0]).toBe('7')
    expect(toast).toHaveBeenLastCalledWith('分组保存成功', { icon: 'success' })
    // The accepted save returns the page to view mode, where there are no pickers.
    expect([button(page, '大小团体重新分组')?.exists(), page.findAll('[data-test="picker-A"]').length]).toEqual([true, 0])
  })

  it('a refused load shows only the empty view with the server’s message', async () => {
    const page = await openPage({ code: 400, msg: '您在本赛季没有存棚赛鸽', data: '' })
    expect(page.find('.z-empty__title').text()).toBe('您在本赛季没有存棚赛鸽')
    // With no button left, editing cannot start on a page that has no record.
    expect([page.find('[data-test="team-header"]').exists(), page.find('[data-test="team-table"]').exists(), page.findAll('.z-button').length]).toEqual([false, false, 0])
  })
})
