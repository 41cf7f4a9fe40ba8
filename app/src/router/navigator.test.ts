/*
 * Drives the page stack through the mounted App and compares the nav state, the rendered page
 * hosts and the order of lifecycle events. Navigation calls change nav at once, but a new page
 * loads and mounts asynchronously, so tests await settle before they rely on events, the DOM or
 * hooks a page registers in setup. App, nav, pageEvents and stubState are shared by all tests
 * here; beforeEach relaunches to the news tab and then empties the log. Open overlays are not part
 * of that reset, so a test that opens one has to release it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import {
  canGoBack,
  installSystemNavigation,
  nav,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  titleBarBack,
  userBack,
  visiblePage,
} from './navigator'
import { PAGE_HOOKS } from './lifecycle'
import { hasOpenOverlay, openOverlay } from '@/platform/overlays'
import { useBackCloses } from '@/composables/useBackCloses'
import { pageEvents, stubPages, stubState } from './testing'
import { takeLogs } from '../../test/logs'

let app: VueWrapper

const stackPaths = (): string[] => nav.stack.map((e) => e.route.path)
/**
 * A page arrives in stages: load() resolves, entry.component is set, the host renders it and
 * pageMounted runs the hooks. Flushing twice leaves room for the later stages.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

// System navigation is installed once for all tests: each call adds another popstate listener, and
// with two of them one browser back would close two pages.
beforeAll(() => {
  stubPages()
  app = mount(App)
  installSystemNavigation()
})

// The log is emptied last, because the relaunch itself unloads the previous test's pages and loads
// the news tab, which would otherwise show up in the next test's events.
beforeEach(async () => {
  stubState.vetoBack = false
  reLaunch('/pages/news/index')
  await settle()
  pageEvents.length = 0
})

describe('the page stack', () => {
  it('opens the same route twice with their own queries; the page beneath is hidden, not destroyed', async () => {
    expect(navigateTo('/pages/game/details/details?n=1&title=%E5%85%AC%E5%91%8A')).toBe(true)
    await settle()
    expect(navigateTo('/pages/game/details/details?n=2')).toBe(true)
    await settle()

    expect(stackPaths()).toEqual(['/pages/game/details/details', '/pages/game/details/details'])
    expect(nav.stack.map((e) => e.query)).toEqual([{ n: '1', title: '公告' }, { n: '2' }])
    // The hide comes first because navigateTo runs it synchronously, while load and show wait for
    // the new page to mount.
    expect(pageEvents).toEqual(['hide@news/index', 'load@details/details#1', 'show@details/details#1', 'hide@details/details#1', 'load@details/details#2', 'show@details/details#2'])

    const hosts = app.findAll('[data-route="/pages/game/details/details"]')
    expect(hosts).toHaveLength(2)
    expect(hosts.map((h) => (h.element as HTMLElement).style.display)).toEqual(['none', ''])
  })

  it('shows the page beneath again when the top one closes, and unloads the closed one', async () => {
    navigateTo('/pages/game/details/details?n=1')
    await settle()
    navigateTo('/pages/login/index')
    await settle()
    pageEvents.length = 0

    navigateBack()
    await settle()
    expect(pageEvents).toEqual(['unload@login/index', 'show@details/details#1'])
    expect(app.find('[data-route="/pages/login/index"]').exists()).toBe(false)
  })

  // The pages open without settling in between, since only the stack depth matters: 3 - 2 leaves
  // n=1, and navigateBack(9) is capped at the one page left.
  it('closes n pages at once, never the tabs beneath', async () => {
    for (const n of [1, 2, 3]) navigateTo(`/pages/game/details/details?n=${n}`)
    await settle()
    navigateBack(2)
    await settle()
    expect(nav.stack.map((e) => e.query.n)).toEqual(['1'])

    navigateBack(9)
    await settle()
    expect(nav.stack).toHaveLength(0)
    expect(visiblePage()?.route.path).toBe('/pages/news/index')
    expect(pageEvents.slice(-2)).toEqual(['unload@details/details#1', 'show@news/index'])
  })

  it('redirectTo replaces the top page', async () => {
    navigateTo('/pages/game/details/details?n=1')
    navigateTo('/pages/game/details/details?n=2')
    await settle()
    pageEvents.length = 0
    redirectTo('/pages/login/index')
    await settle()
    expect(stackPaths()).toEqual(['/pages/game/details/details', '/pages/login/index'])
    // The details page with n=1 gets no event: it was hidden before the redirect and stays covered
    // after it.
    expect(pageEvents).toEqual(['unload@details/details#2', 'load@login/index', 'show@login/index'])
  })

  it('reLaunch closes every page, tab pages included', async () => {
    switchTab('/pages/game/index')
    await settle()
    navigateTo('/pages/game/details/details?n=1')
    await settle()
    pageEvents.length = 0

    reLaunch('/pages/login/index')
    await settle()
    expect(stackPaths()).toEqual(['/pages/login/index'])
    expect(nav.tabs.filter(Boolean)).toHaveLength(0)
    // Pages unload from the top of the stack down, then the tabs in index order, so news (0) goes
    // before game although game was opened later.
    expect(pageEvents).toEqual(['unload@details/details#1', 'unload@news/index', 'unload@game/index', 'load@login/index', 'show@login/index'])
    // One page on the stack counts as having something beneath it only while a tab exists, and the
    // relaunch removed them all.
    expect(canGoBack()).toBe(false)
    expect(app.findAll('[data-route]').map((h) => h.attributes('data-route'))).toEqual(['/pages/login/index'])
  })

  it('switchTab closes the pages above the tabs and shows the tab', async () => {
    navigateTo('/pages/game/details/details?n=1')
    navigateTo('/pages/game/details/details?n=2')
    await settle()
    pageEvents.length = 0

    expect(switchTab('/pages/me/index')).toBe(true)
    await settle()
    expect(nav.stack).toHaveLength(0)
    expect(nav.activeTab).toBe(2)
    // The news tab gets no hide here, as it was already covered by the details pages. The single
    // show comes from mounting: switchTab's own show skips a tab that has not mounted yet.
    expect(pageEvents).toEqual(['unload@details/details#2', 'unload@details/details#1', 'load@me/index', 'show@me/index'])
    // a tab page lives on: back on the news tab it is shown, not loaded again
    switchTab('/pages/news/index')
    await settle()
    expect(pageEvents.slice(-2)).toEqual(['hide@me/index', 'show@news/index'])
    expect(switchTab('/pages/login/index')).toBe(false)
  })

  // Each function resolves the address before it touches the stack, so a bad one causes no hide or
  // unload; above all, reLaunch must not close everything first. Three calls leave three log
  // entries.
  it.each(['/pages/home/details/Margin/Margin', '../x', 'https://evil.example/', 'pages/login/index', ''])(
    'opens nothing for %j',
    async (address) => {
      expect(navigateTo(address)).toBe(false)
      expect(redirectTo(address)).toBe(false)
      expect(reLaunch(address)).toBe(false)
      await settle()
      expect(nav.stack).toHaveLength(0)
      expect(visiblePage()?.route.path).toBe('/pages/news/index')
      expect(pageEvents).toEqual([])
      expect(takeLogs('no such route')).toEqual(Array(3).fill(`[error] no such route ${address}`))
    },
  )

  // The address keeps its bare "?" although the parsed query is empty; returnTo compares these
  // address strings to find an old copy of a page.
  it('records the address each page was opened with', async () => {
    navigateTo('/pages/game/details/details?')
    await settle()
    expect(app.find('[data-route="/pages/game/details/details"]').attributes()).toMatchObject({
      'data-address': '/pages/game/details/details?',
      'data-query': '{}',
    })
  })

  it('shows the tab bar only while a tab page is on top', async () => {
    expect(app.find('.tab-bar').exists()).toBe(true)
    navigateTo('/pages/login/index')
    await settle()
    expect(app.find('.tab-bar').exists()).toBe(false)
    navigateBack()
    await settle()
    expect(app.find('.tab-bar').exists()).toBe(true)
  })
})

describe('going back', () => {
  // Nothing is awaited, because canGoBack reads only nav: an empty stack gives false, login over
  // the news tab true, and login alone after a relaunch false.
  it('knows whether a page lies beneath', async () => {
    expect(canGoBack()).toBe(false)
    navigateTo('/pages/login/index')
    expect(canGoBack()).toBe(true)
    reLaunch('/pages/login/index')
    expect(canGoBack()).toBe(false)
  })

  it('lets a page veto the back action', async () => {
    navigateTo('/pages/login/index')
    // The page registers its back handler while it is being set up, so without this wait the veto
    // would have no effect.
    await settle()
    stubState.vetoBack = true
    expect(userBack()).toBe('handled')
    expect(stackPaths()).toEqual(['/pages/login/index'])
    stubState.vetoBack = false
    userBack()
    expect(nav.stack).toHaveLength(0)
  })

  // With no tab beneath, userBack creates the news tab and still answers 'handled'. Only the next
  // back, with the stack empty, answers 'root', and the caller decides what that means.
  it('leaves a page that has nothing beneath for the news tab, and reports the root on a tab', async () => {
    reLaunch('/pages/login/index')
    await settle()
    expect(userBack()).toBe('handled')
    await settle()
    expect(nav.stack).toHaveLength(0)
    expect(visiblePage()?.route.path).toBe('/pages/news/index')
    expect(userBack()).toBe('root')
  })

  it("maps the browser's back button to closing the top page", async () => {
    navigateTo('/pages/game/details/details?n=1')
    navigateTo('/pages/game/details/details?n=2')
    await settle()
    globalThis.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(nav.stack.map((e) => e.query.n)).toEqual(['1'])
  })
})

describe('back with an overlay open', () => {
  // Returns the settled entry, whose hooks object identifies the page as the owner of an overlay.
  const detailsPage = async (): Promise<NonNullable<ReturnType<typeof visiblePage>>> => {
    navigateTo('/pages/game/details/details?n=1')
    await settle()
    return visiblePage()!
  }

  it('closes the top overlay and stays, for the system back and the title bar alike; then leaves the page', async () => {
    const page = await detailsPage()
    const closed: string[] = []
    const releaseSheet = openOverlay(() => closed.push('sheet'), page.hooks)
    // This overlay names no owner page, yet being the newest it takes the back before the page's
    // own sheet.
    const releaseDialog = openOverlay(() => closed.push('dialog'))
    expect(userBack()).toBe('handled')
    expect(closed).toEqual(['dialog'])
    // The callback only records the back; an overlay stays registered until its release function
    // runs, so without this line the title bar's back would reach the dialog again.
    releaseDialog()
    titleBarBack()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(stackPaths()).toEqual(['/pages/game/details/details'])
    releaseSheet()
    userBack()
    expect(nav.stack).toHaveLength(0)
  })

  // userBack passes the visible page's hooks to the overlay lookup, so an overlay owned by another
  // page is passed over until its own page is on top again.
  it('an overlay left open on a page beneath does not hold the back of the page on top', async () => {
    const beneath = await detailsPage()
    const onBack = vi.fn()
    const release = openOverlay(onBack, beneath.hooks)
    navigateTo('/pages/login/index')
    await settle()
    userBack()
    expect(onBack).not.toHaveBeenCalled()
    expect(visiblePage()).toBe(beneath)
    userBack()
    expect(onBack).toHaveBeenCalledTimes(1)
    release()
  })

  it('useBackCloses: back sets the popup\'s show to false, or runs its own handler; closing or unmounting releases it', async () => {
    const page = await detailsPage()
    const show = ref(false)
    const uploading = ref(false)
    const askToCancel = vi.fn()
    const Popups = defineComponent({
      setup() {
        useBackCloses(show)
        useBackCloses(() => uploading.value, askToCancel)
        return () => h('div')
      },
    })
    // The popups are mounted outside the page's host, so the page's hooks are provided by hand to
    // tie them to that page.
    const w = mount(Popups, { global: { provide: { [PAGE_HOOKS as symbol]: page.hooks } } })
    expect(hasOpenOverlay()).toBe(false)
    // No tick is awaited between the change and the back, so an overlay has to register as soon as
    // show turns true.
    show.value = true
    userBack()
    expect(show.value).toBe(false)
    expect(stackPaths()).toEqual(['/pages/game/details/details'])

    uploading.value = true
    userBack()
    userBack()
    // The handler leaves uploading true, so the overlay remains and the second back asks again
    // instead of closing the page.
    expect(askToCancel).toHaveBeenCalledTimes(2)
    expect(stackPaths()).toEqual(['/pages/game/details/details'])
    w.unmount()
    await nextTick()
    expect(hasOpenOverlay()).toBe(false)
    userBack()
    expect(nav.stack).toHaveLength(0)
  })

  it("the browser's back reaches an overlay on a tab page and keeps the tab; an overlay that stays keeps a history entry", async () => {
    const onBack = vi.fn()
    const release = openOverlay(onBack)
    // Read after opening, since opening an overlay may push a history entry of its own.
    const entries = history.length
    // A dispatched event does not move the history, so the entry pushed again by the handler makes
    // the length grow by one. After a real back, that push would replace the entry just left.
    globalThis.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(visiblePage()?.route.path).toBe('/pages/news/index')
    // the overlay held on: the next browser back must reach it too, not leave the client
    expect(history.length).toBe(entries + 1)
    release()
  })
})
