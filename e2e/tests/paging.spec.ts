/*
 * Checks how paged lists load: on opening, at a scroll to the bottom, and after a page that failed
 * or came slowly. Each test starts recording the forms sent to one API path before it opens the
 * screen, then compares the recorded page numbers with the rows drawn, so a page skipped or asked
 * twice shows up as a different sequence. Faults come from a route handler that must be registered
 * before the request it is meant for.
 */
import { expect, test, type Page } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { callApi, loginViaApi, putUser } from '../support/api.ts'
import { loadingDone, openByLink, pagesOf, scrollToBottom, scrollUpABit, sentForms } from '../support/page.ts'

const SEASON = 1
const MEMBER = '13900000002'
const at = (route: string): string => `[data-route="${route}"]`

/**
 * Read off the signature of `page.route`: the first argument its handler receives.
 */
type Route = Parameters<Parameters<Page['route']>[1]>[0]

/**
 * Hands the requests of an API path for one page number to `handle`, in turn, until it has
 * handled `times` of them; every other request goes on to the server. The faults stay in this
 * page, so tests running at the same time are not touched.
 */
async function faultPage(page: Page, path: string, n: number, handle: Array<(route: Route) => Promise<void>>): Promise<void> {
  await page.route('**' + path, async (route) => {
    const asked = new URLSearchParams(route.request().postData() ?? '').get('page')
    // `shift` empties the caller's array, and a request for another page number takes nothing from
    // it. With two handlers for page 2, the third request for page 2 finds the array empty and
    // reaches the server.
    const next = asked === String(n) ? handle.shift() : undefined
    await (next ? next(route) : route.continue())
  })
}

const networkDown = (route: Route): Promise<void> => route.abort('connectionreset')
const serverError = (route: Route): Promise<void> => route.fulfill({ status: 503, body: 'unavailable' })
/**
 * The delay comes before the request goes on, so the screen stays in its loading state for at
 * least `ms`.
 */
const slow = (ms: number) => async (route: Route): Promise<void> => {
  await new Promise((r) => setTimeout(r, ms))
  await route.continue()
}

const FIRST_PAGE_FITS = [
  { name: 'loft information', route: '/pagesA/topic/penginfo/penginfo', path: Paths.getDetail, member: false },
  { name: 'visit videos', route: '/pagesA/topic/lookInto/Video', path: Paths.lookVisitationVideo, member: true },
]

for (const c of FIRST_PAGE_FITS) {
  test(`${c.name}: ten rows do not fill the screen, so page 2 follows by itself, and scrolling brings the rest`, async ({ page }) => {
    const user = c.member ? await loginViaApi(MEMBER) : undefined
    if (user) await putUser(page, user)
    // The same user asks here and on the screen, so `total` counts the list that the screen will
    // draw.
    const credentials: Record<string, string | number> = user ? { user_id: user.user_id, user_safe_code: user.user_safe_code } : {}
    const { total } = (await callApi<{ total: number }>(c.path, { ...credentials, season_id: SEASON, page: 1 })).data
    const seen = sentForms(page, c.path)
    await openByLink(page, c.route, { season_id: SEASON })
    const rows = page.locator(at(c.route)).locator('tbody tr')
    await expect(rows).toHaveCount(20)
    // twenty rows fill the screen: nothing more until the user scrolls
    await page.waitForTimeout(500)
    expect(pagesOf(seen)).toEqual([1, 2])
    // The loop starts at 3 because pages 1 and 2 are already there. With a total of 34 there are 4
    // pages: the scrolls give 30 rows, then min(40, 34) = 34.
    const pages = Math.ceil(total / 10)
    for (let n = 3; n <= pages; n++) {
      await scrollToBottom(page, c.route)
      await expect(rows).toHaveCount(Math.min(n * 10, total))
    }
    await expect(page.locator(at(c.route)).getByText('没有更多了')).toBeVisible()
    expect(pagesOf(seen)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
  })
}

test('a failed page is asked again at the next scroll to the bottom or a tap on the retry line', async ({ page }) => {
  const ROUTE = '/pagesA/topic/lookInto/pic'
  // The first failure meets the first scroll and the second meets the repeated scroll; the tap on
  // the retry line is the third request and gets real rows.
  await faultPage(page, Paths.lookIntoPic, 2, [networkDown, networkDown])
  const seen = sentForms(page, Paths.lookIntoPic)
  await openByLink(page, ROUTE, { season_id: SEASON })
  const gallery = page.locator(at(ROUTE))
  const cards = gallery.locator('.entry-photo')
  await expect(cards).toHaveCount(10)

  await scrollToBottom(page, ROUTE)
  const retry = gallery.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(cards).toHaveCount(10)

  await scrollUpABit(page, ROUTE)
  await scrollToBottom(page, ROUTE)
  await expect.poll(() => pagesOf(seen)).toEqual([1, 2, 2])
  await expect(retry).toBeVisible()

  await loadingDone(page)
  await retry.click()
  await expect(cards).toHaveCount(20)
  await expect(retry).toHaveCount(0)
  await scrollToBottom(page, ROUTE)
  await expect(cards).toHaveCount(30)
  // the failed page was asked again, never skipped
  expect(pagesOf(seen)).toEqual([1, 2, 2, 2, 3])
})

test('hub notices: a page that failed with a server error comes on the next try, and two scrolls while it loads ask once', async ({ page }) => {
  const ROUTE = '/pages/game/details/details'
  // The first request for page 2 is answered with 503, the second is held for 1.5 s, which leaves
  // time to scroll again while it is under way.
  await faultPage(page, Paths.noticeList, 2, [serverError, slow(1500)])
  const seen = sentForms(page, Paths.noticeList)
  await openByLink(page, ROUTE, { season_id: SEASON })
  const hub = page.locator(at(ROUTE))
  const notices = hub.locator('[data-test="loft-notice"]')
  await expect(notices).toHaveCount(10)

  await scrollToBottom(page, ROUTE)
  await expect(hub.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  expect(pagesOf(seen)).toEqual([1, 2])

  await scrollUpABit(page, ROUTE)
  await scrollToBottom(page, ROUTE)
  await expect(hub.getByText('加载中...')).toBeVisible()
  await scrollUpABit(page, ROUTE)
  await scrollToBottom(page, ROUTE)
  await expect(notices).toHaveCount(13)
  await expect(hub.getByText('没有更多了')).toBeVisible()
  // The second scroll during the slow request must add no third 2 here.
  expect(pagesOf(seen)).toEqual([1, 2, 2])
})
