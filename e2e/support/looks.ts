/** The sizes every route is looked at in: a phone, a small phone, and a phone with large text. */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { E2E_ORIGIN } from './env.ts'

export interface Look {
  name: string
  width: number
  height: number
  /** the browser's font setting over its default of 16 px */
  textScale: number
}

export const PHONE: Look = { name: '390x844', width: 390, height: 844, textScale: 1 }
export const SMALL_PHONE: Look = { name: '320x568', width: 320, height: 568, textScale: 1 }
export const LARGE_TEXT: Look = { name: '390x844-text150', width: 390, height: 844, textScale: 1.5 }
export const LOOKS = [PHONE, SMALL_PHONE, LARGE_TEXT]

/** The browser's default font size, the one its font setting changes. */
const DEFAULT_FONT_PX = 16

/**
 * Sets the browser's font size setting, as a reader does in its settings. It holds while
 * the session lives (until the page closes): detaching would drop it.
 */
export async function setBrowserTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(DEFAULT_FONT_PX * scale) } })
}

export async function lookContext(browser: Browser, look: Look): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: E2E_ORIGIN,
    viewport: { width: look.width, height: look.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
}
