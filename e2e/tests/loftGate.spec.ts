/*
 * Checks what a fancier needs on race day and at the loft's gate: the screens still working
 * without a network, and a live board that follows arrivals. `walk` taps through the same screens
 * twice, first online so that their data is kept, then offline to see it shown again. The live
 * tests create their own race, install a fake clock before the page loads, then move the race on
 * at the server before moving the clock, so that the next poll finds the new arrival.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { DEMO } from '../../server/src/seed/index.ts'
import { SIGNUP_DEMO } from '../../server/src/seed/signup.ts'
import { callApi, creds, loginViaApi, putUser } from '../support/api.ts'
import { asToasted, launchAddress, loadingDone, screen, toastShown } from '../support/page.ts'
import { advanceRace, openTestRace } from '../support/races.ts'
import { keptKeys, networkDown, offlineLine } from '../support/offline.ts'
import { memberWithPass } from '../support/visits.ts'

/**
 * These are bare routes for `screen` and `launchAddress`, not selectors.
 */
const HUB = '/pages/game/details/details'
const RESULT = '/pagesA/topic/gameDetails/gameDetails'
const VISIT_CARD = '/pagesA/topic/visitationPage/index'
const VISIT_DETAIL = '/pagesA/topic/visitationPage/visitationDetail'
const RACES = '/pagesA/topic/dyPage/index'
const ORDERS = '/pagesA/topic/dyPage/dyOrderPage'
/**
 * A minute in milliseconds. Test races bring a pigeon home every `MIN`, so advancing a race by
 * `MIN` adds one arrival.
 */
const MIN = 60_000

/**
 * The first load of a result has no `since` field; only the later requests for news carry one.
 * That tells the two apart although they share an endpoint.
 */
const isPoll = (r: Request): boolean => r.url().endsWith(Paths.raceResult) && new URLSearchParams(r.postData() ?? '').has('since')
/** With SCREENSHOTS_DIR set, a picture of the phone's screen there, for looking at the race-day screens. */
async function shot(page: Page, name: string): Promise<void> {
  // Returning first also spares ordinary runs the half-second pause below.
  if (!process.env.SCREENSHOTS_DIR) return
  // sheets and highlights come in with a transition
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${process.env.SCREENSHOTS_DIR}/${name}.png` })
}
/**
 * Rows with the class `data-table__room` are no results, and would upset the row counts and
 * positions if they were included.
 */
const boardRows = (page: Page) => screen(page, RESULT).locator('[data-test="result-table"] tbody tr:not(.data-table__room)')

/** From the tab bar to the season's hub and its races tab. */
async function toHub(page: Page): Promise<void> {
  // Starts from the tab bar, so it works from any page that shows it. The first season card must
  // be the one of Halvane公棚, which the name check confirms.
  await page.getByRole('tab', { name: '赛事' }).click()
  await page.locator('[data-test="season-card"]').first().click()
  const hub = screen(page, HUB)
  await expect(hub.locator('[data-test="loft-name"]')).toHaveText('Halvane公棚')
  await loadingDone(page)
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
}

/**
 * The fancier's way through the season, by taps from the tab bar: the race of
 * the day's results, the visit pass, the single-feather race's orders.
 * `offline` says what each screen shows without a network.
 */
async function walk(page: Page, offline: boolean): Promise<void> {
  // Does nothing in the online walk. Offline it demands the line with the age of the data, then
  // takes the picture.
  const kept = async (name: string): Promise<void> => {
    if (!offline) return
    await expect(offlineLine(page)).toHaveText(/^离线数据 · 更新于 /)
    await shot(page, `offline-${name}`)
  }
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(screen(page, '/pages/news/index').locator('.notice-row').first()).toBeVisible()
  await kept('news')
  // The events tab is visited for its own check first. The walk then returns to the news tab,
  // because `toHub` makes the whole way from the tab bar itself.
  await page.getByRole('tab', { name: '赛事' }).click()
  await expect(page.locator('[data-test="season-card"]').first()).toBeVisible()
  await kept('events')
  await page.getByRole('tab', { name: '首页' }).click()
  await toHub(page)
  const hub = screen(page, HUB)
  await kept('hub')

  // The card is found by the name of the race of the day, not by its position.
  await hub.locator('[data-test="race-card"]').filter({ hasText: DEMO.liveRace.name }).click()
  await expect(boardRows(page).first()).toBeVisible()
  await kept('result')
  await page.goBack()

  await hub.getByRole('button', { name: '探视预约' }).click()
  await kept('visit-card')
  await screen(page, VISIT_CARD).getByRole('button', { name: '预约详情' }).click()
  const detail = screen(page, VISIT_DETAIL)
  await expect(detail.locator('[data-test="visit-booked"]')).toHaveText('您已预约现场探视')
  // Gives false until the picture has loaded and its natural width afterwards, so polling ends
  // only with a real code more than 100 pixels wide.
  await expect.poll(() => detail.locator('[data-test="visit-qrcode"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
  await kept('visit-detail')
  if (offline) {
    // a change of mode needs the network, and says so
    await loadingDone(page)
    // The second mode is tapped in order to ask for a change; the toast shows that the request was
    // refused for lack of a network.
    await detail.locator('[data-test="visit-modes"]').getByRole('radio').nth(1).click()
    // The same message can be on the page more than once, so the latest one is taken.
    await expect(toastShown(page, '当前无网络，请联网后再试').last()).toBeVisible()
  }
  // one back at a time, each once its page shows, as a thumb presses them
  await page.goBack()
  // Going back twice without this wait could start the second step before the first has finished.
  await expect(screen(page, VISIT_CARD)).toBeVisible()
  await page.goBack()
  await expect(hub).toBeVisible()

  await hub.getByRole('button', { name: '单羽赛' }).click()
  // The demo's open race is chosen, since the walk needs its sign-up button.
  const race = screen(page, RACES).locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.singleFeather.open })
  await expect(race).toBeVisible()
  await kept('races')
  if (offline) {
    await loadingDone(page)
    await race.getByRole('button', { name: '立即报名' }).click()
    await expect(toastShown(page, '当前无网络，请联网后再试').last()).toBeVisible()
    // Signing up offline must not leave the list; the orders button on the same card is used next.
    await expect(screen(page, RACES)).toBeVisible()
  }
  await race.getByRole('button', { name: '订单管理' }).click()
  await expect(screen(page, ORDERS).locator('[data-test="order-block"]').first()).toBeVisible()
  await kept('orders')
}

test('after a session that opened them, a cold start without a network reaches the hub, a result, the visit pass and the orders by taps', async ({ page }) => {
  // The test makes the whole walk twice and loads the app three times, so it gets more time.
  test.setTimeout(90_000)
  // The member already has a visit pass, which the booked text and the code in the walk depend on.
  await putUser(page, await memberWithPass())
  await page.goto('/')
  await loadingDone(page)
  await walk(page, false)
  // Polled, since data may still be on its way into storage when the walk ends. Other keys may be
  // present as well. This has to hold before the network goes, or the offline walk would have
  // nothing to show.
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['news:notices', 'seasons:1', 'hub:1', 'hub-races:1', 'visit-card:1']))

  // the phone at the loft's gate: no signal, the app started anew
  await networkDown(page)
  // A new load drops what the page had in memory, so the second walk has to live on what was
  // stored.
  await page.goto('/')
  await loadingDone(page)
  await walk(page, true)

  // the me tab: the visit pass in two taps
  await page.goto('/')
  await loadingDone(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('[data-row="passes"]').click()
  const sheet = page.locator('.van-action-sheet').filter({ visible: true })
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('我的探视凭证')
  await shot(page, 'offline-me-passes')
  // The first entry is the pass that the walk opened online, so its details are available now.
  await sheet.locator('.van-action-sheet__item').first().click()
  await expect(screen(page, VISIT_DETAIL).locator('[data-test="visit-booked"]')).toHaveText('您已预约现场探视')
  await expect(offlineLine(page)).toHaveText(/^离线数据 · 更新于 /)
})

test.describe('the browser build', () => {
  // The test depends on a service worker, so this group allows them explicitly.
  test.use({ serviceWorkers: 'allow' })

  test('loads a page never opened before without a network, from the app shell the worker kept', async ({ page, context }) => {
    await page.goto('/')
    await loadingDone(page)
    // Waits for an active worker. Mapping the result to undefined avoids handing the registration
    // object from the browser to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // the worker has taken the page: its shell is in the cache
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await context.setOffline(true)
    // The feedback page was not opened while online, so only the kept shell can bring it up.
    await page.goto(launchAddress('/pages/me/feedback/index'))
    await expect(screen(page, '/pages/me/feedback/index').locator('.z-title__text')).toHaveText('意见反馈')
    // the API is never cached: asking it offline fails
    const api = await page.evaluate((path) => fetch(path, { method: 'POST' }).then(() => 'answered', () => 'failed'), `/index.php/pmapp500${Paths.indexNoticeList}`)
    // Any HTTP answer, even an error status, would count as 'answered'. Only a rejected fetch
    // gives 'failed', so this proves that no stored reply was used.
    expect(api).toBe('failed')
    // Also fetched offline, so the manifest must be among the files the worker kept.
    const manifest = await page.evaluate(() => fetch('./manifest.webmanifest').then((r) => r.json() as Promise<{ name: string; icons: unknown[] }>))
    expect(manifest.name).toBe('Halvane赛事APP')
    expect(manifest.icons.length).toBeGreaterThan(0)
  })
})

test.describe('the live board', () => {
  async function openRace(page: Page, raceId: number): Promise<void> {
    // The clock has to be in place before the page loads, or the page would set its polling timer
    // on the real one.
    await page.clock.install()
    await page.goto(launchAddress(RESULT, { race_id: raceId, season_id: 2 }))
    await expect(screen(page, RESULT).locator('[data-test="live-line"]')).toBeVisible()
  }
  const nextPoll = async (page: Page): Promise<void> => {
    // The wait is set up before the clock moves; the other way round, a quick answer could be
    // missed.
    const done = page.waitForResponse((r) => isPoll(r.request()))
    // Fifteen seconds are enough to make the board's next poll due without really waiting.
    await page.clock.fastForward(15_000)
    await done
  }

  test('fits a phone: five columns, arrival times of the day, no sideways scrolling, the full record on a tap', async ({ page }) => {
    const race = await openTestRace({ home: 4, pending: 2, every_ms: MIN })
    await openRace(page, race.race_id)
    const board = screen(page, RESULT).locator('[data-test="result-table"]')
    await expect(board.locator('thead th')).toHaveText(['名次', '鸽主', '环号', '分速', '归巢时间'])
    await expect(boardRows(page)).toHaveCount(4)
    // Kept for the comparison at the end, when the board shows the full times instead.
    const times = await boardRows(page).locator('td:nth-child(5)').allTextContents()
    const frame = board.locator('.data-table__frame')
    // One pixel is tolerated for rounding, as `scrollWidth` and `clientWidth` are whole numbers.
    expect(await frame.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1)
    // every ring number and arrival time is there in full
    for (const td of await boardRows(page).locator('td:nth-child(3), td:nth-child(5)').all()) {
      // Text wider than its cell would be cut off. The cell's text is passed as the message, so a
      // failure names the value concerned.
      expect(await td.evaluate((el) => el.scrollWidth <= el.clientWidth), (await td.textContent()) ?? '').toBe(true)
    }

    await loadingDone(page)
    await shot(page, 'board-asc')
    await boardRows(page).first().click()
    const record = page.locator('[data-test="result-record"]').filter({ visible: true })
    for (const label of ['名次', '参赛名', '环号', '羽色', '分速', '归巢时间', '地区']) await expect(record.getByText(label, { exact: true })).toBeVisible()
    await expect(record).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await shot(page, 'board-record')
    // Back closes the record and leaves the board open, which the steps below go on using.
    await page.goBack()
    await expect(record).toHaveCount(0)

    await screen(page, RESULT).getByRole('button', { name: '全部字段' }).click()
    await expect(board.locator('thead th')).toHaveText(['名次', '参赛名', '环号', '羽色', '分速', '归巢时间', '地区'])
    // the board's times: the time of day on the race's day, with month and day after it
    const released = (await screen(page, RESULT).getByText('开笼时间：').textContent())!.replace('开笼时间：', '').trim().slice(0, 10)
    // With all fields shown, the arrival time moves from the fifth column to the sixth.
    const full = await boardRows(page).locator('td:nth-child(6)').allTextContents()
    expect(full[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // For a release on 2025-05-01, '2025-05-01 10:20:30' must have been shown as '10:20:30', and
    // an arrival at '2025-05-02 07:05:00' as '05-02 07:05:00'.
    expect(times).toEqual(full.map((f) => (f.startsWith(released) ? f.slice(11) : f.slice(5))))
  })

  test('"最新归巢" puts a new arrival on top, in a titled sheet that marks the choice', async ({ page }) => {
    const race = await openTestRace({ home: 3, pending: 3, every_ms: MIN })
    await openRace(page, race.race_id)
    await loadingDone(page)
    const result = screen(page, RESULT)
    await result.locator('.picker-button').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('排序方式')
    // '升序当前' is the label '升序' followed by the mark '当前' on the order in use; the text is read as
    // one string.
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['升序当前', '降序', '最新归巢'])
    await shot(page, 'order-sheet')
    await sheet.getByText('最新归巢').click()
    await expect(result.locator('.picker-button')).toHaveText(/最新归巢/)
    // Three pigeons are home and the latest of them is ranked third, so rank 3 on top shows that
    // the order was turned to arrival.
    await expect(boardRows(page).first().locator('td').first()).toHaveText('3')
    await shot(page, 'board-latest-before')

    // The race moves on at the server first; the poll after it is then sure to find the fourth
    // pigeon.
    await advanceRace(race.race_id, MIN)
    await nextPoll(page)
    const top = boardRows(page).first()
    await expect(top.locator('td').first()).toHaveText('4')
    await expect(top).toHaveClass(/result-row--fresh/)
    // `pending` lists those still out in order of arrival, so its first entry is the one that just
    // came in.
    await expect(top).toContainText(race.pending[0]!.duser_name)
    await shot(page, 'board-latest')
  })
})

test("the fancier's own pigeon is told of on the news tab, with time and speed, without following anyone", async ({ page }) => {
  // one pigeon of each entrant, the members first: the sixth member's is the only one to come
  const member = 5
  const race = await openTestRace({ home: member, pending: 1, every_ms: MIN })
  // With five pigeons home, the first one pending belongs to the entrant at index 5, the member
  // who logs in below.
  const own = race.pending[0]!
  const user = await loginViaApi(DEMO.memberPhones[member]!)
  await putUser(page, user)
  await page.clock.install()
  // what the watch asks of this race: first its table, then polls from its cursor
  const asked: Array<string | null> = []
  // Listens to responses, so a request counts only once it has been answered. Other races use the
  // same endpoint and are left out by their id.
  page.on('response', (r) => {
    const form = new URLSearchParams(r.request().postData() ?? '')
    if (r.url().endsWith(Paths.raceResult) && form.get('race_id') === String(race.race_id)) asked.push(form.get('since'))
  })
  // the watch polls at its own rhythm: the clock is moved on until it has asked
  const untilAsked = (n: number) => expect.poll(async () => (await page.clock.fastForward(15_000), asked.length), { timeout: 20_000 }).toBeGreaterThanOrEqual(n)
  await page.goto('/')
  await loadingDone(page)
  // Each try moves the clock on by 15 seconds and then counts the answers, because the moment of
  // the watch's first request is not fixed.
  await untilAsked(1)
  expect(asked[0]).toBeNull()
  // Pigeons that were home before the watch began raise no toast, so the one expected later must
  // come from the new arrival.
  await expect(toastShown(page, '您的赛鸽')).toHaveCount(0)

  await advanceRace(race.race_id, MIN)
  await untilAsked(2)
  // The cursor equals the number of pigeons already home, here 5, so the poll asks only for what
  // came after them.
  expect(asked[1]).toBe(String(member))
  await expect(screen(page, '/pages/news/index')).toBeVisible()
  // The ring number is put into the form the toast shows it in. The rank is 6: five pigeons were
  // home before this one.
  await expect(toastShown(page, own.rds_zh)).toHaveText(new RegExp(`您的赛鸽 ${asToasted(own.rds_zh)} \\d\\d:\\d\\d:\\d\\d 归巢，分速 \\d+\\.\\d{3}，名次 ${member + 1}`))
  // nobody was followed
  const followed = await callApi<{ entrants: unknown[] }>(Paths.myRaceResult, { ...creds(user), race_id: race.race_id })
  // The empty list proves that the toast came from ownership alone.
  expect(followed.data.entrants).toEqual([])
})

test("the live page shows the fancier's own pigeons on top, home or not", async ({ page }) => {
  const member = 6
  // Seven pigeons are home, so the member at index 6 has the last of them: rank 7, and row 6 of
  // the board counted from zero.
  const race = await openTestRace({ home: member + 1, pending: 2, every_ms: MIN })
  await putUser(page, await loginViaApi(DEMO.memberPhones[member]!))
  await page.clock.install()
  await page.goto(launchAddress(RESULT, { race_id: race.race_id, season_id: 2 }))
  const strip = screen(page, RESULT).locator('[data-test="my-pigeons"]')
  await expect(strip).toContainText('我的赛鸽')
  await expect(strip.locator('.my-pigeons__row')).toHaveCount(1)
  // The month and day are optional in the pattern, as they appear only when the pigeon came home
  // on another day than the release.
  await expect(strip.locator('.my-pigeons__row')).toHaveText(new RegExp(`已归 (\\d\\d-\\d\\d )?\\d\\d:\\d\\d:\\d\\d · 分速 \\d+\\.\\d{3} · 第${member + 1}名`))
  // the own row of the board is marked
  await expect(boardRows(page).nth(member)).toHaveClass(/result-row--mine/)
  await loadingDone(page)
  await shot(page, 'my-pigeons')
})
