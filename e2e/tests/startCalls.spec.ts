import { expect, test, type Page } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { loadingDone, openByLink } from '../support/page.ts'
import { openRoute, routePaths, routeWalkMember, type RouteWalkMember } from '../support/routes.ts'

const HUB = '/pages/game/details/details'
const CREDENTIALS = ['user_id', 'user_safe_code', 'isApp', 'isInWeiXinApp', 'deviceId', 'system_son']

/** Every API request of a page, as path and fields (credentials left out), in the order sent. */
function apiRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/index.php/pmapp500/')) return
    const fields = new URLSearchParams(r.postData() ?? '')
    for (const k of CREDENTIALS) fields.delete(k)
    seen.push(`${r.url().replace(/.*pmapp500/, '')}?${fields.toString()}`)
  })
  return seen
}

/** Resource timing of the page: when the first request matching `api` started, and when the script matching `chunk` had come. */
function timing(page: Page, api: string, chunk: RegExp) {
  return page.evaluate(
    ({ api, chunk }) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const call = all.find((e) => e.name.endsWith(api))
      const script = all.find((e) => new RegExp(chunk).test(new URL(e.name).pathname))
      return { callStart: call?.startTime, callEnd: call?.responseEnd, chunkEnd: script?.responseEnd }
    },
    { api, chunk: chunk.source },
  )
}

test('a hub opened by a launch link asks for its loft while its page code is still loading, once, and the news tab asks nothing', async ({ page }) => {
  // the hub's own chunk comes slowly, as on a phone network: its first request must not wait for it
  await page.route(/\/assets\/details-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const sent = apiRequests(page)
  await openByLink(page, HUB, { season_id: 1 })
  await expect(page.locator(`[data-route="${HUB}"] [data-test="loft-name"]`)).toHaveText('Halvane公棚')
  await expect(page.locator(`[data-route="${HUB}"] [data-test="loft-notice"]`).first()).toBeVisible()
  await loadingDone(page)

  const t = await timing(page, Paths.pengInfo, /\/assets\/details-[\w-]+\.js$/)
  expect(t.callStart, 'the loft request was sent').toBeDefined()
  expect(t.chunkEnd, 'the page chunk came').toBeDefined()
  expect(t.callStart!).toBeLessThan(t.chunkEnd!)
  // its reply was in before the page could have asked: the page took it and asked nothing more
  expect(t.callEnd!).toBeLessThan(t.chunkEnd!)
  expect(sent.filter((r) => r.startsWith(Paths.pengInfo))).toEqual([`${Paths.pengInfo}?season_id=1`])
  // the notices tab's first page followed the loft's reply, once
  expect(sent.filter((r) => r.startsWith(Paths.noticeList))).toEqual([`${Paths.noticeList}?peng_id=1&page=1`])
  // the news tab lies beneath, not shown: its notices wait until it is
  expect(sent.some((r) => r.startsWith(Paths.indexNoticeList))).toBe(false)
  // the update checks go after the page's first reply
  const checks = await page.evaluate(
    ({ paths, first }) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const end = all.find((e) => e.name.endsWith(first))!.responseEnd
      return all.filter((e) => paths.some((p) => e.name.endsWith(p))).map((e) => e.startTime >= end)
    },
    { paths: [Paths.update, Paths.wgtVer], first: Paths.pengInfo },
  )
  expect(checks).toEqual([true, true])

  // back on the news tab, its notices are asked for then
  await page.locator(`[data-route="${HUB}"]`).getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('[data-route="/pages/news/index"] .notice-row').first()).toBeVisible()
  expect(sent.filter((r) => r.startsWith(Paths.indexNoticeList))).toEqual([`${Paths.indexNoticeList}?search=&page=1`])
})

test('the news home opened from the icon asks for its notices once, before its update checks', async ({ page }) => {
  const sent = apiRequests(page)
  await page.goto('/')
  await expect(page.locator('.notice-row').first()).toBeVisible()
  await loadingDone(page)
  await expect.poll(() => sent.filter((r) => r.startsWith('/Login/')).length).toBe(2)
  expect(sent.filter((r) => r.startsWith(Paths.indexNoticeList))).toEqual([`${Paths.indexNoticeList}?search=&page=1`])
  expect(sent.findIndex((r) => r.startsWith(Paths.indexNoticeList))).toBeLessThan(sent.findIndex((r) => r.startsWith('/Login/')))
})

/** The member every route opens as, once per worker. */
const walk = test.extend<object, { member: RouteWalkMember }>({
  member: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => use(await routeWalkMember('start-calls-member.json')),
    { scope: 'worker' },
  ],
})

walk.describe.configure({ mode: 'parallel' })

/** A request's path and its `page` field: a list asks each page once, anything else asks once. */
const pathAndPage = (r: string): string => `${r.slice(0, r.indexOf('?'))} page ${new URLSearchParams(r.slice(r.indexOf('?') + 1)).get('page') ?? '-'}`

// A first call sent at start that does not match its page's own (fields, options) shows as the
// page asking the same path, and the same page of a list, a second time.
for (const path of routePaths().filter((p) => p !== 'pages/news/index')) {
  walk(`${path} opened by a launch link asks nothing twice and leaves the news tab's notices for later`, async ({ page, member }) => {
    const sent = apiRequests(page)
    expect(await openRoute(page, member.user, path, member.queries[path]), 'the route opens').toBe(true)
    const asked = sent.map(pathAndPage)
    expect(sent.filter((_r, i) => asked.indexOf(asked[i]!) !== i)).toEqual([])
    expect(sent.some((r) => r.startsWith(Paths.indexNoticeList))).toBe(false)
  })
}
