import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import { isNative } from './device'

/** Portrait only, with an immersive status bar of dark text. */
export function lockPortrait(): void {
  if (!isNative()) return
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined)
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
}
