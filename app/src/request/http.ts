import { API_BASE_PATH, type CredentialFields, type Envelope, type FormParams } from '@halvane/contract'
import { originOf } from '@/env'
import { log } from '@/lib/log'
import type { FailoverDeps } from './failover'
import { FORM_HEADERS, formEncode, joinPath } from './encode'
import { handleReply, parseBody, transportMessage, type ReplyEffects } from './error'
import { xhrTransport, type Transport, type TransportReply } from './transport'
import {
  asTransportError,
  TransportError,
  type Http,
  type LocalFile,
  type PayloadReader,
  type RequestOptions,
  type SentRequest,
  type TransferOptions,
  type TransferResult,
  type UploadDescription,
} from './types'

/**
 * Limit for the first send only; a failover retry runs under the limit that `failover` passes in.
 */
export const REQUEST_TIMEOUT_MS = 6000

/** How long a reply sent ahead (see `Http.ahead`) stays on hand once it has come. */
export const AHEAD_FRESH_MS = 3000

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
  /** the clock of the replies sent ahead; Date.now unless a test sets it */
  now?: () => number
}

/**
 * `readPayload` has no default, so it alone stays optional once the defaults are merged.
 */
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
  // Without a stored user the credentials hold just `system_son`, so a `user_id` given by the
  // caller then passes through unchanged.
  for (const [k, v] of Object.entries(params)) out[k] = k in c ? c[k] : v
  for (const [k, v] of Object.entries(c)) if (!(k in out)) out[k] = v
  return out
}

const ok = (status: number): boolean => status >= 200 && status <= 299

/** A call sent ahead, kept for the one identical call that takes it. */
interface HeldReply {
  reply: Promise<Envelope<unknown>>
  readPayload?: PayloadReader
  /** when its reply came or it failed */
  settledAt?: number
}

/**
 * What makes two calls the same: the path, the fields sent (by name, whatever their
 * order: the server reads them by name) and the options that change what the call does;
 * `body` is the call's form-encoded fields.
 */
function callKey(path: string, body: string, o: CallOptions): string {
  const fields = body.split('&').sort().join('&')
  return `${path}?${fields}#${Number(o.loading)}${Number(o.quiet)}${Number(o.debug)}`
}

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
          // the failover path loads with the first failure that needs it
          const { failover } = await import('./failover')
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

  const now = deps.now ?? Date.now
  const held = new Map<string, HeldReply>()
  let holding = 0

  /** Keeps a call sent ahead until an identical one takes it, or for AHEAD_FRESH_MS after its reply. */
  function hold(key: string, reply: Promise<Envelope<unknown>>, readPayload: PayloadReader | undefined): void {
    const entry: HeldReply = { reply, readPayload }
    held.set(key, entry)
    const settled = (): void => {
      entry.settledAt = now()
      setTimeout(() => {
        if (held.get(key) === entry) held.delete(key)
      }, AHEAD_FRESH_MS)
    }
    // nobody may ever take a failed one: its failure has been told and must not surface as unhandled
    reply.then(settled, settled)
  }

  /** The reply sent ahead for this call, once: while on its way, or fresh. */
  function takeHeld(key: string, readPayload: PayloadReader | undefined): Promise<Envelope<unknown>> | undefined {
    const entry = held.get(key)
    if (!entry || entry.readPayload !== readPayload) return undefined
    held.delete(key)
    if (entry.settledAt !== undefined && now() - entry.settledAt > AHEAD_FRESH_MS) return undefined
    return entry.reply
  }

  return {
    post<T>(path: string, params: FormParams = {}, options?: RequestOptions): Promise<Envelope<T>> {
      const opts = { ...DEFAULTS, ...options }
      const p = path.trim()
      let request: SentRequest
      let body: string
      let key: string
      try {
        const merged = mergeCredentials(params, credentialFields(deps.storedUser(), deps.pushClientId()))
        request = { path: p, params: merged, readPayload: opts.readPayload, quiet: opts.quiet }
        body = formEncode(merged)
        key = callKey(p, body, opts)
      } catch (err) {
        // e.g. a text with a lone surrogate, which cannot be URL-encoded: a failed call, not a throw
        return Promise.reject(err instanceof Error ? err : new Error(String(err)))
      }
      if (holding === 0) {
        const ahead = takeHeld(key, opts.readPayload)
        if (ahead) return ahead as Promise<Envelope<T>>
      }
      if (opts.loading) deps.showLoading()
      if (opts.debug) log('>>>>>>>请求前<<<<<<<<<', { url: joinPath(baseAddress(deps.host()), p), params: request.params })
      const reply = run<T>(request, body, opts, true)
      if (holding > 0) hold(key, reply as Promise<Envelope<unknown>>, opts.readPayload)
      return reply
    },

    ahead<R>(call: () => R): R {
      holding++
      try {
        return call()
      } finally {
        holding--
      }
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
  // A plain Blob has no name, so the second one in a list is sent as `file1.jpg`.
  return file instanceof File && file.name ? file.name : fallback
}

/** The multipart form of an upload: only its own fields and files. */
export async function uploadForm(description: UploadDescription): Promise<FormData> {
  const form = new FormData()
  for (const [k, v] of Object.entries(description.formData)) form.append(k, String(v))
  if ('files' in description) {
    // Files are read one after the other, so the parts keep the caller's order.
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
