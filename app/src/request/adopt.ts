import { setStorage } from '@/platform/storage'
import type { GlobalStore } from '@/store'

/** Where a host found by failover goes: the store's server host and `getPollingRequestURL`. */
export function adoptHost(store: Pick<GlobalStore, 'set_www'>): (host: string) => void {
  return (host) => {
    store.set_www(host)
    setStorage('getPollingRequestURL', host)
  }
}
