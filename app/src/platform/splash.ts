import { SplashScreen } from '@capacitor/splash-screen'
import { isNative } from './device'

/** Closes the splash screen; harmless when it is already closed. */
export function hideSplash(): void {
  // The page's own splash covers the web view from its first paint; on the phone
  // the system's splash lies above it, and both go together.
  if (isNative()) void SplashScreen.hide()
  const el = globalThis.document?.getElementById('splash')
  if (!el) return
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 300)
}
