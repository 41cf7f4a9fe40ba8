import { TransportError } from './types'

/** One POST as the request client sends it. */
export interface TransportRequest {
  /** ms; 0 waits as long as the transfer takes */
  timeout: number
  headers?: Record<string, string>
  signal?: AbortSignal
  /** bytes of the body sent so far; `total` is 0 while the size is unknown */
  onUploadProgress?: (loaded: number, total: number) => void
}

/** Whatever status came back, with the body as text: the caller judges both. */
export interface TransportReply {
  status: number
  data: string
}

/**
 * Sends one POST. It rejects with a `TransportError` without a status only when
 * no reply came at all (network failure, time-out, abort).
 */
export type Transport = (url: string, body: string | FormData, request: TransportRequest) => Promise<TransportReply>

/**
 * The client's transport over XMLHttpRequest: the one browser interface with
 * upload progress, besides time-outs and abort. A general HTTP library runs a
 * great deal of code for each call (config merging, header normalising,
 * adapters, interceptors) that this client never uses; on a slow phone that
 * was a good part of sending the first notices, and of each page appended to a list.
 */
export const xhrTransport: Transport = (url, body, request) =>
  new Promise((resolve, reject) => {
    const { signal } = request
    if (signal?.aborted) {
      reject(new TransportError('aborted'))
      return
    }
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = request.timeout
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
    const onAbort = (): void => xhr.abort()
    signal?.addEventListener('abort', onAbort, { once: true })
    const fail = (message: string) => (): void => {
      signal?.removeEventListener('abort', onAbort)
      reject(new TransportError(message))
    }
    xhr.onload = () => {
      signal?.removeEventListener('abort', onAbort)
      resolve({ status: xhr.status, data: xhr.responseText })
    }
    xhr.onerror = fail('network error')
    xhr.ontimeout = fail(`timeout of ${request.timeout}ms exceeded`)
    xhr.onabort = fail('aborted')
    const progress = request.onUploadProgress
    if (progress) xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.send(body)
  })
