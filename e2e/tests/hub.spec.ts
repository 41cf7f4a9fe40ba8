/*
 * Drives the season hub in a real browser and checks its notices, races, own pigeons, media sheet
 * and stored loft id. Most tests open the hub through `openHub`, which returns only once the
 * loft's name shows and loading is over; those that hold the loft's reply back load the address
 * directly, since that name cannot appear yet. Expected values are fixed demo texts or are asked
 * of the API just before, so the page is compared with what the server answers. Listeners, held
 * routes and stored users have to be in place before the page loads.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { Paths, type MyPigeonListData, type PengInfoData, type RaceListData, type UserRecord } from '@halvane/contract'
import { callApi, creds, loginViaApi, putUser, readStorage } from '../support/api.ts'
import { SMALL_PHONE, setBrowserTextScale } from '../support/looks.ts'
import { launchAddress, loadingDone, openByLink, scrollToBottom } from '../support/page.ts'
import { DEMO } from '../../server/src/seed/index.ts'

/**
 * The hub stays in the document while a page opened from it is shown, so lookups are scoped to its
 * own route element.
 */
const HUB = '[data-route="/pages/game/details/details"]'
const WEBVIEW = '[data-route="/pages/webview/webview"]'
const LOFT_PHONE = '0312-5550123'
/**
 * Launch links carry these ids as numbers, but the pages opened from the hub have them as strings
 * in `data-query`, hence the '1' and '3' in the checks below.
 */
const SEASON = { main: 1, second: 2, noUpload: 3 } as const

/** Opens the hub of a season the way a launch link does. */
async function openHub(page: Page, seasonId: number): Promise<Locator> {
  await openByLink(page, '/pages/game/details/details', { season_id: seasonId })
  const hub = page.locator(HUB)
  // The name comes with the loft's reply, so waiting for it makes membership and the loft's phone
  // number known to the tests that follow.
  await expect(hub.locator('[data-test="loft-name"]')).toHaveText('Halvane公棚')
  // The loading indicator blocks touches, so a click made before it has gone would not reach the
  // hub.
  await loadingDone(page)
  return hub
}

/** The page numbers each list endpoint was asked for, in order. */
function listPages(page: Page): Record<'notices' | 'races' | 'pigeons', number[]> {
  // The arrays are filled while the test runs. Call this before the page is opened, or the request
  // for page 1 is missed.
  const seen = { notices: [] as number[], races: [] as number[], pigeons: [] as number[] }
  // The page number travels in the form body. A request without a body or without the field is
  // recorded as 0, which makes the exact comparisons fail instead of passing unnoticed.
  const pageOf = (r: Request) => Number(new URLSearchParams(r.postData() ?? '').get('page'))
  page.on('request', (r) => {
    if (r.url().endsWith(Paths.noticeList)) seen.notices.push(pageOf(r))
    else if (r.url().endsWith(Paths.gameList)) seen.races.push(pageOf(r))
    else if (r.url().endsWith(Paths.mySgList)) seen.pigeons.push(pageOf(r))
  })
  return seen
}

/**
 * A name given as a string also matches part of a label, so '赛事' would find '赛事列表' too. Looking
 * inside `hub-tabs` keeps the two rows of tabs apart.
 */
const topTab = (hub: Locator, name: '公告' | '赛事') => hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name })
const subTab = (hub: Locator, name: '赛事列表' | '我的赛鸽') => hub.locator('[data-test="hub-subtabs"]').getByRole('tab', { name })
const notices = (hub: Locator) => hub.locator('[data-test="loft-notice"]')
const races = (hub: Locator) => hub.locator('[data-test="race-card"]')
/**
 * Sheets and dialogs are looked up on the whole page, not inside the hub element.
 */
const sheetItems = (page: Page) => page.locator('.van-action-sheet__item')
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * Call this before the hub is opened, as each test here does. The returned user supplies the
 * credentials for direct API calls.
 */
async function asMember(page: Page, phone: string): Promise<UserRecord> {
  const user = await loginViaApi(phone)
  await putUser(page, user)
  return user
}


/**
 * The button belongs to the races tab, so that tab is chosen first. The helper returns without
 * waiting for the sheet; the caller's next expectation does that.
 */
async function openMediaSheet(hub: Locator): Promise<void> {
  await topTab(hub, '赛事').click()
  await hub.getByRole('button', { name: '照片视频' }).click()
}

test('notices: advert, picture layouts, paging by the shared page number, fading header', async ({ page }) => {
  const pages = listPages(page)
  const hub = await openHub(page, SEASON.main)
  await expect(notices(hub)).toHaveCount(10)
  await expect(hub.locator('[data-test="hub-advert"]')).toBeVisible()

  const three = notices(hub).filter({ hasText: '公棚公告第1期' })
  await expect(three.getByText('发布时间')).toBeVisible()
  const pics = three.locator('[data-test="notice-pics"] img')
  await expect(pics).toHaveCount(3)
  // `currentSrc` is the address the browser really chose. Three different values prove that one
  // picture is not simply repeated.
  const srcs = await pics.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc))
  expect(new Set(srcs).size).toBe(3)
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above zero as well.
  for (const img of await pics.all()) expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  // first picture on the left half, the other two stacked on the right
  const [a, b, c] = await Promise.all((await pics.all()).map((p) => p.boundingBox()))
  // The second picture must start beyond the middle of the first, and the third must share its
  // left edge to within a pixel.
  expect(b!.x).toBeGreaterThan(a!.x + a!.width / 2)
  expect(Math.abs(b!.x - c!.x)).toBeLessThan(1)
  expect(c!.y).toBeGreaterThan(b!.y)
  // The left picture is as high as the right column with its gap. With the second at y 100 and the
  // third at y 160 and 50 high, the first must be 160 + 50 - 100 = 110 high, give or take a pixel.
  expect(Math.abs(a!.height - (c!.y + c!.height - b!.y))).toBeLessThan(1)

  // Notice 4 has no pictures, and then the whole picture block is absent, not just empty.
  await expect(notices(hub).filter({ hasText: '公棚公告第4期' }).locator('[data-test="notice-pics"]')).toHaveCount(0)

  const name = hub.locator('.hub-header__name')
  await expect(name).toBeHidden()
  await scrollToBottom(page, '/pages/game/details/details')
  // The first page brings ten notices and the second the remaining three. The header's name shows
  // only once the hub is scrolled down.
  await expect(notices(hub)).toHaveCount(13)
  await expect(name).toBeVisible()
  await expect(name).toHaveText('Halvane公棚')
  await scrollToBottom(page, '/pages/game/details/details')
  // An unwanted request for page 3 gets time to go out here; without the pause the next check
  // could pass too early.
  await page.waitForTimeout(400)
  expect(pages.notices).toEqual([1, 2])
  // Races are not fetched while only the notices tab has been open.
  expect(pages.races).toEqual([])

  // the races start from page 1 again although the notices reached page 2
  await topTab(hub, '赛事').click()
  await expect.poll(() => pages.races).toEqual([1])
  // The hub element is what scrolls, not the window, so its own `scrollTop` is reset to bring the
  // header back to its first state.
  await hub.evaluate((el) => (el.scrollTop = 0))
  await expect(name).toBeHidden()
})

test('a notice opens in the web content page; a notice without address opens nothing', async ({ page }) => {
  const hub = await openHub(page, SEASON.main)
  await notices(hub).filter({ hasText: '公棚公告第4期' }).click()
  // That nothing opens can only be checked after waiting a little; a count of zero would be true
  // right after the click in any case.
  await page.waitForTimeout(300)
  await expect(page.locator(WEBVIEW)).toHaveCount(0)
  await notices(hub).filter({ hasText: '公棚公告第1期' }).click()
  const web = page.locator(WEBVIEW)
  await expect(web.locator('.system-bar__title')).toHaveText('公棚公告第1期：收鸽进度')
  await expect(web.locator('iframe')).toHaveAttribute('src', /loft-notice-1\.html$/)
})

test('races: competition title, collection row, race cards paged, race result', async ({ page }) => {
  const pages = listPages(page)
  // Asked without credentials and for page 1 only, which is enough for the title and for the
  // second card.
  const seeded = await callApi<RaceListData>(Paths.gameList, { season_id: SEASON.main, page: 1 })
  const hub = await openHub(page, SEASON.main)
  await topTab(hub, '赛事').click()
  await expect(races(hub)).toHaveCount(10)
  // the race of the day comes first; its figures change while the test runs, those of the one after do not
  expect(seeded.data.race_list[0]!.race_front_name).toBe(DEMO.liveRace.name)
  // The order of the reply is the order of the cards, so entry 1 here belongs to `nth(1)` in the
  // hub.
  const first = seeded.data.race_list[1]!
  const card = races(hub).nth(1)
  await expect(card).toContainText(first.race_front_name)
  await expect(card).toContainText(`开笼时间：${first.race_sf_time_format}`)
  await expect(card).toContainText('冠军分速')
  await expect(card).toContainText('实时参考分数')
  await expect(card).toContainText(`归巢：${first.return_count} 羽(${first.return_rate}%)`)
  await expect(card).toContainText(`上笼：${first.total_count} 羽`)
  const bar = card.locator('.van-progress')
  const fill = card.locator('.van-progress__portion')
  // The filled part is measured on screen. For a return rate of 60 it must be 0.6 of the bar's
  // width, and one digit of precision allows a difference of just under 0.05.
  const [barBox, fillBox] = [await bar.boundingBox(), await fill.boundingBox()]
  // Zero digits of precision accept a height less than half a pixel away from 4.
  expect(barBox!.height).toBeCloseTo(4, 0)
  expect(fillBox!.width / barBox!.width).toBeCloseTo(first.return_rate / 100, 1)

  await expect(hub.locator('[data-test="collection-row"]')).toHaveText(/2025年收鸽 收鸽：\d+羽/)
  await scrollToBottom(page, '/pages/game/details/details')
  await expect(races(hub)).toHaveCount(DEMO.raceCount)
  await scrollToBottom(page, '/pages/game/details/details')
  // Leaves time for a request beyond the last page, so that `[1, 2]` also proves paging has
  // stopped.
  await page.waitForTimeout(400)
  expect(pages.races).toEqual([1, 2])

  // The locator is resolved again at the click. It still means the second card, because the
  // further races are added below it.
  await card.click()
  // The attribute is compared as text, so the order of the keys and the string form of the ids
  // both matter.
  await expect(page.locator('[data-route="/pagesA/topic/gameDetails/gameDetails"]')).toHaveAttribute(
    'data-query',
    JSON.stringify({ race_id: String(first.race_id), season_id: String(SEASON.main) }),
  )
  await page.goBack()
  await hub.locator('[data-test="collection-row"]').click()
  await expect(page.locator('[data-route="/pagesA/topic/penginfo/penginfo"]')).toHaveAttribute('data-query', JSON.stringify({ season_id: '1' }))
  await page.goBack()

  const line = hub.locator('[data-test="competition-line"]')
  await expect(line).toHaveText(seeded.data.competitions_title!)
  await line.click()
  await expect(page.locator(WEBVIEW).locator('.system-bar__title')).toHaveText(seeded.data.competitions_title!)
})

test('a season without a competition shows "暂无" that opens nothing, and no advert', async ({ page }) => {
  // This season has neither an advert nor a competition, so both empty cases are covered by one
  // opening.
  const hub = await openHub(page, SEASON.noUpload)
  await expect(hub.locator('[data-test="hub-advert"]')).toHaveCount(0)
  await topTab(hub, '赛事').click()
  const line = hub.locator('[data-test="competition-line"]')
  await expect(line).toHaveText('暂无')
  await line.click()
  await page.waitForTimeout(300)
  await expect(page.locator(WEBVIEW)).toHaveCount(0)
})

test('"公棚简介" opens the loft introduction with its title', async ({ page }) => {
  const hub = await openHub(page, SEASON.main)
  await hub.getByText('公棚简介').click()
  const web = page.locator(WEBVIEW)
  await expect(web.locator('.system-bar__title')).toHaveText('公棚简介')
  await expect(web.locator('iframe')).toHaveAttribute('src', /loft-introduce\.html$/)
})

test('my pigeons; the races tab always comes back on the race list', async ({ page }) => {
  const user = await asMember(page, '13900000002')
  // The same list is fetched with the member's credentials to learn which rows the table must
  // hold.
  const mine = await callApi<MyPigeonListData>(Paths.mySgList, { season_id: SEASON.main, page: 1, ...creds(user) })
  // Guards the rest of the test: with an empty list there would be no first row to compare.
  expect(mine.data.list.length).toBeGreaterThan(0)
  const hub = await openHub(page, SEASON.main)
  await topTab(hub, '赛事').click()
  await expect(races(hub)).toHaveCount(10)
  await subTab(hub, '我的赛鸽').click()
  const table = hub.locator('[data-test="my-pigeons"]')
  await expect(table.locator('thead th')).toHaveText(['足环', '羽色', '照片'])
  await expect(table.locator('tbody tr')).toHaveCount(mine.data.list.length)
  const p = mine.data.list[0]!
  await expect(table.locator('tbody tr').first().locator('td').nth(0)).toHaveText(p.dsg_zh)
  await expect(table.locator('tbody tr').first().locator('td').nth(1)).toHaveText(p.dsg_color)
  // The table replaces the race cards; the two are never in the hub together.
  await expect(races(hub)).toHaveCount(0)

  // The list needs at least one pigeon with a photo. `findIndex` gives -1 otherwise, and `nth(-1)`
  // would mean the last row.
  const withPhoto = mine.data.list.findIndex((x) => x.dsg_pic_url !== '')
  await table.locator('tbody tr').nth(withPhoto).getByRole('img', { name: '照片' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The preview holds the tapped pigeon's photo alone, not a swipe through all rows.
  await expect(preview.locator('.van-image-preview__swipe-item')).toHaveCount(1)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // Leaving for the notices and coming back must reset the lower tabs: the race list is selected
  // again and the pigeon table is gone from the document.
  await topTab(hub, '公告').click()
  await expect(notices(hub)).toHaveCount(10)
  await topTab(hub, '赛事').click()
  await expect(subTab(hub, '赛事列表')).toHaveAttribute('aria-selected', 'true')
  await expect(races(hub)).toHaveCount(10)
  await expect(table).toHaveCount(0)
})

test('upload_video_show 2 offers three choices; the first opens the entry photos', async ({ page }) => {
  await asMember(page, '13900000003')
  const hub = await openHub(page, SEASON.noUpload)
  await openMediaSheet(hub)
  // A list of texts checks number and order too, so an additional upload choice would fail here.
  await expect(sheetItems(page)).toHaveText(['查看入棚照', '查看探视视频', '查看获奖鸽照片'])
  await sheetItems(page).first().click()
  await expect(page.locator('[data-route="/pagesA/topic/lookInto/pic"]')).toHaveAttribute('data-query', JSON.stringify({ season_id: '3' }))
})

test('a member gets all four choices and sees the visit videos without a dialog', async ({ page }) => {
  await asMember(page, '13900000004')
  const hub = await openHub(page, SEASON.main)
  await openMediaSheet(hub)
  await expect(sheetItems(page)).toHaveText(['上传视频', '查看入棚照', '查看探视视频', '查看获奖鸽照片'])
  await sheetItems(page).filter({ hasText: '查看探视视频' }).click()
  await expect(page.locator('[data-route="/pagesA/topic/lookInto/Video"]')).toHaveAttribute('data-query', JSON.stringify({ season_id: '1' }))
  // The dialog is for non-members; this member goes straight to the videos.
  await expect(dialog(page)).toBeHidden()
})

test("on a small phone with large text the loft's number in that dialog stays on one line", async ({ page }) => {
  // Size and text scale are set before the hub opens, so the page is laid out with them from the
  // start.
  await page.setViewportSize({ width: SMALL_PHONE.width, height: SMALL_PHONE.height })
  await setBrowserTextScale(page, 1.5)
  const hub = await openHub(page, SEASON.main)
  await openMediaSheet(hub)
  await sheetItems(page).filter({ hasText: '查看探视视频' }).click()
  const message = dialog(page).locator('.van-dialog__message')
  await expect(message).toContainText('请联系公棚')
  // Counts the lines by measuring the text itself. Searching for '公棚0' skips the earlier '公棚' in
  // '公棚会员': the match is at index 11, and adding 2 starts the range at 13, the first digit. The
  // range runs to the end of the text, so the number must come last.
  const lines = await message.evaluate((el) => {
    const text = el.firstChild!
    const range = document.createRange()
    range.setStart(text, text.textContent!.indexOf('公棚0') + 2)
    range.setEnd(text, text.textContent!.length)
    const all = document.createRange()
    all.selectNodeContents(el)
    // A range gives one or more boxes per line. Boxes without width are dropped and the rounded
    // tops are collected in a set, so its size is the number of lines.
    const tops = (r: Range) => new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size
    return { number: tops(range), message: tops(all) }
  })
  // the sentence does wrap at this size; the number does not
  expect(lines.message).toBeGreaterThan(1)
  expect(lines.number).toBe(1)
})

test('a non-member is asked to contact the loft instead of seeing the visit videos', async ({ page }) => {
  // No user is stored in this test, which is what makes the visitor a non-member.
  const hub = await openHub(page, SEASON.main)
  await openMediaSheet(hub)
  await sheetItems(page).filter({ hasText: '查看探视视频' }).click()
  await expect(dialog(page)).toBeVisible()
  // The dialog has no title, only the message and its two buttons.
  await expect(dialog(page).locator('.van-dialog__header')).toHaveCount(0)
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(`您不是公棚会员，请联系公棚${LOFT_PHONE}`)
  await expect(dialog(page).getByRole('button')).toHaveText(['取消', '拨打'])
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toBeHidden()
  await expect(page.locator('[data-route="/pagesA/topic/lookInto/Video"]')).toHaveCount(0)
  // the other choices do not depend on membership
  await hub.getByRole('button', { name: '照片视频' }).click()
  await sheetItems(page).filter({ hasText: '查看获奖鸽照片' }).click()
  await expect(page.locator('[data-route="/pagesA/topic/lookInto/mp4"]')).toBeVisible()
})

/** Holds the loft's reply back until the returned function lets it through. */
async function holdLoftReply(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` already holds the real resolver when it is
  // returned.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  // Each request for the loft waits on the same promise. After the release those waiting go on to
  // the server, and later ones pass without delay.
  await page.route('**' + Paths.pengInfo, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test('before the loft reply even a member counts as a non-member', async ({ page }) => {
  await asMember(page, '13900000005')
  const release = await holdLoftReply(page)
  // `openHub` cannot be used here, as it waits for the loft's name and the reply carrying it is
  // being held.
  await page.goto(launchAddress('/pages/game/details/details', { season_id: SEASON.main }))
  const hub = page.locator(HUB)
  // the loading indicator blocks touches meanwhile: the taps are delivered to the controls directly
  await topTab(hub, '赛事').dispatchEvent('click')
  await hub.getByRole('button', { name: '照片视频' }).dispatchEvent('click')
  await expect(sheetItems(page)).toHaveCount(4)
  await sheetItems(page).filter({ hasText: '查看探视视频' }).dispatchEvent('click')
  // The pattern leaves the end open, so the check does not depend on a phone number following the
  // text.
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(/^您不是公棚会员，请联系公棚/)
  await dialog(page).getByRole('button', { name: '取消' }).dispatchEvent('click')
  await expect(dialog(page)).toBeHidden()

  release()
  await expect(hub.locator('[data-test="loft-name"]')).toHaveText('Halvane公棚')
  await loadingDone(page)
  // Real clicks work again now that loading is over, and the same choice by the same member leads
  // to the videos.
  await hub.getByRole('button', { name: '照片视频' }).click()
  await sheetItems(page).filter({ hasText: '查看探视视频' }).click()
  await expect(page.locator('[data-route="/pagesA/topic/lookInto/Video"]')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
})

test('before the loft reply the notices tab says nothing is there and holds the place its notices take', async ({ page }) => {
  const release = await holdLoftReply(page)
  await page.goto(launchAddress('/pages/game/details/details', { season_id: SEASON.main }))
  const tab = page.locator(HUB).locator('[data-test="notices-tab"]')
  // Attached is enough: the tab's place can be measured before it has anything to show.
  await expect(tab).toBeAttached()
  const topBefore = await tab.evaluate((el) => el.getBoundingClientRect().top)
  await expect(tab.getByText('暂无数据')).toBeHidden()

  release()
  await expect(notices(page.locator(HUB)).first()).toBeVisible()
  // Compared exactly: the tab must not move by even a fraction of a pixel when the loft's reply
  // and the notices arrive.
  expect(await tab.evaluate((el) => el.getBoundingClientRect().top)).toBe(topBefore)
})

test('opening a second season overwrites the stored vdu_id', async ({ page }) => {
  const user = await asMember(page, '13900000006')
  const first = await callApi<PengInfoData>(Paths.pengInfo, { season_id: SEASON.main, ...creds(user) })
  const second = await callApi<PengInfoData>(Paths.pengInfo, { season_id: SEASON.second, ...creds(user) })
  // The two ids have to differ, or the last check could not tell an overwritten value from one
  // left in place.
  expect(first.data.vdu_id).not.toEqual(second.data.vdu_id)

  await page.goto('/')
  await page.getByRole('tab', { name: '赛事' }).click()
  const events = page.locator('[data-route="/pages/game/index"]')
  await events.locator('[data-test="season-card"]').filter({ hasText: 'Halvane公棚 2025年春季公棚赛' }).click()
  // The id is stored some time after the tap, so storage is read repeatedly until it matches.
  await expect.poll(() => readStorage(page, 'vdu_id')).toEqual(first.data.vdu_id)
  // The back button can only be tapped once the loading indicator has gone.
  await loadingDone(page)
  await page.locator(HUB).getByRole('button', { name: '返回' }).click()
  await events.locator('[data-test="season-card"]').filter({ hasText: 'Halvane公棚 2024年秋季公棚赛' }).click()
  await expect.poll(() => readStorage(page, 'vdu_id')).toEqual(second.data.vdu_id)
})
