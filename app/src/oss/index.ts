import { decodePolicy, encodePolicy, signPolicy, type OssUploadConfig, type UploadPolicy } from '@halvane/contract'
import { originOf, settings } from '@/env'
import { hideLoading, showLoading } from '@/platform/feedback'
import { http, type TransferProgress, type TransferResult } from '@/request'
import { logError } from '@/lib/log'
import { failureOf, OssUploadError } from './failure'
import { objectKey } from './key'

export { FAILURE_TEXT, OssUploadError, type UploadFailure } from './failure'
export { objectKey, videoEnding } from './key'

/** How long a policy the client signs itself stays valid. */
export const CLIENT_POLICY_TTL_MS = 3_600_000
/** The object sizes a policy the client signs itself allows. */
export const CLIENT_POLICY_MAX_BYTES = 10_485_760_000

/** The policy the client signs when the server sent none: an hour, any size up to the limit. */
export function clientPolicy(now: number): UploadPolicy {
  return {
    expiration: new Date(now + CLIENT_POLICY_TTL_MS).toISOString(),
    conditions: [['content-length-range', 0, CLIENT_POLICY_MAX_BYTES]],
  }
}

/**
 * The policy and signature to send: the server's own when the list reply
 * carried them (nothing is signed here then, and the secret is not needed),
 * otherwise a policy signed here with the access key secret, which is used
 * for this one signature and goes nowhere else.
 */
export async function signedPolicy(config: OssUploadConfig, now: number): Promise<{ policy: string; signature: string }> {
  if (config.policy && config.signature) return { policy: config.policy, signature: config.signature }
  if (!config.accesskey) throw new Error('the upload configuration carries neither a signed policy nor a key')
  const policy = encodePolicy(clientPolicy(now))
  return { policy, signature: await signPolicy(policy, config.accesskey) }
}

/** A policy the server signed is no use once it has expired: this long before, it is asked for anew. */
export const POLICY_MARGIN_MS = 60_000

/** Whether the server's policy of a configuration is past or near its expiry; a policy signed here never is. */
export function serverPolicyExpiring(config: OssUploadConfig, now: number): boolean {
  if (!config.policy || !config.signature) return false
  const expires = Date.parse(decodePolicy(config.policy)?.expiration ?? '')
  return !Number.isFinite(expires) || expires - now < POLICY_MARGIN_MS
}

/** The browser form of an upload: its fields in the storage's order, the file last, since fields after it are ignored. */
export function uploadForm(key: string, signed: { policy: string; signature: string }, accessId: string, file: Blob): FormData {
  const form = new FormData()
  form.append('name', key)
  form.append('key', key)
  form.append('policy', signed.policy)
  form.append('OSSAccessKeyId', accessId)
  form.append('success_action_status', '200')
  form.append('signature', signed.signature)
  form.append('file', file, key.slice(key.lastIndexOf('/') + 1))
  return form
}

/** The address a stored video is played from: the public host, "/" and the key. */
export function publicVideoAddress(key: string): string {
  return `${originOf(settings.ossPublicHost)}/${key}`
}

/**
 * The largest file the configuration lets through, in bytes: the server's
 * stated limit, else the size range of the server's own policy; a policy
 * signed here has no limit worth checking.
 */
export function sizeLimit(config: OssUploadConfig): number | undefined {
  if (typeof config.max_bytes === 'number' && config.max_bytes > 0) return config.max_bytes
  if (!config.policy || !config.signature) return undefined
  const range = decodePolicy(config.policy)?.conditions.find((c) => Array.isArray(c) && c[0] === 'content-length-range')
  const max = Array.isArray(range) ? Number(range[2]) : NaN
  return Number.isFinite(max) && max > 0 ? max : undefined
}

/** A running upload, handed over the moment it starts. */
export interface UploadTask {
  abort(): void
  onProgressUpdate(listener: (p: TransferProgress) => void): void
}

export type OssUploadResult = TransferResult & { file: string }

/** What the key is made from: the file's name (or path) and its type. */
export interface UploadFileName {
  name: string
  type?: string
}

/**
 * Uploads one file straight to object storage with the configuration of the
 * list reply; the key's ending comes from `config.name` and the file's type.
 * Resolves with the transport's result and the object key as `file`; rejects
 * with an `OssUploadError` that says why (an exception while preparing is
 * written to the debug log and counts as refused).
 */
export async function ossUpload(
  config: OssUploadConfig & UploadFileName,
  file: Blob,
  loading: boolean,
  onTask: (task: UploadTask) => void,
): Promise<OssUploadResult> {
  let key: string
  let form: FormData
  try {
    key = objectKey(config.name, { type: config.type || file.type, dir: config.policy && config.signature ? config.dir : undefined })
    form = uploadForm(key, await signedPolicy(config, Date.now()), config.accessid, file)
  } catch (err) {
    logError('the upload could not be prepared', err)
    throw new OssUploadError('refused')
  }
  const abort = new AbortController()
  const listeners: Array<(p: TransferProgress) => void> = []
  onTask({ abort: () => abort.abort(), onProgressUpdate: (l) => void listeners.push(l) })
  if (loading) showLoading('上传中...')
  try {
    const result = await http().transfer(config.host, form, { signal: abort.signal, onProgress: (p) => listeners.forEach((l) => l(p)) })
    return { ...result, file: key }
  } catch (err) {
    throw new OssUploadError(failureOf(err, abort.signal.aborted))
  } finally {
    if (loading) hideLoading()
  }
}
