import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

/** Which system the client runs on. The browser build counts as 'web'. */
export function platformName(): PlatformName {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** Android's major version ("Android 13" → 13), 0 elsewhere. */
export function androidVersion(): number {
  const m = /Android\s+(\d+)/.exec(globalThis.navigator?.userAgent ?? '')
  return m ? Number(m[1]) : 0
}
