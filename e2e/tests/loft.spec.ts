/*
 * Drives the page at ROUTE in a real browser and compares what it shows with replies fetched
 * directly through callApi, so names and row counts come from the backend instead of being written
 * into the test. The tests cover the summary and search input across tabs, the region search,
 * paging that is counted per tab, and a refused season. The posted form body of each request is
 * the main evidence: a predicate built by asks picks out a request by path, page and search text.
 * Where a test waits for a request, the wait is set up before the action that causes it, because
 * waitForRequest does not see requests already sent.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { encryptText, openJson, Paths, type DeliveryRankData, type RegionData } from '@halvane/contract'
import { callApi } from '../support/api.ts'
import { loadingDone, openByLink, scrollToBottom } from '../support/page.ts'
import { E2E_PAYLOAD_KEY } from '../support/env.ts'

const ROUTE = '/pagesA/topic/penginfo/penginfo'
const PAGE = `[data-route="${ROUTE}"]`
const SEASON = 1

/**
 * A request without a body gives null here; the empty string turns that into empty parameters, so
 * get() returns null instead of throwing.
 */
const form = (req: Request): URLSearchParams => new URLSearchParams(req.postData() ?? '')
/**
 * Leaving out search accepts any text, while passing '' demands that the form carries an empty
 * search field. The page is compared as a string because form values are strings.
 */
const asks = (path: string, page: number, search?: string) => (req: Request) =>
  req.url().endsWith(path) && form(req).get('page') === String(page) && (search === undefined || form(req).get('search') === search)

/**
 * Scoped to the route element, so table rows of another page in the document are not counted.
 */
const rows = (page: Page) => page.locator(PAGE).locator('tbody tr')

test('the summary stays across tabs and a tab switch empties the search input', async ({ page }) => {
  const seeded = await callApi<DeliveryRankData>(Paths.getDetail, { season_id: SEASON, search: '', page: 1 })
  await openByLink(page, ROUTE, { season_id: SEASON })
  const loft = page.locator(PAGE)
  await expect(loft.getByText('公棚详情')).toBeVisible()
  await expect(loft.getByText(seeded.data.peng_name)).toBeVisible()
  await expect(loft.getByText('收鸽羽数：')).toContainText(String(seeded.data.count_total))
  for (const caption of ['今日新增', '昨日收鸽', '最近一周', '最近一月']) await expect(loft.getByText(caption)).toBeVisible()
  await expect(loft.getByRole('columnheader', { name: '参赛名' })).toBeVisible()
  // ten rows do not fill the screen, so page 2 follows by itself
  await expect(rows(page)).toHaveCount(Math.min(20, seeded.data.total))
  await expect(rows(page).first()).toContainText(seeded.data.list[0]!.duser_name)

  // The other tab's placeholder begins with the same words, so without exact this locator would
  // match that field too.
  const field = loft.getByPlaceholder('请输入鸽主姓名', { exact: true })
  // The text is typed but not submitted. The tab switch below has to drop it from the next request
  // as well as from the input.
  await field.fill('张')
  await loadingDone(page)
  const shouge = page.waitForRequest(asks(Paths.getDetailShouge, 1, ''))
  await loft.getByRole('tab', { name: '收鸽清单' }).click()
  await shouge
  const tab1Field = loft.getByPlaceholder('请输入鸽主姓名/或足环号')
  await expect(tab1Field).toHaveValue('')
  await expect(loft.getByRole('columnheader', { name: '足环号' })).toBeVisible()
  await expect(loft.getByText(seeded.data.peng_name)).toBeVisible()
  await expect(loft.getByText('收鸽羽数：')).toContainText(String(seeded.data.count_total))

  // tapping the selected tab again also clears the input and starts at page 1
  await tab1Field.fill('2025')
  await loadingDone(page)
  const again = page.waitForRequest(asks(Paths.getDetailShouge, 1, ''))
  await loft.getByRole('tab', { name: '收鸽清单' }).click()
  await again
  await expect(tab1Field).toHaveValue('')
})

test('a search on the region tab sends its text to the region table and restarts at page 1', async ({ page }) => {
  await openByLink(page, ROUTE, { season_id: SEASON })
  const loft = page.locator(PAGE)
  await expect(rows(page).first()).toBeVisible()
  await loadingDone(page)
  await loft.getByRole('tab', { name: '地区分布' }).click()
  await expect(loft.getByRole('columnheader', { name: '人数' })).toBeVisible()
  await loadingDone(page)
  // count() reads the table once without retrying, hence the wait for loading before it. More than
  // one region must be listed, or the filter below would prove little.
  const all = await rows(page).count()
  expect(all).toBeGreaterThan(1)

  await loft.getByPlaceholder('请输入地区名称').fill('山东')
  const sent = page.waitForRequest(asks(Paths.getDetailArea, 1, '山东'))
  await loft.getByRole('button', { name: '搜索' }).click()
  const req = await sent
  expect(form(req).get('season_id')).toBe(String(SEASON))
  const expected = await callApi<RegionData>(Paths.getDetailArea, { season_id: SEASON, search: '山东', page: 1 })
  expect(expected.data.list.length).toBeGreaterThan(0)
  // This assertion retries until the filtered rows are in place. The loop after it takes a single
  // snapshot with all(), so it has to come second.
  await expect(rows(page)).toHaveCount(expected.data.list.length)
  for (const r of await rows(page).all()) await expect(r.locator('td').first()).toContainText('山东')
})

test.describe('on a small phone, where ten regions overflow the screen', () => {
  // At this height ten rows overflow the screen, so page 2 waits for a scroll and the counts of
  // 10, 20 and 30 below are stable stops.
  test.use({ viewport: { width: 360, height: 600 } })

  test('after paging the received list, the region tab pages from its own page 2', async ({ page }) => {
    // The demo loft has one page of regions; the reply is made to report more so the page has a page 2 to ask for.
    await page.route('**' + Paths.getDetailArea, async (route) => {
      // The real request still goes out; the handler changes just the reply on its way back.
      const res = await route.fetch()
      const reply = (await res.json()) as { code: number; msg: string; data: string; cp: string }
      // A reply with another code is passed on untouched, without trying to open its data.
      if (reply.code !== 200) return route.fulfill({ response: res })
      const data = await openJson<RegionData>(E2E_PAYLOAD_KEY, reply.data, reply.cp)
      // With ten regions in the reply the total becomes 25, more than one page holds. The changed
      // text is encrypted anew, so data and cp must be replaced together: openJson needs the pair
      // that belongs to each other.
      const sealed = await encryptText(E2E_PAYLOAD_KEY, JSON.stringify({ ...data, total: data.list.length + 15 }))
      await route.fulfill({ response: res, json: { ...reply, data: sealed.data, cp: sealed.cp } })
    })
    const shouge: number[] = []
    const area: number[] = []
    // Registered before the page opens, so that the first request of each tab is recorded too.
    page.on('request', (req) => {
      if (req.url().endsWith(Paths.getDetailShouge)) shouge.push(Number(form(req).get('page')))
      if (req.url().endsWith(Paths.getDetailArea)) area.push(Number(form(req).get('page')))
    })
    await openByLink(page, ROUTE, { season_id: SEASON })
    const loft = page.locator(PAGE)
    await expect(rows(page).first()).toBeVisible()
    await loadingDone(page)
    await loft.getByRole('tab', { name: '收鸽清单' }).click()
    await expect(rows(page)).toHaveCount(10)
    await scrollToBottom(page, ROUTE)
    await expect(rows(page)).toHaveCount(20)
    await scrollToBottom(page, ROUTE)
    await expect(rows(page)).toHaveCount(30)
    // One request for opening the tab and one per scroll. A repeated or skipped page would show up
    // here.
    expect(shouge).toEqual([1, 2, 3])

    await loadingDone(page)
    await loft.getByRole('tab', { name: '地区分布' }).click()
    await expect(loft.getByRole('columnheader', { name: '人数' })).toBeVisible()
    // The region tab must start its own count. If it carried on from the received list, the first
    // entry would be 4 instead of 1.
    await expect.poll(() => area).toEqual([1])
    await expect(rows(page)).toHaveCount(10)
    const second = page.waitForRequest(asks(Paths.getDetailArea, 2, ''))
    // the shorter table left the page at its end: the finger goes up a little and down again
    await page.mouse.wheel(0, -300)
    await scrollToBottom(page, ROUTE)
    await second
    expect(area).toEqual([1, 2])
  })
})

test('a refused reply closes the page at once with the server message', async ({ page }) => {
  await openByLink(page, ROUTE, { season_id: 99999 })
  await expect(page.getByText('赛季不存在')).toBeVisible()
  // Closing takes the page element out of the document, so the count is zero rather than the
  // element being hidden.
  await expect(page.locator(PAGE)).toHaveCount(0)
  await expect(page.locator('[data-route="/pages/news/index"]')).toBeVisible()
})
