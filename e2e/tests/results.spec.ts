/*
 * Drives the race details page in a browser and compares what it shows with replies fetched
 * straight from the API, so the expected rows come from the server's own data. Each test opens the
 * page through a launch link; tests that check a request start waiting for it before the tap that
 * causes it, then read its fields from the posted form. The first and last tests work the other
 * way round: they collect request addresses from before the page loads and expect the list to stay
 * empty. Logged-in state has to be put in place before the link is opened.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { Paths, type RaceEntrantData, type RaceInfoData, type RaceResultData } from '@halvane/contract'
import { callApi, freshPhone, loginViaApi, putUser } from '../support/api.ts'
import { launchAddress, loadingDone, overlaysGone } from '../support/page.ts'

const ROUTE = '/pagesA/topic/gameDetails/gameDetails'
const PAGE = `[data-route="${ROUTE}"]`
const SEASON = 1
/** the demo season's final */
const RACE = 12

/**
 * The data decides which state the page starts in: with only a season it shows its sample layout,
 * with a race id it loads that race.
 */
async function openByLink(page: Page, data: Record<string, string | number>): Promise<void> {
  await page.goto(launchAddress(ROUTE, data))
}

/**
 * A request without a body gives null here; the empty fallback turns that into a form without
 * fields, so a waiting predicate sees null for a field instead of throwing.
 */
const form = (req: Request): URLSearchParams => new URLSearchParams(req.postData() ?? '')
/**
 * Locators are looked up anew at each use, so the same call finds the new rows after a sort,
 * search or page load.
 */
const resultRows = (page: Page) => page.locator(PAGE).locator('tbody tr')
/**
 * The visibility filter lets a count of zero mean "closed" even if a hidden popup is still in the
 * document. Adding and removing entrants both use this locator.
 */
const popup = (page: Page) => page.locator('.van-popup--bottom.entrant-popup').filter({ visible: true })

test('without a race the page shows its sample layout and asks nothing', async ({ page }) => {
  const calls: string[] = []
  // Registered before the page opens, so requests sent while it loads are caught as well.
  page.on('request', (req) => {
    if (req.url().includes('/Game/')) calls.push(req.url())
  })
  await openByLink(page, { season_id: SEASON })
  const race = page.locator(PAGE)
  await expect(race.getByText('赛事详情')).toBeVisible()
  await expect(race.getByText('参赛羽数：--')).toBeVisible()
  for (const label of ['归巢羽数：', '司放地：', '开笼时间：']) await expect(race.getByText(label)).toBeVisible()
  for (const h of ['名次', '参赛名', '环号', '羽色', '分速', '归巢时间', '地区']) {
    await expect(race.getByRole('columnheader', { name: h, exact: true })).toBeVisible()
  }
  await expect(resultRows(page)).toHaveCount(10)
  await expect(resultRows(page).first().locator('td').first()).toHaveText('1')
  await race.getByRole('button', { name: /升序/ }).click()
  await page.locator('.van-action-sheet').getByText('降序').click()
  // The sample ranks run from 1 to 10, so the reversed list starts with 10. The final check on the
  // calls means this reordering has to happen without the server.
  await expect(resultRows(page).first().locator('td').first()).toHaveText('10')

  await race.getByRole('tab', { name: '我的成绩' }).click()
  for (const f of ['本关最高名次', '本关上笼羽数', '本关归巢羽数']) await expect(race.getByText(f)).toBeVisible()
  await expect(race.getByText(/^足环：/)).toHaveCount(10)
  await race.getByRole('button', { name: '添加', exact: true }).click()
  await expect(popup(page).getByRole('button', { name: '匹配' }).first()).toBeVisible()
  await popup(page).getByRole('button', { name: '匹配' }).first().click()
  // The absence of a request cannot be awaited; the pause gives one set off by the last tap time
  // to show up.
  await page.waitForTimeout(300)
  expect(calls).toEqual([])
})

test('all results: both orders, a name search and the next page', async ({ page }) => {
  const info = await callApi<RaceInfoData>(Paths.raceInfo, { race_id: RACE })
  const asc = await callApi<RaceResultData>(Paths.raceResult, { race_id: RACE, search: '', order: 'asc', page: 1 })
  // A precondition for the paging steps: the first page must be full with 20 rows and a second
  // page must exist.
  expect(asc.data.total).toBeGreaterThan(20)
  await openByLink(page, { race_id: RACE, season_id: SEASON })
  const race = page.locator(PAGE)
  await expect(race.getByText(info.data.peng_name)).toBeVisible()
  await expect(race.getByText('归巢羽数：')).toContainText(String(info.data.return_count))
  await expect(race.getByText(`司放地：${info.data.release_place}`)).toBeVisible()
  await expect(race.getByText(`开笼时间：${info.data.race_sf_time_format}`)).toBeVisible()
  await expect(race.getByText(`参赛羽数：${info.data.total_count}`)).toBeVisible()
  await expect(resultRows(page)).toHaveCount(20)
  const first = asc.data.list[0]!
  await expect(resultRows(page).first()).toContainText(first.duser_name)
  await expect(resultRows(page).first()).toContainText(first.speed)

  await loadingDone(page)
  const picker = race.getByRole('button', { name: /升序/ })
  await picker.click()
  await expect(picker).toHaveAttribute('aria-expanded', 'true')
  // The wait starts before the tap, because a request sent earlier would be missed. Checking the
  // order field keeps another result request from satisfying it.
  const desc = page.waitForRequest((r) => r.url().endsWith(Paths.raceResult) && form(r).get('order') === 'desc')
  await page.locator('.van-action-sheet').getByText('降序').click()
  expect(form(await desc).get('page')).toBe('1')
  // The button's name follows the chosen order, so it is looked up by its new name; the picker
  // locator above no longer matches.
  await expect(race.getByRole('button', { name: /降序/ })).toHaveAttribute('aria-expanded', 'false')
  // Descending order covers the whole race and not just the loaded page: with 35 results the first
  // row reads 35, not 20.
  await expect(resultRows(page).first().locator('td').first()).toHaveText(String(asc.data.total))

  // back to ascending, then a search by a fancier's name
  await loadingDone(page)
  await overlaysGone(page)
  await race.getByRole('button', { name: /降序/ }).click()
  await page.locator('.van-action-sheet').getByText('升序').click()
  await expect(resultRows(page).first().locator('td').first()).toHaveText('1')
  const name = first.duser_name
  // A name can match several results, so the expected number of rows is taken from the API's first
  // page for the same search.
  const hits = await callApi<RaceResultData>(Paths.raceResult, { race_id: RACE, search: name, order: 'asc', page: 1 })
  await loadingDone(page)
  await overlaysGone(page)
  await race.getByPlaceholder('输入鸽主名称').fill(name)
  const searched = page.waitForRequest((r) => r.url().endsWith(Paths.raceResult) && form(r).get('search') === name)
  await race.getByRole('button', { name: '搜索' }).click()
  const req = await searched
  expect(form(req).get('page')).toBe('1')
  expect(form(req).get('order')).toBe('asc')
  await expect(resultRows(page)).toHaveCount(hits.data.list.length)
  // Listing the rows does not wait for anything, so the count above has to settle first, or rows
  // of the previous list could be checked.
  for (const r of await resultRows(page).all()) await expect(r).toContainText(name)

  // an empty search lists everything again, and the bottom brings page 2
  await race.getByPlaceholder('输入鸽主名称').fill('')
  await race.getByPlaceholder('输入鸽主名称').press('Enter')
  await expect(resultRows(page)).toHaveCount(20)
  await loadingDone(page)
  const second = page.waitForRequest((r) => r.url().endsWith(Paths.raceResult) && form(r).get('page') === '2')
  const box = await race.boundingBox()
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the page
  // before scrolling.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  await page.mouse.wheel(0, 20000)
  await second
  // Page 2 is added below page 1: 35 results give 35 rows, 60 give 40.
  await expect(resultRows(page)).toHaveCount(Math.min(40, asc.data.total))
})

test('my results: a logged-in fancier follows entrants and removes them one by one and all at once', async ({ page }) => {
  const user = await loginViaApi(freshPhone())
  // The user is stored before the page opens, so the page already finds a login when it loads.
  await putUser(page, user)
  const entrants = await callApi<RaceEntrantData>(Paths.raceEntrants, { race_id: RACE, search: '' })
  const [a, b, c] = entrants.data.list
  // A third entrant implies the first two, which the assertions on a, b and c below rely on.
  expect(c).toBeDefined()
  await openByLink(page, { race_id: RACE, season_id: SEASON })
  const race = page.locator(PAGE)
  await expect(resultRows(page).first()).toBeVisible()
  await loadingDone(page)
  const mine = page.waitForRequest((r) => r.url().endsWith(Paths.myRaceResult))
  await race.getByRole('tab', { name: '我的成绩' }).click()
  await mine
  // The account must start without followed entrants; the count of three in the removal popup
  // depends on this too.
  await expect(race.getByRole('button', { name: /请添加鸽主/ })).toBeVisible()
  await expect(race.getByText('本关最高名次')).toBeVisible()

  await loadingDone(page)
  await race.getByRole('button', { name: '添加', exact: true }).click()
  const sheet = popup(page)
  await expect(sheet.getByRole('columnheader', { name: '参赛名' })).toBeVisible()
  await expect(sheet.getByRole('columnheader', { name: '操作' })).toBeVisible()
  await loadingDone(page)
  await sheet.getByPlaceholder('输入鸽主名称').fill(a!.duser_name)
  await sheet.getByRole('button', { name: '搜索' }).click()
  const rowA = sheet.locator('tbody tr', { hasText: a!.duser_name }).first()
  await expect(rowA).toBeVisible()
  await loadingDone(page)
  await rowA.getByRole('button', { name: '匹配' }).click()
  await expect(page.getByText('匹配成功')).toBeVisible()
  await expect(rowA.getByRole('button', { name: '已匹配' })).toBeDisabled()
  // For the other two, the row's own button is the proof, since a success message does not tell
  // which match it belongs to.
  for (const e of [b!, c!]) {
    await loadingDone(page)
    await sheet.getByPlaceholder('输入鸽主名称').fill(e.duser_name)
    await sheet.getByRole('button', { name: '搜索' }).click()
    const row = sheet.locator('tbody tr', { hasText: e.duser_name }).first()
    await loadingDone(page)
    await row.getByRole('button', { name: '匹配' }).click()
    await expect(row.getByRole('button', { name: '已匹配' })).toBeVisible()
  }
  // a tap outside closes the popup
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 20 } })
  await expect(sheet).toHaveCount(0)
  await expect(race.getByRole('button', { name: new RegExp(a!.duser_name) })).toBeVisible()
  await expect(race.getByText(/^足环：/).first()).toBeVisible()

  // the picker switches between the followed entrants
  await loadingDone(page)
  await race.getByRole('button', { name: new RegExp(a!.duser_name) }).click()
  // Form values are text, so the numeric id is converted before comparing.
  const other = page.waitForRequest((r) => r.url().endsWith(Paths.myRaceResult) && form(r).get('duser_id') === String(b!.duser_id))
  await page.locator('.van-action-sheet').getByText(b!.duser_name, { exact: true }).click()
  await other
  await expect(race.getByRole('button', { name: new RegExp(b!.duser_name) })).toBeVisible()

  await loadingDone(page)
  await race.getByRole('button', { name: '删除', exact: true }).click()
  const removal = popup(page)
  await expect(removal.locator('tbody tr')).toHaveCount(3)
  await loadingDone(page)
  await removal.locator('tbody tr', { hasText: b!.duser_name }).getByRole('button', { name: '解除' }).click()
  await expect(page.getByText('解除成功')).toBeVisible()
  await expect(removal.locator('tbody tr')).toHaveCount(2)
  // The count alone would not show that the right row went.
  await expect(removal.locator('tbody tr', { hasText: b!.duser_name })).toHaveCount(0)

  await loadingDone(page)
  await removal.getByText('一键解除').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(removal.locator('tbody tr')).toHaveCount(0)
  await expect(page.locator('.van-dialog')).toBeHidden()
  // The confirmation dialog has to take its overlay with it. With two visible overlays the next
  // click would be ambiguous and Playwright would refuse it.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(1)
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 20 } })
  await expect(race.getByRole('button', { name: /请添加鸽主/ })).toBeVisible()
  // Asks the server as this user, so the removal is proved beyond what the page displays.
  const left = await callApi<RaceEntrantData>(Paths.raceEntrants, {
    race_id: RACE, search: '', user_id: user.user_id, user_safe_code: user.user_safe_code,
  })
  expect(left.data.list.filter((e) => e.followed)).toEqual([])
})

test('my results without a stored user: a hint, and following leads to the login page', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith(Paths.myRaceResult)) calls.push(req.url())
  })
  await openByLink(page, { race_id: RACE, season_id: SEASON })
  const race = page.locator(PAGE)
  await expect(resultRows(page).first()).toBeVisible()
  await loadingDone(page)
  await race.getByRole('tab', { name: '我的成绩' }).click()
  await expect(race.getByText('登录后可匹配鸽主，查看其成绩')).toBeVisible()
  // The hint is awaited first, so the tab has already been drawn when the absence of a request is
  // checked.
  expect(calls).toEqual([])
  await race.getByRole('button', { name: '添加', exact: true }).click()
  await loadingDone(page)
  await popup(page).getByRole('button', { name: '匹配' }).first().click()
  await expect(page.getByText('请登录！')).toBeVisible()
  await expect(page.locator('[data-route="/pages/login/index"]')).toBeVisible()
})
