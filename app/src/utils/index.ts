import { onNetworkChange } from '@/platform/network'
import { statusBarHeight, windowInfo } from '@/platform/system'
import type { GlobalStore } from '@/store'

export function setClipboardData(text: string): void {
  // loaded with the first copy: no first screen offers one
  void import('@/platform/clipboard').then(({ copyText }) => copyText(text))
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
