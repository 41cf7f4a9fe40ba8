import { logError } from '@/lib/log'
import { platformName } from './device'

let reported: number | undefined

/**
 * The status bar's height as Android reports it, in CSS px; undefined elsewhere
 * (iOS and the browser give it through env(safe-area-inset-top), which Android's
 * web view often reads as 0).
 */
export function reportedStatusBarHeight(): number | undefined {
  return reported
}

function useHeight(px: number): void {
  // a height of 0 means the window was not laid out yet: the CSS inset stays in charge
  if (!(px > 0)) return
  reported = px
  globalThis.document?.documentElement.style.setProperty('--status-bar-height', `${px}px`)
}

/**
 * The immersive status bar with dark text; on Android also its real height, for
 * the title bars that reserve it. Runs before the app mounts, since the title
 * bars read the height once when they are created.
 */
export async function setUpStatusBar(): Promise<void> {
  const platform = platformName()
  if (platform === 'web') return
  // plugins of the phone only: the browser build never loads them
  const [{ StatusBar, Style }, { SafeArea }] = await Promise.all([import('@capacitor/status-bar'), import('capacitor-plugin-safe-area')])
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  if (platform !== 'android') return
  try {
    useHeight((await SafeArea.getSafeAreaInsets()).insets.top)
    void SafeArea.addListener('safeAreaChanged', ({ insets }) => useHeight(insets.top))
  } catch (err) {
    logError('status bar height not read', err)
  }
}
