/*
 * Checks how the client starts in web views of differing age, all imitated in one current browser
 * by deleting functions before the page's scripts run. Lacking a basic feature leads to the error
 * page and no API call; lacking functions that can be supplied leads to one polyfill fetch and a
 * normal start; lacking nothing leads to no such fetch. Requests are recorded from before the page
 * opens, so that an empty record means none was sent.
 */
import { expect, test, type Page } from '@playwright/test'
import { screen } from '../support/page.ts'

const NEWS = '/pages/news/index'

/** The API calls the page sends: a client that started asks for its first notices at once. */
function apiCalls(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/index.php/')) sent.push(r.url())
  })
  return sent
}

// Each removes what a web view below the floor lacks, before any script of the page runs.
const BELOW_FLOOR = [
  { lacks: 'module scripts', remove: () => delete (HTMLScriptElement.prototype as { noModule?: boolean }).noModule },
  { lacks: 'Array.prototype.flatMap (Chrome before 69)', remove: () => delete (Array.prototype as { flatMap?: unknown }).flatMap },
  { lacks: 'IntersectionObserver', remove: () => delete (window as { IntersectionObserver?: unknown }).IntersectionObserver },
]

// One test is made for each entry. The remove function is carried over into the page as source
// text, so it may use the page's globals but no variable of this module.
for (const { lacks, remove } of BELOW_FLOOR) {
  test(`a browser without ${lacks} is told its web view is too old, and the client does not start`, async ({ page }) => {
    const sent = apiCalls(page)
    await page.addInitScript(remove)
    // Waits just until the first document arrives, because the page then moves to the error page
    // by itself and may never finish loading.
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.getByRole('heading', { name: '手机的网页组件版本过低' })).toBeVisible()
    expect(new URL(page.url()).pathname).toBe('/error.html')
    await expect(page.getByText('搜索“Android System WebView”并更新')).toBeVisible()
    await expect(page.getByRole('heading', { name: '应用页面未能打开' })).toBeHidden()
    // The record is read after the load, so that a client starting late would have had time to
    // send something.
    await page.waitForLoadState('load')
    expect(sent).toEqual([])
  })
}

/** The polyfill script's requests. */
function polyfillFetches(page: Page): string[] {
  const fetched: string[] = []
  page.on('request', (r) => {
    // The part between the dash and the extension may vary from build to build, so any name
    // without a slash is accepted.
    if (/\/assets\/polyfills-[^/]*\.js$/.test(r.url())) fetched.push(r.url())
  })
  return fetched
}

test('a web view that lacks the functions of the polyfill module gets them before the client starts', async ({ page }) => {
  await page.addInitScript(() => {
    delete (Object as { hasOwn?: unknown }).hasOwn
    delete (Object as { fromEntries?: unknown }).fromEntries
    // contract/src/cipher.ts reads it as its module loads
    delete (globalThis as { globalThis?: unknown }).globalThis
  })
  const fetched = polyfillFetches(page)
  const errors: string[] = []
  // Gathers exceptions nobody caught: a function missing during start-up would show here even if
  // the notices still appeared.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(screen(page, NEWS).locator('.notice-row').first()).toBeVisible()
  // typeof gives 'undefined' for a missing function and does not throw, so a gap shows up in the
  // comparison.
  expect(await page.evaluate(() => [typeof Object.hasOwn, typeof Object.fromEntries, typeof globalThis])).toEqual(['function', 'function', 'object'])
  expect(fetched).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a current browser does not fetch the polyfills', async ({ page }) => {
  const fetched = polyfillFetches(page)
  await page.goto('/')
  // A notice row proves that the client has started; before that, an empty record would mean
  // little.
  await expect(screen(page, NEWS).locator('.notice-row').first()).toBeVisible()
  expect(fetched).toEqual([])
})

test('the error page opened for a load that failed in a web view new enough says only that', async ({ page }) => {
  await page.goto('/error.html')
  await expect(page.getByRole('heading', { name: '应用页面未能打开' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '手机的网页组件版本过低' })).toBeHidden()
  await page.getByRole('link', { name: '重新打开' }).click()
  await expect(screen(page, NEWS)).toBeVisible()
})
