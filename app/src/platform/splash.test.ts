/*
 * Checks how the loading indicator and the splash screen work together: while the splash covers
 * the client a loading call only holds touches, and closing the splash draws the indicator if it
 * is still wanted. A toast counts as shown only when the touch mask around it is visible too,
 * because a drawn toast merely inherits its visibility.
 */
import { expect, it, vi } from 'vitest'

/** A fresh start: the splash screen up, the feedback and splash modules new. */
async function start() {
  // The closed flag and the waiting callbacks live in the splash module, so without this reset a
  // later test would begin with the splash already closed.
  vi.resetModules()
  document.getElementById('splash')?.remove()
  document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
  const feedback = await import('./feedback')
  const splash = await import('./splash')
  const mask = await import('./touchMask')
  return { ...feedback, ...splash, ...mask }
}
/** indicators on screen: the one indicator, shown inside the shown mask */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.touch-mask .van-toast')].filter((t) => t.style.visibility !== 'hidden' && (t.parentElement as HTMLElement).style.visibility === 'visible')
const toasts = () => shown().length
const settle = () => new Promise((r) => setTimeout(r, 0))

it('under the splash screen the indicator only blocks touches; it is drawn when the splash closes, if still wanted', async () => {
  const app = await start()
  app.showLoading()
  app.hideLoading()
  app.showLoading()
  await settle()
  expect(app.touchesHeld()).toBe(true)
  expect(toasts()).toBe(0)

  app.hideSplash()
  await settle()
  expect(toasts()).toBe(1)
  expect(shown()[0]?.textContent).toContain('加载中...')
  app.hideLoading()
  expect(app.touchesHeld()).toBe(false)
})

it('an indicator hidden before the splash closes is never drawn', async () => {
  const app = await start()
  app.showLoading()
  app.hideLoading()
  app.hideSplash()
  await settle()
  expect(toasts()).toBe(0)
  expect(app.touchesHeld()).toBe(false)
  // once the splash is gone it is drawn at once
  app.showLoading()
  await settle()
  expect(toasts()).toBe(1)
  app.hideLoading()
})

it('closing the splash screen removes it at once, so nothing covers the first notices or takes their taps', async () => {
  const app = await start()
  app.hideSplash()
  // Checked without settle, because the element must be gone by the time hideSplash returns.
  expect(document.getElementById('splash')).toBeNull()
  expect(app.splashCovers()).toBe(false)
})
