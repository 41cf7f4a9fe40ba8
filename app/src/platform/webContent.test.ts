import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { emptyHooks, PAGE_HOOKS } from '@/router/lifecycle'
import { setLogSink } from '@/lib/log'

const browser = vi.hoisted(() => ({
  native: true,
  opened: [] as Array<{ url: string; options: Record<string, unknown> }>,
  external: [] as string[],
  closed: [] as Array<() => void>,
  failOpen: false,
}))
vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  isNative: () => browser.native,
}))
vi.mock('@capacitor/inappbrowser', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/inappbrowser')>()
  return {
    ...real,
    InAppBrowser: {
      addListener: async (event: string, fn: () => void) => {
        if (event === 'browserClosed') browser.closed.push(fn)
        return { remove: async () => undefined }
      },
      removeAllListeners: () => void (browser.closed = []),
      openInWebView: async (model: { url: string; options: Record<string, unknown> }) => {
        if (browser.failOpen) throw new Error('no web view')
        browser.opened.push(model)
      },
      openInExternalBrowser: async ({ url }: { url: string }) => void browser.external.push(url),
    },
  }
})

const { backFromVisiblePage, nav, navigateTo, reLaunch } = await import('@/router/navigator')
const { openWebPageInApp } = await import('./webContent')
const { default: WebviewPage } = await import('@/pages/webview/webview.vue')

const PAGE = 'https://loft.example/notice.html?id=3'
const stack = (): string[] => nav.stack.map((e) => e.route.path)

beforeEach(() => {
  setLogSink(() => undefined)
  browser.native = true
  browser.opened = []
  browser.external = []
  browser.closed = []
  browser.failOpen = false
  reLaunch('/pages/news/index')
  navigateTo('/pages/game/details/details')
  navigateTo(`/pages/webview/webview?title=公告&url=${encodeURIComponent(PAGE)}`)
})

describe('web pages on the phone', () => {
  it('open in the in-app web view, which keeps cookies and shows the address', async () => {
    expect(openWebPageInApp(PAGE, backFromVisiblePage())).toBe(true)
    await flushPromises()
    expect(browser.opened.map((m) => m.url)).toEqual([PAGE])
    expect(browser.opened[0]!.options).toMatchObject({ showURL: true, showToolbar: true, clearCache: false, clearSessionCache: false, closeButtonText: '关闭' })
  })

  it('closing the web view goes back to the page that opened the web content page', async () => {
    openWebPageInApp(PAGE, backFromVisiblePage())
    await flushPromises()
    browser.closed.forEach((fn) => fn())
    expect(stack()).toEqual(['/pages/game/details/details'])
  })

  it('a closed web view leaves nothing when its page is no longer on top', async () => {
    openWebPageInApp(PAGE, backFromVisiblePage())
    await flushPromises()
    navigateTo('/pages/login/index')
    browser.closed.forEach((fn) => fn())
    expect(stack()).toEqual(['/pages/game/details/details', '/pages/webview/webview', '/pages/login/index'])
  })

  it('a web view that does not open sends the page to the system browser and leaves the web content page', async () => {
    browser.failOpen = true
    openWebPageInApp(PAGE, backFromVisiblePage())
    await flushPromises()
    expect(browser.external).toEqual([PAGE])
    expect(stack()).toEqual(['/pages/game/details/details'])
  })

  it.each([
    [true, PAGE, [PAGE], 0],
    [false, PAGE, [], 1],
    // pictures and videos stay in the page
    [true, 'https://loft.example/v.mp4', [], 0],
  ])('native %s: the web content page for %s opens %j in the web view, %i frames', async (native, url, opened, frames) => {
    browser.native = native
    const hooks = emptyHooks()
    const page = mount(WebviewPage, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
    for (const fn of hooks.load) fn({ url, title: '公告' })
    await flushPromises()
    expect(browser.opened.map((m) => m.url)).toEqual(opened)
    expect(page.findAll('iframe')).toHaveLength(frames)
    page.unmount()
  })
})
