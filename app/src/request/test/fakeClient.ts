import { createHttp, type HttpDeps, type StoredCredentials } from '../http'
import type { Transport } from '../transport'
import type { Http } from '../types'
import { nodeTransport } from './nodeTransport'

export const TEST_KEY = '8f0e1d2c3b4a59687766554433221100'

export interface Recorder {
  /** the loading indicator, in order */
  indicator: Array<'show' | 'hide'>
  toasts: Array<{ message: string; mask?: boolean; duration?: number }>
  /** when each logout ran, ms after the client was made */
  logouts: number[]
  adopted: string[]
  /** the time-out each request was given, by address */
  timeouts: Array<{ url: string; timeout: number | undefined }>
}

export interface FakeClient {
  http: Http
  rec: Recorder
  /** mutable: the server host and the stored user of this moment */
  state: { host: string; user: StoredCredentials | undefined }
}

export interface FakeOptions {
  host: string
  user?: StoredCredentials
  fallbackHosts?: string[]
  /** time-outs are divided by this, so that time-out paths run quickly */
  timeScale?: number
  overrides?: Partial<HttpDeps>
}

/** The request client over real HTTP with every on-screen effect recorded. */
export function fakeClient(o: FakeOptions): FakeClient {
  const made = Date.now()
  const rec: Recorder = { indicator: [], toasts: [], logouts: [], adopted: [], timeouts: [] }
  const state = { host: o.host, user: o.user }
  const real = nodeTransport()
  const transport: Transport = (url, body, request) => {
    rec.timeouts.push({ url, timeout: request.timeout })
    const timeout = o.timeScale && request.timeout ? Math.round(request.timeout / o.timeScale) : request.timeout
    return real(url, body, { ...request, timeout })
  }
  const http = createHttp({
    payloadKey: TEST_KEY,
    hideLoading: () => rec.indicator.push('hide'),
    showLoading: () => rec.indicator.push('show'),
    toast: (message, opts) => rec.toasts.push({ message, ...opts }),
    confirmRecharge: () => Promise.resolve(false),
    openRecharge: () => undefined,
    logout: () => rec.logouts.push(Date.now() - made),
    host: () => state.host,
    storedUser: () => state.user,
    pushClientId: () => '',
    failover: {
      hosts: () => Promise.resolve(o.fallbackHosts ?? []),
      adopt: (h) => {
        rec.adopted.push(h)
        state.host = h
      },
    },
    transport,
    ...o.overrides,
  })
  return { http, rec, state }
}
