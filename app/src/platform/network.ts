/*
 * Reports connectivity in one shape on both builds, from the Capacitor plugin on the phone and
 * from navigator.onLine with the online and offline events in the browser.
 */
import { isNative } from './device'

export interface NetworkStatus {
  isConnected: boolean
  /** 'wifi', 'cellular', 'none', 'unknown' (native) or 'unknown' / 'none' (browser) */
  networkType: string
}

function browserStatus(): NetworkStatus {
  // Where onLine is missing the client counts as connected, with type 'unknown'.
  const online = globalThis.navigator?.onLine ?? true
  return { isConnected: online, networkType: online ? 'unknown' : 'none' }
}

export async function currentNetwork(): Promise<NetworkStatus> {
  if (!isNative()) return browserStatus()
  const { Network } = await import('@capacitor/network')
  const s = await Network.getStatus()
  return { isConnected: s.connected, networkType: s.connectionType }
}

/**
 * Gives back no way to unsubscribe, and a second call with the same listener makes it run twice
 * per change.
 */
export function onNetworkChange(listener: (status: NetworkStatus) => void): void {
  if (isNative()) {
    void import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (s) => listener({ isConnected: s.connected, networkType: s.connectionType })),
    )
    return
  }
  globalThis.addEventListener?.('online', () => listener(browserStatus()))
  globalThis.addEventListener?.('offline', () => listener(browserStatus()))
}
