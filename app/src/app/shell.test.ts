/*
 * Tests the launch sequence of `createApp` by replacing its effects with functions that append to
 * one `events` array, so a single comparison checks both what ran and in which order. The link
 * parser, the address builder and the store are the real ones. Storage is seeded before each test,
 * because the log also records whether the host key was still there at a given step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { getStorage, setStorage } from '@/platform/storage'
import type { NetworkStatus } from '@/platform/network'
import { useGlobalStore } from '@/store'
import { parseLaunchArgument } from '@/utils/launchLink'
import { setLogSink } from '@/lib/log'
import { createApp, OFFLINE_SPLASH_MS } from './shell'

const link = (value: unknown): string => 'plumora://' + encodeURIComponent(JSON.stringify(value))

/**
 * Passing an `Error` as `network` makes the query reject; anything else is its answer.
 * `watchLaunchLinks` is not replaced, so the default from the shell is used.
 */
function launchWith(argument: string | undefined, network: NetworkStatus | Error = { isConnected: true, networkType: 'wifi' }) {
  const events: string[] = []
  const store = useGlobalStore(createPinia())
  // Read when an event is logged, not when the app is built: "listener (kept)" followed by "link
  // read (cleared)" places the removal between the two steps.
  const polling = () => (getStorage('getPollingRequestURL') === undefined ? 'cleared' : 'kept')
  const app = createApp({
    store,
    // the update checks never settle here: the launch must not wait for them
    updates: {
      // The comma expression logs the call, then returns a promise that stays pending; a launch
      // that awaited it would hang the test.
      APPapkUpdate: () => (events.push('apk check'), new Promise<void>(() => undefined)),
      APPwgtUpdate: () => (events.push('package check'), new Promise<void>(() => undefined)),
    },
    listen: () => events.push(`listener (${polling()})`),
    readLaunchLink: () => {
      events.push(`link read (${polling()})`)
      return Promise.resolve(parseLaunchArgument(argument))
    },
    open: (address) => (events.push(`open ${address}`), true),
    openEntry: () => events.push('entry page'),
    network: () => {
      events.push('network asked')
      return network instanceof Error ? Promise.reject(network) : Promise.resolve(network)
    },
    closeSplash: () => events.push('splash closed'),
  })
  return { app, events, store }
}

beforeEach(() => {
  setLogSink(() => undefined)
  // Without a stored value the log would say "cleared" from the start and prove nothing about the
  // removal.
  setStorage('getPollingRequestURL', 'fallback.example')
})
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('launch sequence', () => {
  it('listener, host key removed, launch link opened with the entry page beneath it, then the network and both checks without waiting', async () => {
    const { app, events, store } = launchWith(link({ path: '/pages/game/details/details', data: { season_id: 12 } }))
    await app.launch()
    expect(events).toEqual([
      'listener (kept)',
      'link read (cleared)',
      'open /pages/game/details/details?season_id=12',
      'entry page',
      'network asked',
      'apk check',
      'package check',
    ])
    expect(store.networkType).toEqual({ isConnected: true, networkType: 'wifi' })
    expect(getStorage('getPollingRequestURL')).toBeUndefined()
  })

  // Each row is a name, the launch argument and the address expected to open, `undefined` meaning
  // that none does. A path without data still ends in "?", since `linkAddress` appends it before
  // the query.
  it.each<[string, string | undefined, string | undefined]>([
    ['started from the icon', undefined, undefined],
    ['a path without data', link({ path: '/pagesA/topic/jzPage/index' }), '/pagesA/topic/jzPage/index?'],
    ['members in order, values encoded, names not', link({ path: '/pages/webview/webview', data: { title: '公棚 信息', id: 3 } }), '/pages/webview/webview?title=%E5%85%AC%E6%A3%9A%20%E4%BF%A1%E6%81%AF&id=3'],
    ['an empty object', link({}), undefined],
    ['data without a path', link({ data: { a: 1 } }), undefined],
    ['an empty path', link({ path: '', data: { a: 1 } }), undefined],
    ['a text that is not JSON', 'plumora://%7Bnot json', undefined],
    ['JSON that is not an object', link([1, 2]), undefined],
    ['text around the link, a second scheme cuts it', 'x' + link({ path: '/a' }) + 'plumora://junk', '/a?'],
  ])('launch link: %s', async (_l, argument, opened) => {
    const { app, events } = launchWith(argument)
    await app.launch()
    expect(events.filter((e) => e.startsWith('open '))).toEqual(opened ? [`open ${opened}`] : [])
    // The last event shows that an unusable link does not stop the launch before the checks.
    expect(events.at(-1)).toBe('package check')
  })

  // `open` throws synchronously and `initAppQuery` catches it, so `launch` resolves and both
  // checks still run. The link is given already parsed, and `openEntry` is left out because it is
  // optional.
  it('a page that fails to open is logged and the launch goes on', async () => {
    const events: string[] = []
    const app = createApp({
      store: useGlobalStore(createPinia()),
      updates: { APPapkUpdate: async () => void events.push('apk'), APPwgtUpdate: async () => void events.push('wgt') },
      readLaunchLink: () => Promise.resolve({ path: '/a' }),
      open: () => {
        throw new Error('navigator down')
      },
      listen: () => undefined,
      network: () => Promise.resolve({ isConnected: true, networkType: 'cellular' }),
    })
    await expect(app.launch()).resolves.toBeUndefined()
    expect(events).toEqual(['apk', 'wgt'])
  })

  it('offline: store offline, splash closed 3000 ms after the answer, no update check', async () => {
    // Must come before `launch`, which sets the splash timer; the awaited promises do not depend
    // on timers.
    vi.useFakeTimers()
    const { app, events, store } = launchWith(undefined, { isConnected: false, networkType: 'none' })
    await app.launch()
    expect(store.networkType).toEqual({ isConnected: false, networkType: 'none' })
    // At 2999 ms the splash is still up; the one millisecond added below reaches 3000 and closes
    // it.
    vi.advanceTimersByTime(OFFLINE_SPLASH_MS - 1)
    expect(events).not.toContain('splash closed')
    vi.advanceTimersByTime(1)
    // Comparing the full list also proves that neither check was called.
    expect(events).toEqual(['listener (kept)', 'link read (cleared)', 'entry page', 'network asked', 'splash closed'])
  })

  // The rejection becomes a connected status of type "unknown", so the launch takes the online
  // branch.
  it('a network query that fails still runs the checks, which close the splash', async () => {
    const { app, events } = launchWith(undefined, new Error('plugin missing'))
    await app.launch()
    expect(events.slice(-2)).toEqual(['apk check', 'package check'])
  })
})
