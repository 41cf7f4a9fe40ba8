import { API_BASE_PATH, type CredentialFields, type Envelope, type FormParams } from '@halvane/contract'
import { originOf } from '@/env'
import { log } from '@/lib/log'
import { failover, type FailoverDeps } from './failover'
import { FORM_HEADERS, formEncode, joinPath } from './encode'
import { handleReply, parseBody, transportMessage, type ReplyEffects } from './error'
import { xhrTransport, type Transport, type TransportReply } from './transport'
import {
  asTransportError,
  TransportError,
  type Http,
  type LocalFile,
  type RequestOptions,
  type SentRequest,
  type TransferOptions,
  type TransferResult,
  type UploadDescription,
} from './types'

export const REQUEST_TIMEOUT_MS = 6000

export interface StoredCredentials {
  user_id: number | string
  user_safe_code: string
}

export interface HttpDeps extends ReplyEffects {
  /** the server host of this moment (`env._www`) */
  host(): string
  storedUser(): StoredCredentials | undefined
  pushClientId(): string
  showLoading(): void
  failover: Omit<FailoverDeps, 'retry' | 'probe'> & Partial<Pick<FailoverDeps, 'probe'>>
  transport?: Transport
}

type CallOptions = Required<Omit<RequestOptions, 'readPayload'>> & Pick<RequestOptions, 'readPayload'>

const DEFAULTS: CallOptions = { loading: true, debug: false, quiet: false }

/** The base address of a server host. */
export function baseAddress(host: string): string {
  return originOf(host) + API_BASE_PATH
}

/** Credential fields from the stored user at this moment; without one only `system_son`. */
export function credentialFields(user: StoredCredentials | undefined, deviceId: string): CredentialFields {
  if (!user) return { system_son: 1 }
  return {
    user_id: user.user_id,
    user_safe_code: user.user_safe_code,
    isApp: 1,
    isInWeiXinApp: 2,
    deviceId,
    system_son: 1,
  }
}

/** The caller's parameters in their order, credentials winning, then the credentials not given. */
export function mergeCredentials(params: FormParams, creds: CredentialFields): FormParams {
  const out: FormParams = {}
  const c = creds as unknown as FormParams
  for (const [k, v] of Object.entries(params)) out[k] = k in c ? c[k] : v
  for (const [k, v] of Object.entries(c)) if (!(k in out)) out[k] = v
  return out
}

const ok = (status: number): boolean => status >= 200 && status <= 299

export function createHttp(deps: HttpDeps): Http {
  const transport = deps.transport ?? xhrTransport

  function send(url: string, body: string | FormData, timeout: number): Promise<TransportReply> {
    // a multipart body sets its own type, with its boundary
    return transport(url, body, { timeout, headers: typeof body === 'string' ? FORM_HEADERS : {} })
  }

  const failoverDeps: FailoverDeps = {
    ...deps.failover,
    probe:
      deps.failover.probe ??
      (async (host, timeoutMs) => {
        const res = await transport(originOf(host), '', { timeout: timeoutMs })
        if (!ok(res.status)) throw new TransportError('probe failed', res.status)
        return parseBody(res.data)
      }),
    retry: async (host, request, timeoutMs) => {
      const res = await send(joinPath(baseAddress(host), request.path), formEncode(request.params), timeoutMs)
      if (!ok(res.status)) throw new TransportError('retry failed', res.status)
      return handleReply(parseBody(res.data), deps, request.readPayload, request.quiet)
    },
  }

  async function run<T>(
    request: SentRequest,
    body: string | FormData,
    options: CallOptions,
    retryable: boolean,
  ): Promise<Envelope<T>> {
    const url = joinPath(baseAddress(deps.host()), request.path)
    // a quiet call's failures are the caller's to tell, or not
    const tell = (message: string): void => {
      if (!options.quiet) deps.toast(message, {})
    }
    let res: TransportReply | undefined
    let error: TransportError | undefined
    try {
      res = await send(url, body, REQUEST_TIMEOUT_MS)
    } catch (err) {
      error = asTransportError(err, 'request failed')
    }
    if (res === undefined || !ok(res.status)) {
      deps.hideLoading()
      const failure = error ?? new TransportError(`HTTP ${res?.status}`, res?.status)
      if (failure.status !== undefined && failure.status >= 500) {
        if (!retryable) {
          tell('网络正在连接')
          throw failure
        }
        try {
          const envelope = (await failover(failoverDeps, request)) as Envelope<T>
          if (options.debug) log('>>>>>>>请求后<<<<<<<<<', envelope)
          return envelope
        } catch {
          tell('网络正在连接')
          throw failure
        }
      }
      tell(transportMessage(failure))
      throw failure
    }
    const envelope = await handleReply<T>(parseBody(res.data), deps, options.readPayload, options.quiet)
    if (options.debug) log('>>>>>>>请求后<<<<<<<<<', envelope)
    return envelope
  }

  function prepare(path: string, options?: RequestOptions): { path: string; opts: CallOptions } {
    const opts = { ...DEFAULTS, ...options }
    const trimmed = path.trim()
    if (opts.loading) deps.showLoading()
    return { path: trimmed, opts }
  }

  return {
    post<T>(path: string, params: FormParams = {}, options?: RequestOptions): Promise<Envelope<T>> {
      const { path: p, opts } = prepare(path, options)
      let request: SentRequest
      let body: string
      try {
        const merged = mergeCredentials(params, credentialFields(deps.storedUser(), deps.pushClientId()))
        if (opts.debug) log('>>>>>>>请求前<<<<<<<<<', { url: joinPath(baseAddress(deps.host()), p), params: merged })
        request = { path: p, params: merged, readPayload: opts.readPayload, quiet: opts.quiet }
        body = formEncode(merged)
      } catch (err) {
        // e.g. a text with a lone surrogate, which cannot be URL-encoded: a failed call, not a throw
        deps.hideLoading()
        return Promise.reject(err instanceof Error ? err : new Error(String(err)))
      }
      return run<T>(request, body, opts, true)
    },

    async upload<T>(path: string, description: UploadDescription, options?: RequestOptions): Promise<Envelope<T>> {
      const { path: p, opts } = prepare(path, options)
      let form: FormData
      try {
        form = await uploadForm(description)
      } catch (err) {
        deps.hideLoading()
        throw err
      }
      if (opts.debug) log('>>>>>>>请求前<<<<<<<<<', { url: joinPath(baseAddress(deps.host()), p), formData: description.formData })
      // Failover re-sends parameters only; an upload without its files would be a different request,
      // so a failing upload is reported and left for the user to repeat.
      return run<T>({ path: p, params: description.formData }, form, opts, false)
    },

    async transfer(url: string, form: FormData, options: TransferOptions = {}): Promise<TransferResult> {
      let res: TransportReply
      try {
        res = await transport(url, form, {
          timeout: 0,
          signal: options.signal,
          onUploadProgress: (loaded, total) => {
            const share = total > 0 ? loaded / total : 0
            options.onProgress?.({ loaded, total, percent: Math.min(100, Math.round(share * 100)) })
          },
        })
      } catch (err) {
        throw asTransportError(err, 'transfer failed')
      }
      // the storage's error document says why it refused
      if (!ok(res.status)) throw new TransportError(`HTTP ${res.status}`, res.status, res.data)
      return { status: res.status, data: res.data }
    },
  }
}

async function toBlob(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  if (!res.ok) throw new TransportError('picked file could not be read')
  return res.blob()
}

function fileName(file: Blob, fallback: string): string {
  return file instanceof File && file.name ? file.name : fallback
}

/** The multipart form of an upload: only its own fields and files. */
export async function uploadForm(description: UploadDescription): Promise<FormData> {
  const form = new FormData()
  for (const [k, v] of Object.entries(description.formData)) form.append(k, String(v))
  if ('files' in description) {
    for (const [i, f] of description.files.entries()) {
      const blob = await toBlob(f.uri)
      form.append(f.name, blob, fileName(blob, `file${i}.jpg`))
    }
  } else {
    const blob = await toBlob(description.filePath)
    form.append(description.name, blob, fileName(blob, 'img.jpg'))
  }
  return form
}
