import { settings } from '@/env'
import { showLoading } from '@/platform/feedback'
import { getStorage } from '@/platform/storage'
import type { GlobalStore } from '@/store'
import { adoptHost } from './adopt'
import type { ReplyEffects } from './error'
import { decryptHostList } from './hostList'
import { createHttp, type StoredCredentials } from './http'
import type { Http } from './types'

export type { Http, RequestOptions, TransferProgress, TransferResult, UploadDescription } from './types'

/**
 * The request client of the whole app, configured once at start; `effects`
 * is what reply handling does on screen, given by the app's wiring.
 */
export function createAppHttp(store: GlobalStore, effects: ReplyEffects): Http {
  // The fallback list is deciphered once, when the client starts.
  const hostList = decryptHostList(settings.fallbackHosts, settings.payloadKey, settings.fallbackIv)
  return createHttp({
    ...effects,
    host: () => store.env._www,
    storedUser: () => getStorage<StoredCredentials>('user'),
    pushClientId: () => getStorage<string>('getPushClientId') ?? '',
    showLoading: () => showLoading('加载中...'),
    failover: {
      hosts: () => hostList,
      adopt: adoptHost(store),
    },
  })
}

let instance: Http | undefined

export function installHttp(client: Http): void {
  instance = client
}

/** The app's request client; pages reach it through `api/`. */
export function http(): Http {
  if (!instance) throw new Error('request client used before start-up')
  return instance
}
