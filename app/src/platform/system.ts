import { isNative } from './device'
import { reportedStatusBarHeight } from './statusBar'

let webViewInset: number | undefined

/**
 * Height of the status bar in px: what Android reports, elsewhere the safe-area inset of the web view.
 * The inset is measured once (the client runs in portrait only): measuring lays the whole page out,
 * so start-up measures it while the page is still all but empty.
 */
export function statusBarHeight(): number {
  const reported = reportedStatusBarHeight()
  if (reported !== undefined) return reported
  if (webViewInset !== undefined) return webViewInset
  const doc = globalThis.document
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  doc.body.appendChild(probe)
  webViewInset = Math.round(probe.getBoundingClientRect().height)
  probe.remove()
  return webViewInset
}

export interface WindowInfo {
  screenWidth: number
  screenHeight: number
  windowHeight: number
}

export function windowInfo(): WindowInfo {
  const w = globalThis.window
  return {
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    windowHeight: w?.innerHeight ?? 0,
  }
}

/** Opens an address in the system (browser, app store, dialler). */
export function openInSystem(url: string): void {
  globalThis.window?.open(url, '_system')
}

export function exitApp(): void {
  if (isNative()) void import('@capacitor/app').then(({ App }) => App.exitApp())
}

/**
 * Makes the hardware back key do nothing until the returned release is called.
 * Without a listener the system would step back in the web view or leave the app.
 */
export function holdBackButton(): () => void {
  if (!isNative()) return () => undefined
  const handle = import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined))
  return () => void handle.then((h) => h.remove())
}
