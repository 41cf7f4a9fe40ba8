import { SplashScreen } from '@capacitor/splash-screen'
import { isNative } from './device'

/** Closes the splash screen; harmless when it is already closed. */
export function hideSplash(): void {
  if (isNative()) {
    void SplashScreen.hide()
    return
  }
  const el = globalThis.document?.getElementById('splash')
  if (!el) return
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 300)
}
