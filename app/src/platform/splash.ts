import { isNative } from './device'

let closed = false
const whenClosed: Array<() => void> = []

/** True while the splash screen still covers the client. */
export function splashCovers(): boolean {
  return !closed && !!globalThis.document?.getElementById('splash')
}

/** Runs `fn` once the splash screen closes (at once when it is closed already). */
export function afterSplash(fn: () => void): void {
  if (splashCovers()) whenClosed.push(fn)
  else fn()
}

/** Closes the splash screen; harmless when it is already closed. */
export function hideSplash(): void {
  // The page's own splash covers the web view from its first paint; on the phone
  // the system's splash lies above it, and both go together.
  if (isNative()) void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide())
  if (!closed) {
    closed = true
    for (const fn of whenClosed.splice(0)) fn()
  }
  // Removed at once: the first notices are in by now, and a fade would hold them back for its length.
  globalThis.document?.getElementById('splash')?.remove()
}
