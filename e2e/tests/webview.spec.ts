import { expect, test, type Locator, type Page } from '@playwright/test'
import { E2E_ORIGIN } from '../support/env.ts'
import { launchAddress } from '../support/page.ts'

const WEBVIEW = '[data-route="/pages/webview/webview"]'
const file = (name: string) => `${E2E_ORIGIN}/files/${name}`

interface Seen {
  titles: Array<{ text: string; at: number }>
  pageAt: number | null
  playAt: number | null
}

/** Records, from the client's first script on, each title the system bar shows and when playback starts. */
async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = { titles: [], pageAt: null, playAt: null }
    ;(window as unknown as { __seen: Seen }).__seen = seen
    const check = () => {
      const host = document.querySelector('[data-route="/pages/webview/webview"]')
      if (host && seen.pageAt === null) seen.pageAt = performance.now()
      const t = host?.querySelector('.system-bar__title')
      if (t && seen.titles.at(-1)?.text !== t.textContent) seen.titles.push({ text: t.textContent ?? '', at: performance.now() })
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true })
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
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(page.frameLocator(WEBVIEW + ' iframe').getByText('Halvane公棚简介').first()).toBeVisible()
  // the page's own title does not replace ours
  await expect(web.locator('.system-bar__title')).toHaveText('公棚简介')
  await page.waitForTimeout(300)
  const s = await seen(page)
  expect(s.titles.map((t) => t.text)).toEqual(['网页', '公棚简介'])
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
  expect(s.titles.map((t) => t.text)).toEqual(['网页', ''])
})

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
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 8000 }).toBe(true)
  const s = await seen(page)
  const delay = s.playAt! - s.pageAt!
  expect(delay).toBeGreaterThanOrEqual(950)
  expect(delay).toBeLessThan(3000)

  const box = (await video.boundingBox())!
  const viewport = page.viewportSize()!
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
  expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  const box = (await img.boundingBox())!
  expect(box.height).toBeCloseTo(page.viewportSize()!.height - 45, 0)
  await img.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__swipe-item img')).toHaveAttribute('src', url)
})

test('an address that is not a web address loads nothing', async ({ page }) => {
  const web = await openWeb(page, 'javascript:alert(1)//x.html', '页面')
  await page.waitForTimeout(300)
  await expect(web.locator('iframe, video, img')).toHaveCount(0)
})
