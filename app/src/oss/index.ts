import { decodePolicy, encodePolicy, signPolicy, type OssUploadConfig, type UploadPolicy } from '@halvane/contract'
import { originOf, settings } from '@/env'
import { hideLoading, showLoading } from '@/platform/feedback'
import { http, type TransferProgress, type TransferResult } from '@/request'
import { logError } from '@/lib/log'
import { objectKey } from './key'

export { fileEnding, objectKey } from './key'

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

/** A running upload, handed over the moment it starts. */
export interface UploadTask {
  abort(): void
  onProgressUpdate(listener: (p: TransferProgress) => void): void
}

export type OssUploadResult = TransferResult & { file: string }

/**
 * Uploads one file straight to object storage with the configuration of the
 * list reply; `config.name` is the path whose ending the key takes. Resolves
 * with the transport's result and the object key as `file`; rejects with
 * false on any failure, an exception while preparing included (written to
 * the debug log).
 */
export async function ossUpload(
  config: OssUploadConfig & { name: string },
  file: Blob,
  loading: boolean,
  onTask: (task: UploadTask) => void,
): Promise<OssUploadResult> {
  let key: string
  let form: FormData
  try {
    key = objectKey(config.name, { dir: config.policy && config.signature ? config.dir : undefined })
    form = uploadForm(key, await signedPolicy(config, Date.now()), config.accessid, file)
  } catch (err) {
    logError('the upload could not be prepared', err)
    throw false
  }
  const abort = new AbortController()
  const listeners: Array<(p: TransferProgress) => void> = []
  onTask({ abort: () => abort.abort(), onProgressUpdate: (l) => void listeners.push(l) })
  if (loading) showLoading('上传中...')
  try {
    const result = await http().transfer(config.host, form, { signal: abort.signal, onProgress: (p) => listeners.forEach((l) => l(p)) })
    return { ...result, file: key }
  } catch {
    throw false
  } finally {
    if (loading) hideLoading()
  }
}
