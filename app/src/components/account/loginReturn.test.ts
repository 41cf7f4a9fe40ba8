/*
 * Drives the navigator through login detours, with stubbed pages under a mounted App. A test
 * builds a page stack, asks for a login through `sessionEnded` or `loginFirst`, then calls
 * `returnAfterLogin` and checks the addresses left and the lifecycle events. The stack, the event
 * log and the remembered place outlive a test: `beforeEach` resets the first two, and the closing
 * `returnAfterLogin` of each test clears the place.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { nav, navigateBack, navigateTo, reLaunch, visiblePage } from '@/router/navigator'
import { pageEvents, stubPages } from '@/router/testing'
import { loginFirst, returnAfterLogin, sessionEnded } from './loginReturn'

const LOGIN = '/pages/login/index'
const HUB = '/pages/game/details/details?n=hub'
const RACES = '/pagesA/topic/dyPage/index?n=races'

/**
 * A tab is not part of this list: with only a tab showing it is empty.
 */
const stack = (): string[] => nav.stack.map((e) => e.address)
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}
async function open(...addresses: string[]): Promise<void> {
  for (const a of addresses) {
    navigateTo(a)
    await settle()
  }
}

beforeAll(() => {
  stubPages()
  mount(App)
})

beforeEach(async () => {
  reLaunch('/pages/news/index')
  await settle()
  pageEvents.length = 0
})

describe('a login returns to where the fancier was', () => {
  it('after a session ended on a page: that page anew in its place, the way back as it was', async () => {
    await open(HUB, RACES)
    sessionEnded(7)
    await settle()
    expect(stack()).toEqual([HUB, RACES, LOGIN])
    pageEvents.length = 0

    returnAfterLogin(7)
    await settle()
    expect(stack()).toEqual([HUB, RACES])
    // the copy that failed went without showing again; a new one loaded
    expect(pageEvents).toEqual(['unload@login/index', 'unload@dyPage/index#races', 'load@dyPage/index#races', 'show@dyPage/index#races'])
    navigateBack()
    await settle()
    expect(visiblePage()?.address).toBe(HUB)
  })

  it('several refused calls at once open one login page, and the place is the page under it', async () => {
    await open(RACES)
    sessionEnded(7)
    await settle()
    // By now the login page is the one shown, so this call finds no place to remember and leaves
    // the first one, with user 7, as it was.
    sessionEnded(undefined)
    await settle()
    expect(stack()).toEqual([RACES, LOGIN])
    returnAfterLogin(7)
    await settle()
    expect(stack()).toEqual([RACES])
  })

  it('a page that loads again when shown is shown again as it is', async () => {
    await open(HUB)
    // No user is tied to this place, so whoever logs in returns to it; `reuse` is why the log
    // below has a show but no load.
    loginFirst(undefined, { reuse: true })
    await settle()
    pageEvents.length = 0
    returnAfterLogin(7)
    await settle()
    expect(stack()).toEqual([HUB])
    expect(pageEvents).toEqual(['unload@login/index', 'show@details/details#hub'])
  })

  it('a row of the me tab opens its page once logged in, above the tab', async () => {
    reLaunch('/pages/me/index')
    await settle()
    loginFirst('/pages/me/order/index')
    await settle()
    returnAfterLogin(7)
    await settle()
    expect(stack()).toEqual(['/pages/me/order/index'])
    navigateBack()
    await settle()
    expect(visiblePage()?.route.path).toBe('/pages/me/index')
  })

  // Each case fails a different check in `returnAfterLogin`: no place is remembered; the place
  // belongs to user 7 while 8 logs in; the place names the first login page, not the one opened
  // after the back.
  it.each([
    ['a cold start on the login page', async () => reLaunch(LOGIN)],
    ['another user than the one whose session ended', async () => (await open(HUB, RACES), sessionEnded(7))],
    [
      'a login page left by back and opened anew',
      async () => {
        await open(RACES)
        loginFirst()
        await settle()
        navigateBack()
        await settle()
        navigateTo(LOGIN)
      },
    ],
  ])('%s: the events tab, every page closed', async (_case, arrange) => {
    await arrange()
    await settle()
    returnAfterLogin(8)
    await settle()
    expect(stack()).toEqual([])
    expect(visiblePage()?.route.path).toBe('/pages/game/index')
  })
})
