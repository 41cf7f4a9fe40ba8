import { expect, test, type Page } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { loginViaApi, putUser } from '../support/api.ts'
import { loadingDone, toastShown } from '../support/page.ts'

const NEWS = '[data-route="/pages/news/index"]'
const WEBVIEW = '[data-route="/pages/webview/webview"]'

interface Fetched {
  path: string
  type: string
  encoding?: string
  cache?: string
  body: Promise<string>
}

/** Every file of the client the page fetched, with how it came. */
function clientFiles(page: Page): Fetched[] {
  const seen: Fetched[] = []
  page.on('response', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/index.php')) return
    const type = r.request().resourceType()
    seen.push({
      path: url.pathname,
      type,
      encoding: r.headers()['content-encoding'],
      cache: r.headers()['cache-control'],
      body: type === 'stylesheet' ? r.text() : Promise.resolve(''),
    })
  })
  return seen
}

test('a cold load arrives compressed and cached by name; the first screen carries no inline font, the icons fetch theirs', async ({ page }) => {
  const files = clientFiles(page)
  await putUser(page, await loginViaApi())
  await page.goto('/')
  await expect(page.locator(NEWS).getByText(/^发布时间： /).first()).toBeVisible()
  await loadingDone(page)

  const html = files.find((f) => f.path === '/')
  expect(html).toMatchObject({ encoding: 'br', cache: 'no-cache' })
  const scripts = files.filter((f) => f.type === 'script')
  const styles = files.filter((f) => f.type === 'stylesheet')
  expect(scripts.length).toBeGreaterThan(0)
  expect(styles.length).toBeGreaterThan(0)
  for (const f of [...scripts, ...styles]) {
    expect(f.path).toMatch(/^\/assets\//)
    expect(f, f.path).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
  }
  // Vant's stylesheet inlined its icon font as Base64; the first screen draws no icon
  for (const f of styles) expect(await f.body, f.path).not.toMatch(/data:font|base64/)
  expect(files.some((f) => f.path.endsWith('.woff2'))).toBe(false)
  // the splash logo, the tab icons and the empty-list picture are drawn in the page: no picture is a document to load
  expect(files.filter((f) => f.type === 'image').map((f) => f.path)).toEqual([])

  // the me tab draws icons: the font comes then, as one woff2 file of its own
  const font = page.waitForResponse((r) => r.url().endsWith('.woff2'))
  await page.getByRole('tab', { name: '我的' }).click()
  const res = await font
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toBe('font/woff2')
  expect(new URL(res.url()).pathname).toMatch(/^\/assets\/vant-icon-[\w-]+\.woff2$/)
  expect((await res.body()).subarray(0, 4).toString('latin1')).toBe('wOF2')
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
})

test("the news home's first notices are asked once, and the launch checks only once they are in", async ({ page }) => {
  // a slow first reply: the checks wait for it
  await page.route('**' + Paths.indexNoticeList, async (route) => {
    await new Promise((done) => setTimeout(done, 400))
    await route.continue()
  })
  await page.goto('/')
  await expect(page.locator(NEWS).getByText(/^发布时间： /)).toHaveCount(10)
  // the page's own record of its requests: when each went out and when its reply was in
  const timing = () =>
    page.evaluate((paths) => {
      const of = (path: string) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path)) as PerformanceResourceTiming[]
      return paths.map((path) => of(path).map((e) => ({ start: e.startTime, end: e.responseEnd })))
    }, [Paths.indexNoticeList, Paths.update, Paths.wgtVer])
  await expect.poll(async () => (await timing()).map((entries) => entries.length)).toEqual([1, 1, 1])
  const [[notices], [update], [wgt]] = await timing()
  expect(update!.start).toBeGreaterThan(notices!.end)
  expect(wgt!.start).toBeGreaterThan(notices!.end)
})

test('the loading indicator blocks a tap with one element above the page and changes no class or style on body', async ({ page }) => {
  await page.goto('/')
  const news = page.locator(NEWS)
  const firstRow = news.locator('.notice-row').first()
  await expect(firstRow).toBeVisible()
  await loadingDone(page)
  await page.evaluate(() => {
    const w = window as unknown as { bodyChanges: string[] }
    w.bodyChanges = []
    new MutationObserver((records) => w.bodyChanges.push(...records.map((r) => r.attributeName ?? ''))).observe(document.body, { attributes: true })
  })

  // a search whose reply takes its time: the old rows stay while the indicator shows
  let release = (): void => undefined
  const held = new Promise<void>((done) => (release = done))
  await page.route('**' + Paths.indexNoticeList, async (route) => {
    await held
    await route.continue()
  })
  await news.getByPlaceholder('搜索公告').fill('公告')
  await news.getByPlaceholder('搜索公告').press('Enter')
  await expect(toastShown(page, '加载中...')).toHaveCount(1)

  const box = (await firstRow.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.className, [x, y])).toBe('touch-mask')
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(300)
  await expect(page.locator(WEBVIEW)).toHaveCount(0)

  release()
  await loadingDone(page)
  expect(await page.evaluate(() => (window as unknown as { bodyChanges: string[] }).bodyChanges)).toEqual([])
  await expect(page.locator('.touch-mask')).toHaveCount(1)
  await expect(page.locator('.touch-mask')).toBeHidden()
  // once the reply is in, the same tap opens the notice
  await page.touchscreen.tap(x, y)
  await expect(page.locator(WEBVIEW)).toBeVisible()
})
