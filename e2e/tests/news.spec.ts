/*
 * Exercises the news home from first load to leaving it: paging, pull to refresh, title search,
 * and opening a notice or a banner. Paging and search are judged by two things together, the rows
 * on screen and a log of the notice requests sent, so a needless request fails a test even when
 * the list looks right. The logs are started before the page loads, since they must hold its first
 * request. Scrolling goes through wheel, which first waits for the loading indicator to go.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { Paths, type BannerListData } from '@halvane/contract'
import { callApi } from '../support/api.ts'
import { loadingDone, pullDown } from '../support/page.ts'

const NEWS = '[data-route="/pages/news/index"]'

/** The page numbers of every notice request the client sends, in order. */
function noticePages(page: Page): number[] {
  // The caller receives this same array and it keeps growing after the return, which is why
  // polling it sees later requests. Call this before goto, or the first page 1 is missed.
  const seen: number[] = []
  page.on('request', (req) => {
    if (!req.url().endsWith(Paths.indexNoticeList)) return
    seen.push(Number(new URLSearchParams(req.postData() ?? '').get('page')))
  })
  return seen
}

/** A wheel turn over the middle of the news home, once the loading indicator is gone. */
async function wheel(page: Page, dy: number): Promise<void> {
  const news = page.locator(NEWS)
  // the loading indicator blocks touches, the wheel included
  await loadingDone(page)
  // The box is null when the element is not visible; throwing here gives a clearer failure than a
  // wheel turn sent to nowhere.
  const box = await news.boundingBox()
  if (!box) throw new Error('news home not shown')
  // The browser sends a wheel event to whatever lies under the pointer, so the pointer has to be
  // over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, dy)
}

/**
 * The distance is far larger than the list is expected to be tall; the browser stops at the end.
 */
const scrollToBottom = (page: Page): Promise<void> => wheel(page, 20000)

/** Away from the bottom, so that coming back counts as reaching it again. */
async function scrollUpABit(page: Page): Promise<void> {
  const news = page.locator(NEWS)
  const before = await news.evaluate((el) => el.scrollTop)
  await wheel(page, -300)
  // mouse.wheel returns without waiting for the scrolling, so the position is polled. From 900 the
  // list must get below 800, which leaves slack within the 300 px asked for.
  await expect.poll(() => news.evaluate((el) => el.scrollTop)).toBeLessThan(before - 100)
}

/**
 * Notices are counted by their publishing date line. The pattern is anchored at the start, so the
 * same words inside other text do not count.
 */
const rows = (page: Page): Locator => page.locator(NEWS).getByText(/^发布时间： /)
const slides = (page: Page): Locator => page.locator(NEWS).locator('.van-swipe-item')

test('first display lists notices with an empty carousel; a pull fills the carousel and reloads page 1', async ({ page }) => {
  const pages = noticePages(page)
  // The wait starts before the page loads and its 7 seconds run from here, not from the pull. A
  // timeout becomes null, so it fails at the assertion below instead of as a rejected promise
  // nobody handles.
  const banners = page.waitForRequest((r) => r.url().endsWith(Paths.indexBannerList), { timeout: 7000 }).catch(() => null)
  await page.goto('/')
  const news = page.locator(NEWS)
  await expect(news.getByPlaceholder('搜索公告')).toBeVisible()
  await expect(news.locator('svg.search-bar__icon')).toBeVisible()
  await expect(news.getByRole('heading', { name: '公告' })).toBeVisible()
  await expect(rows(page)).toHaveCount(10)
  await expect(news.getByText('关于2025年春季公棚赛收鸽工作的通知')).toBeVisible()
  expect(pages).toEqual([1])
  // banners are only asked for by a pull
  await page.waitForTimeout(500)
  await expect(slides(page)).toHaveCount(0)
  // no empty block stands where the slides will go
  await expect(news.locator('.banner-carousel')).toHaveCount(0)

  await pullDown(page, news.getByRole('heading', { name: '公告' }))
  expect(await banners).not.toBeNull()
  const seeded = await callApi<BannerListData>(Paths.indexBannerList)
  await expect(slides(page)).toHaveCount(seeded.data.banner_list.length)
  await expect(news.locator('.van-swipe__indicator')).toHaveCount(seeded.data.banner_list.length)
  await expect.poll(() => pages).toEqual([1, 1])
  // the refresh animation ends half a second after the pull
  await expect(news.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d/, { timeout: 2000 })
})

test('scrolling to the bottom pages through all 25 notices and then asks for nothing more', async ({ page }) => {
  const pages = noticePages(page)
  await page.goto('/')
  await expect(rows(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(25)
  await expect(page.locator(NEWS).getByText('赛季结束总结公告')).toBeVisible()
  await scrollUpABit(page)
  await scrollToBottom(page)
  // No request is expected, so there is nothing to wait for; the pause gives a stray page 4 time
  // to be sent.
  await page.waitForTimeout(800)
  // With 10 notices a page, the 25 arrive as 10, 10 and 5. Reaching the bottom again after page 3
  // must add nothing to the log.
  expect(pages).toEqual([1, 2, 3])

  await expect(page.locator(NEWS).getByText('没有更多了')).toBeVisible()

  // Back on the tab page 1 replaces the list. The shorter list leaves the user at its end, which
  // counts as reaching it: page 2 follows by itself, and the next scroll asks for page 3.
  await page.getByRole('tab', { name: '赛事' }).click()
  await page.getByRole('tab', { name: '首页' }).click()
  await expect.poll(() => pages).toEqual([1, 2, 3, 1, 2])
  await expect(rows(page)).toHaveCount(20)
  // Polling stops at the first match, so the log is checked again after a pause to catch a page 3
  // sent without a scroll.
  await page.waitForTimeout(500)
  expect(pages).toEqual([1, 2, 3, 1, 2])
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(25)
  expect(pages).toEqual([1, 2, 3, 1, 2, 3])
})

test('searching by title: hits, no hits, and the text is sent only on confirm', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (req) => {
    // A request without a search field is logged as '', the same as one with an empty field.
    if (req.url().endsWith(Paths.indexNoticeList)) sent.push(new URLSearchParams(req.postData() ?? '').get('search') ?? '')
  })
  await page.goto('/')
  const news = page.locator(NEWS)
  await expect(rows(page)).toHaveCount(10)
  const field = news.getByPlaceholder('搜索公告')

  await field.fill('报名')
  // Leaves time for a request triggered by typing to go out before the log is checked.
  await page.waitForTimeout(300)
  expect(sent).toEqual([''])
  await field.press('Enter')
  await expect(rows(page)).toHaveCount(3)
  await expect(news.getByText('精英赛报名公告')).toBeVisible()
  await expect(news.getByText('暂无公告')).toBeHidden()

  await field.fill('没有这样的公告')
  await field.press('Enter')
  await expect(rows(page)).toHaveCount(0)
  await expect(news.getByText('暂无公告')).toBeVisible()
  // The whole log is compared: the first load and one request per Enter, in that order.
  expect(sent).toEqual(['', '报名', '没有这样的公告'])
})

test('a notice opens the web content page over the news tab', async ({ page }) => {
  await page.goto('/')
  const news = page.locator(NEWS)
  await news.getByText('公棚探视预约开放公告').click()
  const web = page.locator('[data-route="/pages/webview/webview"]')
  await expect(web).toBeVisible()
  await expect(news).toBeHidden()
  // The page element carries its query as JSON in an attribute, so the test can read the
  // parameters that reached the page.
  const query = JSON.parse((await web.getAttribute('data-query')) ?? '{}') as Record<string, string>
  expect(query.title).toBe('公棚探视预约开放公告')
  expect(query.url).toMatch(/^http:\/\/.*notice-3\.html$/)
  await expect(page.getByRole('tablist')).toHaveCount(0)
})

test('a notice whose title holds "&" keeps its whole title in the bar', async ({ page }) => {
  await page.goto('/')
  await page.locator(NEWS).getByText('春季赛第一关训放成绩&排名公示').click()
  const web = page.locator('[data-route="/pages/webview/webview"]')
  // If the title went into a link unescaped, "&" would end the parameter and the bar would show
  // just 春季赛第一关训放成绩.
  await expect(web.locator('.system-bar__title')).toHaveText('春季赛第一关训放成绩&排名公示')
  await expect(web.locator('iframe')).toHaveAttribute('src', /notice-5\.html$/)
})

test('a notice without a web address opens nothing', async ({ page }) => {
  await page.goto('/')
  const news = page.locator(NEWS)
  // notice 7 has no page
  await news.getByText('会员预订须知').click()
  // Opening nothing has no event to wait for, so a page that opens by mistake gets half a second
  // to appear.
  await page.waitForTimeout(500)
  // A single route element means that no second page was put on top of the news home.
  await expect(page.locator('[data-route]')).toHaveCount(1)
  await expect(news).toBeVisible()
})

test('a banner naming a season opens its event detail hub', async ({ page }) => {
  await page.goto('/')
  const news = page.locator(NEWS)
  await expect(rows(page)).toHaveCount(10)
  await pullDown(page, news.getByRole('heading', { name: '公告' }))
  const seeded = await callApi<BannerListData>(Paths.indexBannerList)
  const first = seeded.data.banner_list[0]!
  // The tap below depends on the seed data: the first banner has to name a season for the hub to
  // open.
  expect(first.pb_o_season_id).toBeGreaterThan(0)
  await expect(slides(page)).toHaveCount(seeded.data.banner_list.length)
  // the first slide shows until the carousel advances 3 s later
  await news.locator('.banner-carousel').click()
  const hub = page.locator('[data-route="/pages/game/details/details"]')
  await expect(hub).toBeVisible()
  // The comparison is on the exact string, so season_id must be the sole key and its value a
  // string: id 1 gives {"season_id":"1"}.
  expect(await hub.getAttribute('data-query')).toBe(JSON.stringify({ season_id: String(first.pb_o_season_id) }))
})
