import { beforeEach, describe, expect, it, vi } from 'vitest'

const system = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  top: 28 as number | Error,
  changed: [] as Array<(e: { insets: { top: number } }) => void>,
  styled: [] as string[],
}))
vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  platformName: () => system.platform,
  isNative: () => system.platform !== 'web',
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: async ({ overlay }: { overlay: boolean }) => void system.styled.push(`overlay ${overlay}`),
    setStyle: async ({ style }: { style: string }) => void system.styled.push(`style ${style}`),
  },
}))
vi.mock('capacitor-plugin-safe-area', () => ({
  SafeArea: {
    getSafeAreaInsets: async () => {
      if (system.top instanceof Error) throw system.top
      return { insets: { top: system.top, bottom: 48, left: 0, right: 0 } }
    },
    addListener: async (_e: string, fn: (e: { insets: { top: number } }) => void) => void system.changed.push(fn),
  },
}))

/** A fresh start of the client: the height is read once, before the app mounts. */
async function start(platform: typeof system.platform, top: number | Error) {
  vi.resetModules()
  system.platform = platform
  system.top = top
  system.changed = []
  system.styled = []
  ;(await import('@/lib/log')).setLogSink(() => undefined)
  const { setUpStatusBar } = await import('./statusBar')
  const { statusBarHeight } = await import('./system')
  await setUpStatusBar()
  return statusBarHeight
}
const cssHeight = (): string => document.documentElement.style.getPropertyValue('--status-bar-height')

beforeEach(() => document.documentElement.style.removeProperty('--status-bar-height'))

describe('the status bar', () => {
  it('on Android: immersive, dark text, and the height the system reports, also when it changes', async () => {
    const statusBarHeight = await start('android', 28)
    expect(system.styled).toEqual(['overlay true', 'style LIGHT'])
    expect(statusBarHeight()).toBe(28)
    expect(cssHeight()).toBe('28px')
    system.changed.forEach((fn) => fn({ insets: { top: 32 } }))
    expect(statusBarHeight()).toBe(32)
    expect(cssHeight()).toBe('32px')
  })

  it.each<[string, typeof system.platform, number | Error]>([
    ['Android before layout reports 0', 'android', 0],
    ['Android without the plugin', 'android', new Error('not implemented')],
    ['iOS, whose web view knows its inset', 'ios', 47],
    ['the browser', 'web', 47],
  ])('%s: the web view inset stands', async (_l, platform, top) => {
    const statusBarHeight = await start(platform, top)
    // happy-dom lays nothing out: the CSS inset measures 0
    expect(statusBarHeight()).toBe(0)
    expect(cssHeight()).toBe('')
  })
})
