import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { settings } from '@/env'

export interface NetworkState {
  isConnected: boolean
  networkType: string
}

/** The one global store: the network state and the server host of this run. */
export const useGlobalStore = defineStore('global', () => {
  const networkType = reactive<NetworkState>({ isConnected: true, networkType: '' })
  const env = reactive({ _www: settings.apiHost })

  function onNetworkStatusChange(status: NetworkState): void {
    networkType.isConnected = status.isConnected
    networkType.networkType = status.networkType
  }

  /** Replaces the server host (host failover). */
  function set_www(host: string): void {
    env._www = host
  }

  return { networkType, env, onNetworkStatusChange, set_www }
})

export type GlobalStore = ReturnType<typeof useGlobalStore>
