// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/env'
import { getStorage, removeStorageKey, setStorage, type StorageKey } from '@/platform/storage'
import type { ReplyEffects } from '@/request/error'
import { nodeTransport } from '@/request/test/nodeTransport'
import { formFields, startStub, type Stub } from '@/request/test/stubServer'
import { installPush, PushService } from './push'
import { removeStorage } from './session'
import { setLogSink } from '@/lib/log'

/**
 * `vi.mock` is lifted above the imports, so the counter is made with `vi.hoisted` to exist by the
 * time the mock is set up.
 */
const cleared = vi.hoisted(() => ({ times: 0 }))
vi.mock('@/platform/offlineStore', () => ({ clearCopies: async () => void cleared.times++ }))

const USER = { user_id: 7, user_safe_code: 'safe-7f3a', user_phone: '13800138000' }
const KEPT: StorageKey[] = ['duser_id', 'vdu_id', 'getPushClientId']
const REMOVED: StorageKey[] = ['user', 'tppicID_list', 'mixinFontSize', 'getPollingRequestURL', 'addr_id', 'pendingVideoReports']

let main: Stub
let failedOver: Stub
const toasts: string[] = []
const effects: ReplyEffects = {
  payloadKey: '00'.repeat(16),
  hideLoading: () => undefined,
  toast: (m) => toasts.push(m),
  confirmRecharge: () => Promise.resolve(false),
  openRecharge: () => undefined,
  logout: () => undefined,
}

/**
 * `removeStorage` returns nothing to wait on, so a pause gives the request and its reply handling
 * time to finish.
 */
const settled = () => new Promise((r) => setTimeout(r, 150))

beforeAll(async () => {
  setLogSink(() => undefined)
  main = await startStub(() => ({ body: { code: 201, msg: 'ok' } }))
  failedOver = await startStub(() => ({ status: 502, body: { code: 400, msg: '设备不存在' } }))
  settings.apiHost = main.host
  installPush(new PushService(() => effects, nodeTransport()))
})
afterAll(async () => {
  await main.close()
  await failedOver.close()
})
// The arrays are emptied in place because `effects` pushes into this same `toasts`. Every key gets
// a placeholder text, `user` and the polling address included, so a test that needs a real user or
// host sets it itself.
beforeEach(() => {
  main.arrivals.length = 0
  failedOver.arrivals.length = 0
  toasts.length = 0
  for (const k of [...KEPT, ...REMOVED, 'isGetPushClientId'] as StorageKey[]) setStorage(k, `${k}-value`)
})

describe('storage clean-up', () => {
  it('unregisters the device with the stored user, to the default base, then removes the keys', async () => {
    setStorage('user', USER)
    removeStorageKey('getPollingRequestURL')
    removeStorage()
    // No await comes before these checks: the keys are gone when `removeStorage` returns, while
    // the request already holds the user it read.
    for (const k of REMOVED) expect(getStorage(k), k).toBeUndefined()
    for (const k of KEPT) expect(getStorage(k), k).toBe(`${k}-value`)
    expect(getStorage('isGetPushClientId')).toBe('isGetPushClientId-value') // until the answer
    // the pages kept for reading offline go with the user
    expect(cleared.times).toBe(1)

    await settled()
    expect(main.arrivals.map((a) => a.url)).toEqual(['/index.php/pmapp500/Common/clearDeviceId'])
    expect(main.arrivals[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // `user_id` is given twice, by the stored user and by the call's own parameters; the spread
    // overwrites the value but keeps its first place.
    expect(formFields(main.arrivals[0]!)).toEqual([
      ['user_id', '7'],
      ['user_safe_code', 'safe-7f3a'],
      ['platform', 'App'],
    ])
    expect(getStorage('isGetPushClientId')).toBeUndefined()
  })

  it('after a failover the unregistration goes to the found host; any answer goes through reply handling', async () => {
    setStorage('user', USER)
    setStorage('getPollingRequestURL', failedOver.host)
    removeStorage()
    // The address was put together before the key went, so the request still reaches the failover
    // host. That host is stored without a scheme, which is why `/index.php` is added to it.
    expect(getStorage('getPollingRequestURL')).toBeUndefined()
    await settled()
    expect(main.arrivals).toEqual([])
    expect(failedOver.arrivals.map((a) => a.url)).toEqual(['/index.php/pmapp500/Common/clearDeviceId'])
    // The stub answers with HTTP status 502, yet its body is still parsed and its message shown.
    expect(toasts).toEqual(['设备不存在'])
  })

  it('without a stored user nothing is sent, and the keys still go', async () => {
    removeStorageKey('user')
    removeStorage()
    await settled()
    expect(main.arrivals).toEqual([])
    for (const k of REMOVED) expect(getStorage(k), k).toBeUndefined()
    // `removePushClientId` throws before its `try`, so the `finally` that drops this key does not
    // run, and `removeStorage` swallows the rejection.
    expect(getStorage('isGetPushClientId')).toBe('isGetPushClientId-value')
  })
})
