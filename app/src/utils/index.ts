import { copyText } from '@/platform/clipboard'
import { dial } from '@/platform/phone'
import { showPreview } from '@/platform/preview'
import { statusBarHeight, windowInfo } from '@/platform/system'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/router/navigator'
import type { GlobalStore } from '@/store'
import { onNetworkChange } from '@/platform/network'
import { checkArguments } from './launchLink'
import { requestPermision } from '@/platform/permissionPrompts'
import { sequence } from '@/lib/query'
import { removeStorage } from './session'

/**
 * Opens an outside address in the web content page; only addresses beginning
 * with "http". The title is encoded like the address: a title with "&" or "="
 * would otherwise be cut where the query splits.
 */
export function webviewOpen(url = '', title = ''): void {
  if (!url.startsWith('http')) return
  navigateTo(`/pages/webview/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`)
}

/** The full-screen picture viewer; a list keeps only non-empty entries containing "http". */
export function previewImage(urls: string | string[], start = 0): void {
  const images = Array.isArray(urls) ? urls.filter((u) => typeof u === 'string' && u !== '' && u.includes('http')) : [urls]
  if (images.length === 0) return
  showPreview(images, start)
}

export function setClipboardData(text: string): void {
  void copyText(text)
}

/** Calls a number once the phone-call permission is granted. */
export function onContact(phone: string): void {
  void requestPermision(['android.permission.CALL_PHONE']).then(() => dial(phone))
}

export interface StatusMeasures {
  T: number
  W: number
  screenWidth: number
  screenHeight: number
  windowHeight: number
  H: 45
}

export function statusHeight(): StatusMeasures {
  const w = globalThis.window?.screen
  return {
    T: statusBarHeight(),
    W: w?.width ?? 0,
    screenWidth: w?.width ?? 0,
    screenHeight: w?.height ?? 0,
    // read when asked: the window's height lays the page out
    get windowHeight() {
      return windowInfo().windowHeight
    },
    H: 45,
  }
}

/** Registers the network listener that keeps the store's network state current. */
export function onNetworkStatusChange(store: GlobalStore): void {
  onNetworkChange((s) => store.onNetworkStatusChange({ isConnected: s.isConnected, networkType: s.networkType }))
}

/** The helper set that every page reaches. */
export const utils = {
  navigateTo,
  redirectTo,
  navigateBack,
  reLaunch,
  switchTab,
  webviewOpen,
  previewImage,
  setClipboardData,
  onContact,
  statusHeight,
  sequence,
  checkArguments,
  onNetworkStatusChange,
  removeStorage,
}

export { requestPermision, sequence, checkArguments, removeStorage }
