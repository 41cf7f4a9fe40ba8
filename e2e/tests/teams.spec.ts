/*
 * Drives the team-grouping page in a browser and compares its table with the seeded demo data and
 * with what the save request carries. The longer test signs in through the API, reaches the page
 * from the season hub, edits letters with the picker wheel, saves, then reopens the page to read
 * the grouping back. Its steps depend on order, since each pick changes which letters later rows
 * are offered. The shorter test opens the page directly as a user without pigeons and expects a
 * message in place of the table.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { Paths, type TeamSaveEntry } from '@halvane/contract'
import { SIGNUP_DEMO } from '../../server/src/seed/signup.ts'
import { loginViaApi, putUser } from '../support/api.ts'
import { openByLink, screen, toastWith } from '../support/page.ts'

const HUB = '/pages/game/details/details'
const TEAMS = '/pagesA/topic/ttPage/ttPage'
const TESTER = 3

// Limits each single action, such as a click, to 10 seconds, so a missing button fails at that
// step instead of using up the whole test's time.
test.use({ actionTimeout: 10_000 })

const rows = (teams: Locator) => teams.locator('[data-test="team-table"] tbody tr')
/** Each row's big-team and small-team letters. */
const letters = (teams: Locator) => rows(teams).evaluateAll((trs) => trs.map((tr) => [2, 3].map((i) => tr.querySelectorAll('td')[i]!.textContent!.trim())))
const wheel = (page: Page) => page.locator('.van-picker:visible')

/**
 * Returns the letters offered for one row, trimmed and in wheel order. The wheel stays open
 * afterwards, so the caller must confirm or cancel before opening another. The open arrow proves
 * that the wheel belongs to this row.
 */
async function openPicker(page: Page, teams: Locator, row: number, side: 'A' | 'a'): Promise<string[]> {
  await rows(teams).nth(row).locator(`[data-test="picker-${side}"]`).click()
  await expect(wheel(page)).toBeVisible()
  await expect(rows(teams).nth(row).locator(`[data-test="picker-${side}"] .teams__arrow--open`)).toHaveCount(1)
  return (await wheel(page).locator('.van-picker-column__item').allTextContents()).map((t) => t.trim())
}

async function pick(page: Page, letter: string): Promise<void> {
  // Anchored and case-sensitive on purpose: a plain string filter ignores case, so 'A' could also
  // match 'a'.
  await wheel(page).locator('.van-picker-column__item', { hasText: new RegExp(`^\\s*${letter}\\s*$`) }).click()
  // the wheel settles on the tapped letter before it is confirmed
  await expect(wheel(page).locator('.van-picker-column__item--selected')).toHaveText(letter)
  await wheel(page).getByRole('button', { name: '确认' }).click()
  await expect(wheel(page)).toBeHidden()
}

test('a fancier regroups the teams within the rules and saves every pigeon', async ({ page }) => {
  await putUser(page, await loginViaApi(SIGNUP_DEMO.testers[TESTER]!.phone))
  await openByLink(page, HUB, { season_id: SIGNUP_DEMO.seasonId })
  const hub = screen(page, HUB)
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: '团体分组' }).click()

  const teams = screen(page, TEAMS)
  const header = teams.locator('[data-test="team-header"]')
  await expect(header).toContainText(SIGNUP_DEMO.testers[TESTER]!.name)
  // The two counts differ by one, so swapped figures would fail: with six seeded pigeons the
  // header reads 7羽/6羽.
  await expect(header).toContainText(`交鸽/存棚：${SIGNUP_DEMO.testerPigeons + 1}羽/${SIGNUP_DEMO.testerPigeons}羽`)
  await expect(header).toContainText(`大团体：${SIGNUP_DEMO.teamRules.big}羽/组`)
  await expect(header).toContainText(`小团体：${SIGNUP_DEMO.teamRules.small}羽/组`)
  await expect(rows(teams)).toHaveCount(SIGNUP_DEMO.testerPigeons)
  expect(await letters(teams)).toEqual(SIGNUP_DEMO.testerTeams)

  // letters are text until regrouping starts
  await expect(teams.locator('[data-test="picker-A"]')).toHaveCount(0)
  // Before regrouping starts, clearing a row only brings up a toast asking for it.
  await rows(teams).nth(0).getByRole('button', { name: '清除' }).click()
  await expect(toastWith(page, '请点击重新分组')).toBeVisible()
  await teams.getByRole('button', { name: '大小团体重新分组' }).click()

  // team A is full: not offered, not even to its own pigeon, which moves to C
  const offered = await openPicker(page, teams, 0, 'A')
  expect(offered).not.toContain('A')
  expect(offered).toContain('B')
  await pick(page, 'C')
  // now A has room for the fifth pigeon
  expect(await openPicker(page, teams, 4, 'A')).toContain('A')
  await pick(page, 'A')
  // small team a is full; cancelling keeps the pigeon as it was
  expect(await openPicker(page, teams, 5, 'a')).not.toContain('a')
  await wheel(page).getByRole('button', { name: '取消' }).click()
  await rows(teams).nth(3).getByRole('button', { name: '清除' }).click()
  // Rows in table order after the edits: the first moved to C, the fourth was cleared of both
  // letters, the fifth joined A, and the sixth is unchanged because its pick was cancelled.
  const expected = [['C', 'a'], ['A', 'a'], ['A', 'b'], ['', ''], ['A', ''], ['', '']]
  expect(await letters(teams)).toEqual(expected)

  // Start waiting before the click, or a fast request could be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith(Paths.ttGroupSave))
  await teams.getByRole('button', { name: '保存' }).click()
  const saved = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('save_data') ?? '') as TeamSaveEntry[]
  // Comparing key arrays checks the field order too, and requires an entry for each row, including
  // those without a letter.
  expect(saved.map((e) => Object.keys(e))).toEqual(expected.map(() => ['rds_id', 'rg_big', 'rg_small']))
  expect(saved.map((e) => [e.rg_big, e.rg_small])).toEqual(expected)
  await expect(toastWith(page, '分组保存成功')).toBeVisible()
  await expect(teams.getByRole('button', { name: '大小团体重新分组' })).toBeVisible()
  await expect(teams.locator('[data-test="picker-A"]')).toHaveCount(0)

  // opened again, the page shows the server's grouping
  await teams.getByRole('button', { name: '返回' }).click()
  await hub.getByRole('button', { name: '团体分组' }).click()
  await expect(rows(teams)).toHaveCount(SIGNUP_DEMO.testerPigeons)
  expect(await letters(teams)).toEqual(expected)
})

test('a fancier without pigeons in the season sees the server’s reason instead of the table', async ({ page }) => {
  await putUser(page, await loginViaApi())
  await openByLink(page, TEAMS, { season_id: SIGNUP_DEMO.seasonId })
  const teams = screen(page, TEAMS)
  // The empty view's title carries the reason.
  await expect(teams.locator('.z-empty__title')).toHaveText('您在本赛季没有存棚赛鸽')
  await expect(teams.locator('[data-test="team-table"]')).toHaveCount(0)
  await expect(teams.locator('.z-button')).toHaveCount(0)
})
