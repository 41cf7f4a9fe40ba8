/*
 * Opens the client's web content page through launch links in a real browser and checks how it
 * shows each kind of address: a sandboxed frame for web pages, a player for videos, an image for
 * pictures, and nothing for an address that is not a web address. `openWeb` starts each test.
 * `watch` has to run before it, because its script is installed only for later navigations; `seen`
 * then reads back the times and titles recorded in the page. The last group starts its own HTTP
 * server, so that framed pages come from an origin other than the client's.
 */
import { createServer, type Server } from 'node:http'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { E2E_ORIGIN } from '../support/env.ts'
import { launchAddress } from '../support/page.ts'

const WEBVIEW = '[data-route="/pages/webview/webview"]'
const file = (name: string) => `${E2E_ORIGIN}/files/${name}`

/**
 * Times are `performance.now()` milliseconds of the client's document, so only differences between
 * them mean anything. A null time means the event has not happened yet.
 */
interface Seen {
  titles: Array<{ text: string; at: number }>
  pageAt: number | null
  playAt: number | null
}

/** Records, from the client's first script on, each title the system bar shows and when playback starts. */
async function watch(page: Page): Promise<void> {
  // This function is serialized and run in the browser, so it cannot use `WEBVIEW` and repeats the
  // selector. It also runs inside frames, but each frame has a `window` of its own and `seen`
  // reads only the top one.
  await page.addInitScript(() => {
    const seen: Seen = { titles: [], pageAt: null, playAt: null }
    ;(window as unknown as { __seen: Seen }).__seen = seen
    const check = () => {
      const host = document.querySelector('[data-route="/pages/webview/webview"]')
      if (host && seen.pageAt === null) seen.pageAt = performance.now()
      const t = host?.querySelector('.system-bar__title')
      // Records changes only: a mutation that leaves the title alone adds nothing. Before the
      // first entry the left side is undefined, so even an empty first title is recorded.
      if (t && seen.titles.at(-1)?.text !== t.textContent) seen.titles.push({ text: t.textContent ?? '', at: performance.now() })
    }
    // Observes `document` because the root element may not exist yet when the script runs.
    // `characterData` catches a title rewritten inside its existing text node.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true })
    // Media events do not bubble, so the listener has to capture. `??=` keeps the first start if
    // playback stalls and resumes.
    document.addEventListener('playing', () => (seen.playAt ??= performance.now()), true)
  })
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)

/** Opens the web content page the way `webviewOpen` does, through a launch link. */
async function openWeb(page: Page, url: string, title: string): Promise<Locator> {
  await page.goto(launchAddress('/pages/webview/webview', { title, url }))
  const web = page.locator(WEBVIEW)
  await expect(web).toBeVisible()
  return web
}

test('a web page opens in a sandboxed frame and the bar takes the title 30 ms after the page is drawn', async ({ page }) => {
  await watch(page)
  const url = file('loft-introduce.html')
  const web = await openWeb(page, url, '公棚简介')
  const frame = web.locator('iframe')
  await expect(frame).toHaveAttribute('src', url)
  // No `allow-same-origin` here: the file shares the client's origin, and together with
  // `allow-scripts` that would let the framed page reach the client's document and storage.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(page.frameLocator(WEBVIEW + ' iframe').getByText('Halvane公棚简介').first()).toBeVisible()
  // the page's own title does not replace ours
  await expect(web.locator('.system-bar__title')).toHaveText('公棚简介')
  // Leaves time for a late title change, such as one taken from the framed page, to be recorded
  // before the list is compared.
  await page.waitForTimeout(300)
  const s = await seen(page)
  expect(s.titles.map((t) => t.text)).toEqual(['网页', '公棚简介'])
  // Allows 5 ms of timer tolerance below the 30 ms: a placeholder seen at 100 and a title at 130
  // give 30, which passes; 120 would give 20 and fail.
  expect(s.titles[1]!.at - s.titles[0]!.at).toBeGreaterThanOrEqual(25)
  // the back control returns to where the page was opened from
  await web.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(WEBVIEW)).toHaveCount(0)
  await expect(page.locator('[data-route="/pages/news/index"]')).toBeVisible()
})

test('an empty title leaves the bar empty', async ({ page }) => {
  await watch(page)
  const web = await openWeb(page, file('loft-introduce.html'), '')
  await expect(web.locator('.system-bar__title')).toHaveText('')
  const s = await seen(page)
  // The placeholder still comes first and is then replaced by the empty title, so an empty title
  // counts as given, not as missing.
  expect(s.titles.map((t) => t.text)).toEqual(['网页', ''])
})

// Media endings count only in lower case and at the very end of the address: `visit-sample.mp4`
// plays in the video test below, while `visit-sample.MP4` and `visit-sample.mp4?t=1` are framed.
for (const [name, url] of [
  ['an upper-case picture ending', file('loft-advert.PNG')],
  ['an upper-case video ending', file('visit-sample.MP4')],
  ['a query string after the ending', file('loft-introduce.html') + '?from=app'],
  ['a query string after a video ending', file('visit-sample.mp4') + '?t=1'],
] as const) {
  test(`${name} opens as a web page`, async ({ page }) => {
    const web = await openWeb(page, url, '页面')
    await expect(web.locator('iframe')).toHaveAttribute('src', url)
    await expect(web.locator('video, img')).toHaveCount(0)
  })
}

test('a video plays by itself about a second after opening, screen wide on black', async ({ page }) => {
  await watch(page)
  const web = await openWeb(page, file('visit-sample.mp4'), '探视视频')
  const video = web.locator('video')
  await expect(video).toHaveAttribute('controls', '')
  await expect(video).toHaveAttribute('playsinline', '')
  await expect(web.locator('iframe')).toHaveCount(0)
  // `paused` turns false as soon as play is requested; a `currentTime` above 0 shows that playback
  // really advanced.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 8000 }).toBe(true)
  const s = await seen(page)
  // Counted from the page's first appearance in the document, not from navigation, so client
  // start-up is left out: 400 to 1420 gives 1020, within the bounds.
  const delay = s.playAt! - s.pageAt!
  expect(delay).toBeGreaterThanOrEqual(950)
  expect(delay).toBeLessThan(3000)

  const box = (await video.boundingBox())!
  const viewport = page.viewportSize()!
  // Precision 0 accepts a difference under half a pixel, which absorbs fractional layout sizes.
  expect(box.width).toBeCloseTo(viewport.width, 0)
  expect(box.height).toBeCloseTo(viewport.height - 45, 0)
  await expect(web.locator('.webview')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(web.locator('.system-bar__title')).toHaveText('探视视频')
})

test('a picture fills the page and a tap opens the preview', async ({ page }) => {
  const url = file('loft-advert.png')
  const web = await openWeb(page, url, '决赛直播')
  const img = web.locator('img')
  await expect(img).toHaveAttribute('src', url)
  // A broken image is also `complete`, but its `naturalWidth` is 0, so both are checked.
  expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  const box = (await img.boundingBox())!
  expect(box.height).toBeCloseTo(page.viewportSize()!.height - 45, 0)
  await img.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__swipe-item img')).toHaveAttribute('src', url)
})

test('an address that is not a web address loads nothing', async ({ page }) => {
  // The address ends in `.html` like a web page, so it has to be turned down by its scheme. The
  // wait below matters because a count of 0 would pass at once, before a late element appeared.
  const web = await openWeb(page, 'javascript:alert(1)//x.html', '页面')
  await page.waitForTimeout(300)
  await expect(web.locator('iframe, video, img')).toHaveCount(0)
})

test.describe('pages of another origin', () => {
  // A second local origin: the same machine on a port of its own.
  let other: Server
  // Set in `beforeAll`, after the tests have been declared. Test bodies may read it, but the
  // refusal table below can hold only paths.
  let otherOrigin = ''
  // Responses by path. The storage page writes its outcome into `#r`, including the name of the
  // error if the sandbox denies storage, so a failure shows its cause.
  const PAGES: Record<string, { headers?: Record<string, string>; body: string }> = {
    '/storage.html': {
      body: `<!doctype html><meta charset="utf-8"><p id="r">…</p><script>
        try {
          localStorage.setItem('visits', String(Number(localStorage.getItem('visits') || 0) + 1))
          document.cookie = 'seen=1; path=/'
          document.getElementById('r').textContent = 'visits ' + localStorage.getItem('visits') + ', cookie ' + document.cookie.includes('seen=1')
        } catch (e) {
          document.getElementById('r').textContent = 'storage refused: ' + e.name
        }
      </script>`,
    },
    '/deny.html': { headers: { 'x-frame-options': 'DENY' }, body: '<h1>deny</h1>' },
    '/sameorigin.html': { headers: { 'x-frame-options': 'SAMEORIGIN' }, body: '<h1>sameorigin</h1>' },
    '/ancestors.html': { headers: { 'content-security-policy': "frame-ancestors 'none'" }, body: '<h1>ancestors</h1>' },
  }

  test.beforeAll(async () => {
    other = createServer((req, res) => {
      // The base only makes the relative request address parseable; `pathname` drops any query. An
      // unknown path gets a 404.
      const page = PAGES[new URL(req.url ?? '/', 'http://x').pathname]
      res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8', ...page?.headers })
      res.end(page?.body ?? 'not found')
    })
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok))
    const address = other.address()
    otherOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  test.afterAll(() => new Promise<void>((ok) => other.close(() => ok())))

  test('keep their storage and cookies inside the frame, apart from ours', async ({ page }) => {
    const web = await openWeb(page, `${otherOrigin}/storage.html`, '活动报名')
    await expect(web.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin')
    const frame = page.frameLocator(WEBVIEW + ' iframe')
    await expect(frame.locator('#r')).toHaveText('visits 1, cookie true')
    // the framed page's storage is its own origin's, not the client's
    expect(await page.evaluate(() => localStorage.getItem('visits'))).toBeNull()
    // a site that lets itself be framed is never replaced by the refusal line
    await page.waitForTimeout(500)
    await expect(web.getByText('该网页不支持在应用内显示')).toHaveCount(0)
  })

  for (const [refusal, path] of [
    ['X-Frame-Options DENY', '/deny.html'],
    ['X-Frame-Options SAMEORIGIN', '/sameorigin.html'],
    ["CSP frame-ancestors 'none'", '/ancestors.html'],
  ] as const) {
    test(`a site refusing to be framed (${refusal}) shows a line and "在浏览器中打开" instead of a blank page`, async ({ page }) => {
      const url = otherOrigin + path
      const web = await openWeb(page, url, '外部网页')
      await expect(web.getByText('该网页不支持在应用内显示')).toBeVisible()
      await expect(web.locator('iframe')).toHaveCount(0)
      // Waiting starts before the click, otherwise the popup could open unnoticed.
      const opened = page.waitForEvent('popup')
      await web.getByRole('button', { name: '在浏览器中打开' }).click()
      expect((await opened).url()).toBe(url)
      // the probe left nothing behind in the page
      await expect(page.locator('body > iframe[sandbox="allow-same-origin"]')).toHaveCount(0)
    })
  }
})
