import { describe, expect, it, vi } from 'vitest'

const system = vi.hoisted(() => ({
  platform: 'web' as 'android' | 'ios' | 'web',
  preferred: 1 as number | Error,
  zoomSet: [] as number[],
  stored: new Map<string, unknown>(),
}))
vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  platformName: () => system.platform,
}))
vi.mock('./storage', () => ({
  getStorage: (key: string) => system.stored.get(key),
  setStorage: (key: string, value: unknown) => void system.stored.set(key, value),
}))
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      if (system.preferred instanceof Error) throw system.preferred
      return { value: system.preferred }
    },
    set: async ({ value }: { value: number }) => void system.zoomSet.push(value),
  },
}))

const scale = (): string => document.documentElement.style.getPropertyValue('--text-scale')

/** A fresh start of the client on a system that asks for `preferred`, with 大字模式 as stored. */
async function start(platform: typeof system.platform, preferred: number | Error, large?: boolean) {
  vi.resetModules()
  Object.assign(system, { platform, preferred, zoomSet: [] })
  system.stored = new Map(large === undefined ? [] : [['largeText', large]])
  document.documentElement.style.removeProperty('--text-scale')
  ;(await import('@/lib/log')).setLogSink(() => undefined)
  const textSize = await import('./textSize')
  await textSize.startTextSize()
  return textSize
}

describe('the text size', () => {
  it.each<[string, 'android' | 'ios' | 'web', number, boolean | undefined, string, number[]]>([
    ['a browser leaves the size to its own setting', 'web', 1.5, undefined, '1', []],
    ['a browser with 大字模式', 'web', 1.5, true, '1.3', []],
    ["iOS's preferred content size becomes the scale", 'ios', 1.2, undefined, '1.2', []],
    ['iOS with 大字模式 multiplies the two', 'ios', 1.2, true, '1.56', []],
    ["Android's web view zooms by the system's font scale; the root keeps 大字模式 alone", 'android', 1.15, true, '1.3', [1.15]],
  ])('%s', async (_case, platform, preferred, large, expected, zoom) => {
    await start(platform, preferred, large)
    expect(scale()).toBe(expected)
    expect(system.zoomSet).toEqual(zoom)
  })

  it('a system that does not answer leaves the stored 大字模式 in force', async () => {
    await start('ios', new Error('not implemented'), true)
    expect(scale()).toBe('1.3')
  })

  it('switching 大字模式 applies at once and is stored for the next start', async () => {
    const textSize = await start('ios', 1.1)
    expect(scale()).toBe('1.1')
    textSize.setLargeText(true)
    expect([scale(), textSize.largeText.value, system.stored.get('largeText')]).toEqual(['1.43', true, true])
    textSize.setLargeText(false)
    expect([scale(), system.stored.get('largeText')]).toEqual(['1.1', false])
  })
})
