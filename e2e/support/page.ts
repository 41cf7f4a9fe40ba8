import { expect, type Locator, type Page } from '@playwright/test'

/** A route's page while it is the visible one. */
export const screen = (page: Page, path: string): Locator => page.locator(`[data-route="${path}"]:visible`)

/** A text as a toast shows it: the hyphens between digits (ring numbers, dates) are non-breaking ones. */
export const asToasted = (text: string): string => text.replace(/(\d)-(?=\d)/g, '$1\u2011')

/** The toasts holding a text, shown or closed (Vant keeps a closed toast in the page, hidden). */
export const toastWith = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: asToasted(text) })

/** Those of them on screen now. */
export const toastShown = (page: Page, text: string): Locator => toastWith(page, text).filter({ visible: true })

/** The address that opens a route with a query the way a launch link does. */
export function launchAddress(path: string, data?: Record<string, string | number>): string {
  const link = 'plumora://' + encodeURIComponent(JSON.stringify(data === undefined ? { path } : { path, data }))
  return '/?launch=' + encodeURIComponent(link)
}

/** Opens a page over the news tab the way a launch link does. */
export async function openByLink(page: Page, path: string, data: Record<string, string | number>): Promise<void> {
  await page.goto(launchAddress(path, data))
}

/** Waits until the splash screen and the blocking loading indicator are gone (they swallow touches and the wheel). */
export async function loadingDone(page: Page): Promise<void> {
  // under the splash screen the indicator is not drawn, but touches are held all the same
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(toastShown(page, '加载中...')).toHaveCount(0)
}

/** Waits until no overlay is left fading out: one still on screen takes the next tap. */
export async function overlaysGone(page: Page): Promise<void> {
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
}

/** A wheel turn over the page of a route, low enough that a toast in the middle does not catch it. */
async function wheelOver(page: Page, route: string, dy: number): Promise<void> {
  await loadingDone(page)
  const box = await page.locator(`[data-route="${route}"]`).boundingBox()
  if (!box) throw new Error(`${route} is not shown`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7)
  await page.mouse.wheel(0, dy)
}

/** Scrolls the page of a route to its end with the mouse wheel. */
export async function scrollToBottom(page: Page, route: string): Promise<void> {
  await wheelOver(page, route, 20000)
}

/** Scrolls the page of a route up a little, so that reaching its end again counts. */
export async function scrollUpABit(page: Page, route: string): Promise<void> {
  const host = page.locator(`[data-route="${route}"]`)
  const before = await host.evaluate((el) => el.scrollTop)
  await wheelOver(page, route, -300)
  await expect.poll(() => host.evaluate((el) => el.scrollTop)).toBeLessThan(before - 100)
}

/** A finger pulling the page down from a point of `from` (Chrome's touch events). */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  await loadingDone(page)
  const box = await from.boundingBox()
  if (!box) throw new Error('nothing to pull on')
  const x = box.x + box.width / 2
  const y = box.y + 5
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The form bodies of every request to an API path, in order, as they are sent. */
export function sentForms(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (req) => {
    if (req.url().endsWith(path)) seen.push(new URLSearchParams(req.postData() ?? ''))
  })
  return seen
}

/** The page numbers of those forms. */
export const pagesOf = (forms: URLSearchParams[]): number[] => forms.map((f) => Number(f.get('page')))
