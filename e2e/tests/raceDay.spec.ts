/*
 * Tests the race result page: the live polling of a race in progress, the drawing of a long table,
 * and the copies that stay readable without a network. The live tests create a race with
 * openTestRace, move its arrivals on the server with advanceRace, and move the page's own timers
 * with Playwright's clock. These are two separate clocks, so a new arrival shows up only after
 * both have been moved, the server first and then the page. The offline tests use no such clock;
 * they record what the page shows, cut the network, load again and compare.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { Paths, type RaceResultData, type SignUpRaceListData, type UserRecord } from '@halvane/contract'
import { callApi, freshPhone, loginViaApi, putUser } from '../support/api.ts'
import { asToasted, launchAddress, loadingDone, scrollToBottom, toastShown } from '../support/page.ts'
import { advanceRace, openTestRace, RACE_DAY_SEASON } from '../support/races.ts'
import { keptKeys, networkBack, networkDown, offlineLine } from '../support/offline.ts'
import { SIGNUP_DEMO } from '../../server/src/seed/signup.ts'

const ROUTE = '/pagesA/topic/gameDetails/gameDetails'
/**
 * Locators are scoped to this route because other pages, such as the login page, can lie over it
 * in the same document.
 */
const PAGE = `[data-route="${ROUTE}"]`
const MIN = 60_000
/** the demo season's finished final */
const FINAL = 12

/**
 * Counts every row of the table body, which is enough for the short tables; the long-table test
 * needs a narrower selector, as its body also holds rows that are not results.
 */
const rows = (page: Page) => page.locator(PAGE).locator('tbody tr')
const liveLine = (page: Page) => page.locator(PAGE).locator('[data-test="live-line"]')
/**
 * The full load and the poll go to the same path; the since field tells them apart. A request
 * without a form body counts as no poll.
 */
const isPoll = (r: Request): boolean => r.url().endsWith(Paths.raceResult) && new URLSearchParams(r.postData() ?? '').has('since')

/** The polls the page sends, as they go out. */
function pollsOf(page: Page): URLSearchParams[] {
  // The array is returned at once and keeps filling as requests go out, so a test calls this
  // before it opens the page and reads the array later.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    if (isPoll(r)) seen.push(new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

/** Lets the page's clock run to its next poll and waits for the poll's reply. */
async function nextPoll(page: Page, ms = 15_000): Promise<void> {
  // The wait starts before the clock moves; a reply that came in between would otherwise be missed
  // and the test would hang. The default of 15 s is the interval between polls while they succeed.
  const done = page.waitForResponse((r) => isPoll(r.request()))
  await page.clock.fastForward(ms)
  await done
}

/** Opens a race's result page the way a launch link does, with the page's timers on a clock of the test's. */
async function openRace(page: Page, raceId: number): Promise<void> {
  // Must come before the page loads, so that the timers the page sets while starting are already
  // under the test's control.
  await page.clock.install()
  await page.goto(launchAddress(ROUTE, { race_id: raceId, season_id: RACE_DAY_SEASON }))
  await expect(liveLine(page)).toBeVisible()
}

/** The browser tab hidden or shown again, as when the phone's browser goes to the background. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // Configurable, because a test calls this twice: setting 'visible' after 'hidden' defines the
    // same properties again, which would throw on a fixed one.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    // Replacing the getters fires nothing by itself, so the event that goes with a change of
    // visibility is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('a race in progress: arrivals come into the table without a reload, marked for a few seconds, under the live line', async ({ page }) => {
  // Three pigeons are home and five are still to come, one a minute, so each minute given to
  // advanceRace adds one row.
  const race = await openTestRace({ home: 3, pending: 5, every_ms: MIN })
  const polls = pollsOf(page)
  await openRace(page, race.race_id)
  await expect(rows(page)).toHaveCount(3)
  const line = liveLine(page)
  await expect(line).toHaveText(/^直播中 · 已开笼 6:0\d:\d\d · 已归巢 3 羽 · 更新于 \d\d:\d\d:\d\d$/)
  const firstTime = await line.textContent()
  await expect(page.locator(PAGE).getByText('归巢羽数：')).toContainText('3')
  // A mark that lives only in the current document: a reload would drop it, so finding it at the
  // end proves the rows came in without one.
  await page.evaluate(() => document.body.setAttribute('data-opened-once', 'yes'))

  await advanceRace(race.race_id, 2 * MIN)
  await nextPoll(page)
  await expect(rows(page)).toHaveCount(5)
  // Exactly one poll went out, and its since value of 3 equals the number of arrivals already in
  // the table. It also repeats the page's search text and order.
  expect(polls.map((f) => [f.get('since'), f.get('search'), f.get('order')])).toEqual([['3', '', 'asc']])
  const fresh = page.locator(PAGE).locator('tbody tr.result-row--fresh')
  await expect(fresh).toHaveCount(2)
  await expect(fresh.nth(0)).toContainText(race.pending[0]!.duser_name)
  await expect(fresh.nth(1)).toContainText(race.pending[1]!.duser_name)
  await expect(rows(page).nth(4).locator('td').first()).toHaveText('5')
  await expect(line).toHaveText(/^直播中 · 已开笼 6:0\d:\d\d · 已归巢 5 羽 · 更新于 \d\d:\d\d:\d\d$/)
  expect(await line.textContent()).not.toBe(firstTime)
  await expect(page.locator(PAGE).getByText('归巢羽数：')).toContainText('5')

  // the marks fade; nothing was reloaded
  await page.clock.fastForward(6000)
  await expect(fresh).toHaveCount(0)
  await expect(page.locator('body')).toHaveAttribute('data-opened-once', 'yes')
  // a quiet poll: no loading indicator showed
  await loadingDone(page)
})

test('a followed entrant’s arrival is told once, with the pigeon’s ring, time, speed and rank', async ({ page }) => {
  const race = await openTestRace({ home: 2, pending: 3, every_ms: MIN })
  const user: UserRecord = await loginViaApi(freshPhone())
  // The second pigeon to arrive. With two home already it comes in as number 4, which is the rank
  // the toast has to name.
  const mine = race.pending[1]!
  const followed = await callApi(Paths.followEntrant, { race_id: race.race_id, duser_id: mine.duser_id, user_id: user.user_id, user_safe_code: user.user_safe_code })
  expect(Number(followed.code)).toBe(200)
  await putUser(page, user)
  await openRace(page, race.race_id)
  await expect(rows(page)).toHaveCount(2)

  // The first minute brings pending[0], whom nobody follows here: the table grows to three rows,
  // yet no toast may appear.
  await advanceRace(race.race_id, MIN)
  await nextPoll(page)
  await expect(rows(page)).toHaveCount(3)
  await expect(toastShown(page, '您的赛鸽')).toHaveCount(0)

  await advanceRace(race.race_id, MIN)
  await nextPoll(page)
  const told = toastShown(page, `您的赛鸽 ${mine.rds_zh} `)
  // The ring passes through asToasted before it goes into the pattern. The backslashes are doubled
  // because the pattern is built from a string.
  await expect(told).toHaveText(new RegExp(`^您的赛鸽 ${asToasted(mine.rds_zh)} \\d\\d:\\d\\d:\\d\\d 归巢，分速 \\d+\\.\\d{3}，名次 4$`))
  // "我的成绩" has heard of it as well
  await page.locator(PAGE).getByRole('tab', { name: '我的成绩' }).click()
  await expect(page.locator(PAGE).getByText(`足环：${mine.rds_zh}`)).toBeVisible()
  await page.locator(PAGE).getByRole('tab', { name: '全部成绩' }).click()
  await page.clock.fastForward(5000)
  await expect(told).toHaveCount(0)

  // The race is not advanced here, so these two polls bring nothing new; a page that announced the
  // same arrival again would show it now.
  for (let i = 0; i < 2; i++) await nextPoll(page)
  await expect(toastShown(page, '您的赛鸽')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(4)
})

test('polls stop while the page is covered or the browser hidden, and ask at once when it shows again', async ({ page }) => {
  const race = await openTestRace({ home: 3, pending: 5, every_ms: MIN })
  const polls = pollsOf(page)
  await openRace(page, race.race_id)
  await expect(rows(page)).toHaveCount(3)

  // the browser goes to the background
  await setVisibility(page, 'hidden')
  await advanceRace(race.race_id, MIN)
  // Sixty seconds would hold four polls at the usual 15 s, so an empty list means they were
  // stopped and not merely late.
  await page.clock.fastForward(60_000)
  // Real time, not the page's clock: a request sent by mistake needs a moment to reach the
  // listener before the count is read.
  await page.waitForTimeout(300)
  expect(polls).toHaveLength(0)
  // No clock is moved between here and the reply, so the poll must come from the page being shown
  // again, not from its timer running out.
  const resumed = page.waitForResponse((r) => isPoll(r.request()))
  await setVisibility(page, 'visible')
  await resumed
  await expect(rows(page)).toHaveCount(4)

  // another page on top: a logged-out fancier who wants to follow is sent to the login page
  await loadingDone(page)
  await page.locator(PAGE).getByRole('tab', { name: '我的成绩' }).click()
  await page.locator(PAGE).getByRole('button', { name: '添加', exact: true }).click()
  const sheet = page.locator('.van-popup--bottom.entrant-popup').filter({ visible: true })
  await loadingDone(page)
  await sheet.getByRole('button', { name: '匹配' }).first().click()
  await expect(page.locator('[data-route="/pages/login/index"]')).toBeVisible()
  // Counted only once the login page is up, as polls sent while the result page was still on top
  // are legitimate.
  const before = polls.length
  await advanceRace(race.race_id, MIN)
  await page.clock.fastForward(60_000)
  await page.waitForTimeout(300)
  expect(polls).toHaveLength(before)
  const back = page.waitForResponse((r) => isPoll(r.request()))
  await page.goBack()
  await back
  // The entrant sheet is still open after the way back. The click goes to the upper left corner
  // because the sheet rises from the bottom and could cover the middle of the overlay.
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 20 } })
  await expect(sheet).toHaveCount(0)
  await page.locator(PAGE).getByRole('tab', { name: '全部成绩' }).click()
  // Three at the start, one from the hidden minute and one from the minute under the login page:
  // nothing that arrived during a pause is lost.
  await expect(rows(page)).toHaveCount(5)
})

test('a race that ends ends the polls, and the line says so', async ({ page }) => {
  const race = await openTestRace({ home: 2, pending: 1, every_ms: MIN, closes_after_ms: MIN })
  const polls = pollsOf(page)
  await openRace(page, race.race_id)
  await expect(liveLine(page)).toHaveText(/^直播中 · 已开笼 \d+:\d\d:\d\d · 已归巢 2 羽/)

  // Three minutes go past both the single arrival and the close after one minute, so one poll has
  // to bring the last row and the end of the race together.
  await advanceRace(race.race_id, 3 * MIN)
  await nextPoll(page)
  await expect(rows(page)).toHaveCount(3)
  await expect(liveLine(page)).toHaveText(/^比赛已结束 · 已归巢 3 羽 · 更新于 \d\d:\d\d:\d\d$/)
  await page.clock.fastForward(120_000)
  await page.waitForTimeout(300)
  // Two more minutes would hold eight polls at 15 s; the only one seen is the poll that brought
  // the end.
  expect(polls).toHaveLength(1)
})

test('failed polls raise no toast, grey the live line and wait 15, 30, then 60 s; the rhythm and the line come back with the network', async ({ page }) => {
  const race = await openTestRace({ home: 3, pending: 5, every_ms: MIN })
  await openRace(page, race.race_id)
  await expect(rows(page)).toHaveCount(3)
  let failing = true
  let attempts = 0
  // Installed after the page has opened, so the first load succeeds. Other calls to the same path
  // pass through uncounted, and attempts grows for failed and successful polls alike.
  await page.route(`**${Paths.raceResult}`, (route) => {
    if (!isPoll(route.request())) return route.continue()
    attempts++
    return failing ? route.abort('internetdisconnected') : route.continue()
  })
  /** the page's clock on by `ms`, then time for a poll to fail or come back */
  const run = async (ms: number): Promise<number> => {
    await page.clock.fastForward(ms)
    await page.waitForTimeout(250)
    return attempts
  }
  await expect(liveLine(page)).toContainText('直播中')
  // The first poll comes at the normal 15 s and fails. From here each wait is checked from both
  // sides: one second short of it the count stands still, one second later it has grown by one.
  expect(await run(15_000)).toBe(1)
  await expect(liveLine(page)).toHaveText(/^网络异常，数据可能未更新 · 已归巢 3 羽 · 更新于 \d\d:\d\d:\d\d$/)
  await expect(liveLine(page).locator('.live-line__dot')).toHaveCSS('animation-name', 'none')
  expect(await run(14_000)).toBe(1)
  expect(await run(1000)).toBe(2)
  expect(await run(29_000)).toBe(2)
  expect(await run(1000)).toBe(3)
  expect(await run(59_000)).toBe(3)
  expect(await run(1000)).toBe(4)
  // After the wait of 60 s the next one is no shorter, and the second added further down shows
  // that it is no longer either: 60 s is the ceiling.
  expect(await run(59_000)).toBe(4)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)

  // The route handler reads this variable at each request, so the change takes effect without
  // replacing the route.
  failing = false
  await advanceRace(race.race_id, MIN)
  expect(await run(1000)).toBe(5)
  await expect(rows(page)).toHaveCount(4)
  await expect(liveLine(page)).toHaveText(/^直播中 · 已开笼 \d+:\d\d:\d\d · 已归巢 4 羽/)
  // One success puts the interval back to 15 s at once; it does not step down through 30.
  expect(await run(15_000)).toBe(6)
})

test('a long result table draws only the rows in sight, whichever end it is scrolled to', async ({ page }) => {
  // The true number of results comes straight from the server, since the page itself draws only
  // part of them.
  const total = (await callApi<RaceResultData>(Paths.raceResult, { race_id: FINAL, search: '', order: 'asc', page: 1 })).data.total
  await page.goto(launchAddress(ROUTE, { race_id: FINAL, season_id: 1 }))
  await expect(rows(page).first()).toBeVisible()
  const footer = page.locator(PAGE).locator('.list-footer')
  // Each scroll to the bottom may load one more page of results. The limit of ten rounds keeps a
  // list that never reports 'done' from looping on; the check after the loop then fails.
  for (let i = 0; i < 10 && (await footer.getAttribute('data-state')) !== 'done'; i++) {
    await scrollToBottom(page, ROUTE)
    await page.waitForTimeout(300)
  }
  await expect(footer).toHaveText('没有更多了')
  // the last page has come under the place scrolled to
  await scrollToBottom(page, ROUTE)
  // Rows of the class data-table__room are left out, so only rows that carry a result are counted
  // and read.
  const drawn = page.locator(PAGE).locator('tbody tr:not(.data-table__room)')
  expect(await drawn.count()).toBeLessThan(total)
  await expect(drawn.last().locator('td').first()).toHaveText(String(total))
  // The page element itself is what scrolls, not the window. Back at the top, the first drawn row
  // must be place 1 again.
  await page.locator(PAGE).evaluate((el) => el.scrollTo(0, 0))
  await expect(drawn.first().locator('td').first()).toHaveText('1')
})

test('opened without a network, the result page shows the table kept last time with its time; the network back, the server’s', async ({ page }) => {
  await page.goto(launchAddress(ROUTE, { race_id: FINAL, season_id: 1 }))
  // Waits for the full first page before the texts are read: allTextContents takes whatever is
  // there and does not retry.
  await expect(rows(page)).toHaveCount(20)
  const shown = await rows(page).allTextContents()
  const place = await page.locator(PAGE).getByText('司放地：').textContent()
  // Keeping the table may finish after it is drawn, so the test waits for the key before it cuts
  // the network; otherwise there might be nothing to show.
  await expect.poll(() => keptKeys(page)).toContain(`results:${FINAL}`)

  await networkDown(page)
  await page.goto(launchAddress(ROUTE, { race_id: FINAL, season_id: 1 }))
  await expect(offlineLine(page)).toHaveText(/^离线数据 · 更新于 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  // the request client says why (every call of the start fails alike)
  await expect(toastShown(page, '请检查网络是否可用！').first()).toBeVisible()
  expect(await rows(page).allTextContents()).toEqual(shown)
  await expect(page.locator(PAGE).getByText(place!)).toBeVisible()
  await expect(page.locator(PAGE)).toBeVisible()

  await networkBack(page)
  // Switching offline mode on and off makes the browser report that the connection is back. The
  // page is not loaded again, so it has to fetch the server's table on its own.
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  await expect(offlineLine(page)).toHaveCount(0)
  await expect(rows(page)).toHaveCount(20)
})

test('the fancier’s pigeons and orders read without a network; logging out removes what was kept', async ({ page }) => {
  const user = await loginViaApi(SIGNUP_DEMO.demoPhone)
  await putUser(page, user)
  const creds = { user_id: user.user_id, user_safe_code: user.user_safe_code }
  const races = await callApi<SignUpRaceListData>(Paths.dyPage, { season_id: SIGNUP_DEMO.seasonId, ...creds, duser_id: '' })
  // The id of the race is looked up by name, because the orders page needs it in its link.
  const open = races.data.list.find((r) => r.race_back_name === SIGNUP_DEMO.singleFeather.open)!
  const ORDERS = '/pagesA/topic/dyPage/dyOrderPage'
  const ordersPage = page.locator(`[data-route="${ORDERS}"]`)
  const hub = page.locator('[data-route="/pages/game/details/details"]')
  const openOrders = () => page.goto(launchAddress(ORDERS, { season_id: SIGNUP_DEMO.seasonId, race_id: open.race_id }))
  const openPigeons = async (): Promise<void> => {
    await page.goto(launchAddress('/pages/game/details/details', { season_id: SIGNUP_DEMO.seasonId }))
    await loadingDone(page)
    await hub.getByRole('tab', { name: '赛事', exact: true }).click()
    await hub.locator('[data-test="hub-subtabs"]').getByRole('tab', { name: '我的赛鸽' }).click()
  }

  await openOrders()
  const blocks = ordersPage.locator('[data-test="order-block"]')
  await expect(blocks.first()).toBeVisible()
  const orders = await blocks.allTextContents()
  await openPigeons()
  const pigeonRows = hub.locator('[data-test="my-pigeons"] tbody tr')
  await expect(pigeonRows.first()).toBeVisible()
  const pigeons = await pigeonRows.allTextContents()
  // Both copies, the pigeons and the orders, must be stored before the network goes; each was
  // written by opening its page once.
  await expect.poll(async () => (await keptKeys(page)).filter((k) => k.startsWith('pigeons:') || k.startsWith('orders:'))).toHaveLength(2)

  await networkDown(page)
  await openOrders()
  await expect(offlineLine(page)).toHaveText(/^离线数据 · 更新于 /)
  // The offline line is awaited first, which shows that the kept copy is on screen and not a table
  // left from the online visit.
  expect(await blocks.allTextContents()).toEqual(orders)
  await openPigeons()
  await expect(offlineLine(page)).toHaveText(/^离线数据 · 更新于 /)
  expect(await pigeonRows.allTextContents()).toEqual(pigeons)

  // logout: the me tab, "退出登录", "确定退出"
  await networkBack(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定退出' }).click()
  await expect(page.locator('[data-route="/pages/login/index"]')).toBeVisible()
  // The whole list of keys has to be empty, not only the pigeons and orders, so nothing kept for
  // this fancier outlives the logout.
  await expect.poll(() => keptKeys(page)).toEqual([])
})
