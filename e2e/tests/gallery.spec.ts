/*
 * Tests the three galleries of one season: entry photos, visit videos and winner photos. The usual
 * method is to put the same question to the API directly and compare the page with that reply, so
 * the expected rows and counts come from the server's data and are not written down here. The
 * recorded request forms show in addition which page, search text and race type the client asked
 * for. Since both sides must describe the same list, a changed search or type has to be changed in
 * the direct call too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { Paths, type EntryPhoto, type ListData, type VisitVideo, type WinnerPhoto } from '@halvane/contract'
import { callApi, freshPhone, loginViaApi, putUser } from '../support/api.ts'
import { loadingDone, openByLink, pagesOf, scrollToBottom, sentForms } from '../support/page.ts'

const SEASON = 1
/**
 * The account that the video page lets in, in contrast to the fresh phone number, which is turned
 * away.
 */
const MEMBER = '13900000001'
const PIC = '/pagesA/topic/lookInto/pic'
const VIDEO = '/pagesA/topic/lookInto/Video'
const WIN = '/pagesA/topic/lookInto/mp4'
const at = (route: string): string => `[data-route="${route}"]`

/** A finger that rests on a point for a moment before it lifts, as many fanciers tap. */
async function slowTap(page: Page, target: Locator, holdMs = 350): Promise<void> {
  // An element that is not visible has no box, hence the error. Otherwise the finger goes to the
  // middle of it.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // The touch is sent through the browser's own protocol because Playwright's tap lifts at once
  // and cannot be held. Such sessions exist in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(holdMs)
  // The list names the fingers still on the glass, so lifting the only one means an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}


test.describe('entry photos', () => {
  test('a search after several pages shows the first page of matches, and the next scroll asks page 2', async ({ page }) => {
    const seen = sentForms(page, Paths.lookIntoPic)
    await openByLink(page, PIC, { season_id: SEASON })
    const gallery = page.locator(at(PIC))
    await expect(gallery.getByText('查看入棚照')).toBeVisible()
    const cards = gallery.locator('.entry-photo')
    await expect(cards).toHaveCount(10)
    await scrollToBottom(page, PIC)
    await expect(cards).toHaveCount(20)
    await scrollToBottom(page, PIC)
    await expect(cards).toHaveCount(30)
    expect(pagesOf(seen)).toEqual([1, 2, 3])

    const search = '-1000'
    const matches = await callApi<ListData<EntryPhoto>>(Paths.lookIntoPic, { season_id: SEASON, search, page: 1 })
    // The test needs a second page of matches, so the search text must find more than ten.
    expect(matches.data.total).toBeGreaterThan(10)
    await gallery.getByPlaceholder('请输入足环').fill(search)
    await gallery.getByPlaceholder('请输入足环').press('Enter')
    // Thirty cards become ten: the matches replace the pages loaded before and are not added below
    // them.
    await expect(cards).toHaveCount(10)
    const first = matches.data.list[0]!
    await expect(cards.first()).toContainText(`足环：${first.dsg_zh}`)
    await expect(cards.first()).toContainText(`鸽主：${first.duser.duser_name}`)
    await expect(cards.first()).toContainText(`羽色：${first.dsg_color}`)
    await expect(cards.first()).toContainText(`地区：${first.duser.duser_association}`)
    expect(seen.at(-1)?.get('page')).toBe('1')
    expect(seen.at(-1)?.get('search')).toBe(search)

    // Moves up a little first, so that the scroll to the bottom is a real movement even if the
    // list already stands at its end.
    await page.mouse.wheel(0, -300)
    await scrollToBottom(page, PIC)
    // One further page completes the list, which holds for 11 to 20 matches.
    await expect(cards).toHaveCount(matches.data.total)
    expect(seen.at(-1)?.get('page')).toBe('2')
    expect(seen.at(-1)?.get('search')).toBe(search)

    // the thumbnail opens the picture viewer on that one photo
    await cards.first().locator('img').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 1')
  })

  test('a search without matches shows the empty view', async ({ page }) => {
    await openByLink(page, PIC, { season_id: SEASON })
    const gallery = page.locator(at(PIC))
    // The ten cards are awaited first, so that the count of 0 later on is the result of the search
    // and not of a page still loading.
    await expect(gallery.locator('.entry-photo')).toHaveCount(10)
    await expect(gallery.getByText('暂无数据')).toBeHidden()
    await gallery.getByPlaceholder('请输入足环').fill('没有这个足环')
    await gallery.getByRole('button', { name: '搜索' }).click()
    await expect(gallery.locator('.entry-photo')).toHaveCount(0)
    await expect(gallery.getByText('暂无数据')).toBeVisible()
  })
})

test.describe('visit videos', () => {
  test('a fancier who is not a loft member is sent back with the server message', async ({ page }) => {
    await putUser(page, await loginViaApi(freshPhone()))
    await openByLink(page, VIDEO, { season_id: SEASON })
    await expect(page.getByText('您不是公棚会员，无权查看探视视频')).toBeVisible()
    await expect(page.locator(at(VIDEO))).toHaveCount(0)
    await expect(page.locator('[data-route="/pages/news/index"]')).toBeVisible()
  })

  test('a member sees the videos: only uploaded ones can be played or downloaded', async ({ page }) => {
    const user = await loginViaApi(MEMBER)
    await putUser(page, user)
    // Asked as the same member, so that the reply lists the videos in the order the page will show
    // them.
    const reply = await callApi<ListData<VisitVideo>>(Paths.lookVisitationVideo, {
      season_id: SEASON, search: '', page: 1, user_id: user.user_id, user_safe_code: user.user_safe_code,
    })
    expect(Number(reply.code)).toBe(200)
    const list = reply.data.list
    const waiting = list.findIndex((v) => v.vv_video_url === '')
    const uploaded = list.findIndex((v) => v.vv_video_url !== '')
    // findIndex gives -1 when nothing fits, so both checks make sure that the data holds a row of
    // either kind.
    expect(waiting).toBeGreaterThanOrEqual(0)
    expect(uploaded).toBeGreaterThanOrEqual(0)

    await openByLink(page, VIDEO, { season_id: SEASON })
    const gallery = page.locator(at(VIDEO))
    await expect(gallery.getByText('查看探视视频')).toBeVisible()
    for (const h of ['鸽主姓名', '足环', '操作']) await expect(gallery.getByRole('columnheader', { name: h, exact: true })).toBeVisible()
    // The number of rows is capped at two pages of the reply: with ten to a page, a total of 14
    // would give 14 rows and a total of 35 would give 20.
    const rows = gallery.locator('tbody tr')
    // ten rows do not fill the screen, so page 2 follows by itself; page 1's rows stay first
    await expect(rows).toHaveCount(Math.min(reply.data.total, 2 * list.length))

    // The position in the reply serves as the row number, which works because the rows of page 1
    // stay on top.
    const empty = rows.nth(waiting)
    await expect(empty).toContainText(list[waiting]!.visitationDsg.vds_zh)
    await expect(empty.getByRole('button')).toHaveCount(0)
    await expect(empty.locator('td').nth(2)).toHaveText('')

    const row = rows.nth(uploaded)
    await expect(row.getByRole('button', { name: '播放' })).toBeVisible()
    await expect(row.getByRole('button', { name: '下载' })).toBeVisible()
    // rows alternate grey and white from the first one: grey is the theme's third surface
    const background = (i: number) => rows.nth(i).evaluate((e) => getComputedStyle(e).backgroundColor)
    // Lets the browser resolve the theme variable on a throwaway element, giving the colour in the
    // same written form as the rows' computed style. It has to be read before the element is
    // removed, since a detached one has no computed colour.
    const grey = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'))
      probe.style.background = 'var(--surface-3)'
      const colour = getComputedStyle(probe).backgroundColor
      probe.remove()
      return colour
    })
    expect(await background(0)).toBe(grey)
    // The rows between the grey ones have no background of their own; this value is full
    // transparency.
    expect(await background(1)).toBe('rgba(0, 0, 0, 0)')
    expect(await background(0)).toBe(await background(2))

    // The loading indicator lies above the page and would catch the click.
    await loadingDone(page)
    // Listening starts before the click, so that a quick download is not missed.
    const download = page.waitForEvent('download')
    await row.getByRole('button', { name: '下载' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.mp4$/)
    await expect(page.getByText('下载成功！')).toBeVisible()

    await row.getByRole('button', { name: '播放' }).click()
    const web = page.locator('[data-route="/pages/webview/webview"]')
    await expect(web).toBeVisible()
    // The viewer page keeps its query as JSON in an attribute. If that is missing, the empty
    // object lets the comparisons below fail with a clear message.
    const query = JSON.parse((await web.getAttribute('data-query')) ?? '{}') as Record<string, string>
    expect(query.url).toBe(list[uploaded]!.vv_video_url)
    expect(query.title).toBe(list[uploaded]!.visitationDsg.vds_zh)
  })
})

test.describe('winner photos', () => {
  test('a race type change restarts at page 1 with the search text kept', async ({ page }) => {
    const seen = sentForms(page, Paths.lookWinPic)
    await openByLink(page, WIN, { season_id: SEASON })
    const gallery = page.locator(at(WIN))
    await expect(gallery.getByText('查看获奖鸽照片')).toBeVisible()
    // Type 1 is what the page asks for when it opens, as the first recorded form confirms further
    // down.
    const finals = await callApi<ListData<WinnerPhoto>>(Paths.lookWinPic, { season_id: SEASON, search: '', page: 1, type: 1 })
    const rows = gallery.locator('tbody tr')
    await expect(rows).toHaveCount(finals.data.list.length)
    expect(seen[0]?.get('type')).toBe('1')
    for (const h of ['名次', '足环', '鸽主姓名', '地区']) await expect(gallery.getByRole('columnheader', { name: h, exact: true })).toBeVisible()

    const search = '2025-01'
    const field = gallery.getByPlaceholder('请输入足环')
    await field.fill(search)
    await field.press('Enter')
    // The search has to be finished before the type is changed, so that the last recorded form
    // belongs to the type change.
    await loadingDone(page)

    // This locator finds the button by the chosen type. Once another type is picked the name
    // changes and it matches nothing, which is why the button is looked up under its new name
    // afterwards.
    const picker = gallery.getByRole('button', { name: /决赛/ })
    await picker.click()
    await expect(picker).toHaveAttribute('aria-expanded', 'true')
    await page.locator('.van-action-sheet').getByText('加站赛').click()
    await expect(gallery.getByRole('button', { name: /加站赛/ })).toHaveAttribute('aria-expanded', 'false')
    // Polled, as the request goes out some time after the tap; the form is read once type 2 has
    // been seen.
    await expect.poll(() => seen.at(-1)?.get('type')).toBe('2')
    const last = seen.at(-1)!
    expect(last.get('page')).toBe('1')
    expect(last.get('search')).toBe(search)
    await expect(field).toHaveValue(search)

    // Repeats the question with the kept search text and the new type, to learn which rows the
    // page should show now.
    const added = await callApi<ListData<WinnerPhoto>>(Paths.lookWinPic, { season_id: SEASON, search, page: 1, type: 2 })
    expect(added.data.list.length).toBeGreaterThan(0)
    await expect(rows).toHaveCount(added.data.list.length)
    const winner = added.data.list[0]!
    await expect(rows.first()).toContainText(winner.rds_zh)
    await expect(rows.first().locator('span', { hasText: winner.rds_zh })).toHaveCSS('text-decoration-line', 'underline')
    // several added-station races: each its own table under the race's name, ranked from 1
    const races = added.data.list.map((w) => w.race_name).filter((n, i, all) => n !== all[i - 1])
    // A name was kept where it differs from the one before it, so A, A, B becomes A, B. At least
    // two races are needed to show that the tables are separate.
    expect(races.length).toBeGreaterThan(1)
    await expect(gallery.locator('[data-test="winner-race-name"]')).toHaveText(races as string[])
    for (const [i, race] of races.entries()) {
      const section = gallery.locator('[data-test="winner-race"]').nth(i)
      // Each table holds exactly the rows of its race, and its first cell starts again at 1
      // instead of continuing the ranks of the table above.
      await expect(section.locator('tbody tr')).toHaveCount(added.data.list.filter((w) => w.race_name === race).length)
      await expect(section.locator('tbody tr').first().locator('td').first()).toHaveText('1')
    }

    // a row opens the viewer on its photos, numbered
    await rows.first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Entries without 'http' are not counted: of three entries with one such, the viewer would
    // show 1 / 2.
    const shown = winner.win_pic_list.filter((u) => u.includes('http')).length
    await expect(page.locator('.van-image-preview__index')).toHaveText(`1 / ${shown}`)
    // an opaque ground: the page's title does not show through behind the number
    const ground = await page.locator('.van-image-preview').evaluate((el) => {
      // Overlays of closed popups can remain in the document undisplayed, so the first displayed
      // one is taken, or the viewer itself if there is none.
      const overlay = [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => getComputedStyle(o).display !== 'none')
      return overlay ? getComputedStyle(overlay).backgroundColor : getComputedStyle(el).backgroundColor
    })
    // A colour that lets anything through would be written as rgba with its alpha, so this exact
    // text also proves full opacity.
    expect(ground).toBe('rgb(0, 0, 0)')
    // the close button's tap area is a thumb's, the icon stays small
    const close = await page.locator('.van-image-preview__close-icon').boundingBox()
    // The shorter side decides: 44 by 60 pixels passes, 60 by 40 does not.
    expect(Math.min(close!.width, close!.height)).toBeGreaterThanOrEqual(44)
    // the number sits on a bar of its own, not on the picture
    const bar = await page.locator('.van-image-preview__index').evaluate((el) => getComputedStyle(el).backgroundColor)
    // Matches rgb( but not rgba(, so a transparent or half-transparent bar fails.
    expect(bar).toMatch(/^rgb\(/)
    // a tap on the picture closes the viewer, as the phone's own viewer does, an unhurried one too
    await slowTap(page, page.locator('.van-image-preview__image img').first())
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // Closing the viewer must leave the gallery and its rows in place, not go back a page.
    await expect(rows.first()).toBeVisible()
  })
})
