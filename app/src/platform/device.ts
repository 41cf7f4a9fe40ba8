export type PlatformName = 'android' | 'ios' | 'web'

/**
 * What the phone's bridge script sets before any script of ours runs; the browser
 * has none. Read here rather than through @capacitor/core, which the browser build
 * then never loads: the plugins are imported on the phone only, where they are used.
 */
interface NativeBridge {
  getPlatform?(): string
  isNativePlatform?(): boolean
}
const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor

/** Which system the client runs on. The browser build counts as 'web'. */
export function platformName(): PlatformName {
  const p = bridge()?.getPlatform?.()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** Android's major version ("Android 13" → 13), 0 elsewhere. */
export function androidVersion(): number {
  const m = /Android\s+(\d+)/.exec(globalThis.navigator?.userAgent ?? '')
  return m ? Number(m[1]) : 0
}
