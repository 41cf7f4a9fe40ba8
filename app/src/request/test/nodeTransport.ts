import axios from 'axios'
import type { Transport } from '../transport'
import { asTransportError } from '../types'

/**
 * The client's transport for tests that run in Node, where there is no
 * XMLHttpRequest: real HTTP through axios's Node adapter, with upload progress,
 * time-outs and abort, and every status handed back as the browser's does.
 */
export function nodeTransport(): Transport {
  const instance = axios.create({ adapter: 'http' })
  return async (url, body, request) => {
    const progress = request.onUploadProgress
    try {
      const res = await instance.post(url, body, {
        timeout: request.timeout,
        headers: request.headers,
        signal: request.signal,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
        onUploadProgress: progress && ((e) => progress(e.loaded, e.total ?? 0)),
      })
      return { status: res.status, data: typeof res.data === 'string' ? res.data : '' }
    } catch (err) {
      throw asTransportError(err, 'request failed')
    }
  }
}
