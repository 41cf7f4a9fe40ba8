import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createApp } from '@/app/shell'
import { useGlobalStore } from '@/store'
import { logSink, takeLogs } from '../../test/logs'

const system = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  launchUrl: undefined as string | undefined,
  urlOpen: [] as Array<(e: { url: string }) => void>,
}))
vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  isNative: () => true,
  platformName: () => system.platform,
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (system.launchUrl ? { url: system.launchUrl } : undefined),
    addListener: async (event: string, fn: (e: { url: string }) => void) => {
      if (event === 'appUrlOpen') system.urlOpen.push(fn)
      return { remove: async () => undefined }
    },
  },
}))

const link = (value: unknown): string => 'plumora://' + encodeURIComponent(JSON.stringify(value))
const DETAILS = link({ path: '/pages/game/details/details', data: { season_id: 12 } })
const NOTICE = link({ path: '/pages/webview/webview', data: { title: '公告', url: 'https://x.test/a.html' } })

/**
 * A fresh launch: the launch argument is read once per run, so the launch link's
 * modules are loaded anew (only they: the shell's whole graph would take seconds
 * on a busy machine). Timers are faked only once they are loaded, since the
 * module loader itself waits on timers.
 */
async function launch(platform: 'android' | 'ios', launchUrl: string | undefined) {
  vi.resetModules()
  system.platform = platform
  system.launchUrl = launchUrl
  system.urlOpen = []
  ;(await import('@/lib/log')).setLogSink(logSink)
  const { checkArguments } = await import('@/utils/launchLink')
  const { onLaunchLinkOpened } = await import('./launch')
  vi.useFakeTimers()
  const opened: string[] = []
  const app = createApp({
    store: useGlobalStore(createPinia()),
    readLaunchLink: checkArguments,
    watchLaunchLinks: onLaunchLinkOpened,
    updates: { APPapkUpdate: async () => undefined, APPwgtUpdate: async () => undefined },
    open: (address) => (opened.push(address), true),
    listen: () => undefined,
    network: async () => ({ isConnected: false, networkType: 'none' }),
    closeSplash: () => undefined,
  })
  await app.launch()
  // the phone's listeners are registered once their plugin has loaded
  await vi.dynamicImportSettled()
  const tap = (url: string): void => system.urlOpen.forEach((fn) => fn({ url }))
  return { opened, tap }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('launch links on the phone', () => {
  it.each(['android', 'ios'] as const)('%s: a cold start by a link opens its page once, a link tapped later opens its own', async (platform) => {
    const { opened, tap } = await launch(platform, DETAILS)
    expect(opened).toEqual(['/pages/game/details/details?season_id=12'])
    // iOS also announces the cold-start link as an open event
    if (platform === 'ios') tap(DETAILS)
    expect(opened).toHaveLength(1)
    tap(NOTICE)
    expect(opened).toEqual([
      '/pages/game/details/details?season_id=12',
      '/pages/webview/webview?title=%E5%85%AC%E5%91%8A&url=https%3A%2F%2Fx.test%2Fa.html',
    ])
  })

  it('the same link tapped again while running opens its page again', async () => {
    const { opened, tap } = await launch('android', DETAILS)
    tap(DETAILS)
    expect(opened).toEqual(['/pages/game/details/details?season_id=12', '/pages/game/details/details?season_id=12'])
  })

  it.each([
    ['not JSON', 'plumora://%7Bnot json', 1], // iOS repeats its cold-start link as the tap: one reading
    ['an empty object', link({}), 0],
    ['another scheme', 'https://x.test/?a=1', 0],
  ])('a link that is %s opens nothing, at start or later', async (_l, bad, unparsed) => {
    const { opened, tap } = await launch('ios', bad)
    tap(bad)
    expect(opened).toEqual([])
    expect(takeLogs('launch link does not parse')).toHaveLength(unparsed)
  })

  it('started from the home screen icon: nothing opens until a link comes', async () => {
    const { opened, tap } = await launch('ios', undefined)
    expect(opened).toEqual([])
    tap(DETAILS)
    expect(opened).toEqual(['/pages/game/details/details?season_id=12'])
  })
})
