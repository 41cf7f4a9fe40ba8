import { TransportError } from '@/request/types'

/** Why an upload to storage ended without the object stored. */
export type UploadFailure = 'expired' | 'tooLarge' | 'network' | 'refused' | 'aborted'

/** The reasons as the upload popup words them. */
export const FAILURE_TEXT: Record<Exclude<UploadFailure, 'aborted'>, string> = {
  expired: '已过期',
  tooLarge: '文件太大',
  network: '网络中断',
  refused: '存储拒绝',
}

/** A failed upload: what the rejection of `ossUpload` carries. */
export class OssUploadError extends Error {
  constructor(readonly failure: UploadFailure) {
    super(`upload failed: ${failure}`)
    this.name = 'OssUploadError'
  }
}

/** The `<Code>` and `<Message>` of the storage service's error document. */
export function storageError(body: string): { code: string; message: string } {
  const field = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1]?.trim() ?? ''
  return { code: field('Code'), message: field('Message') }
}

/**
 * The reason of a failed transfer. No reply at all is a dropped network; a
 * reply is judged by the storage's error code: an expired policy (the service
 * says AccessDenied with "Policy expired", or an expired token), a file over
 * the policy's range, and any other refusal.
 */
export function failureOf(err: unknown, aborted: boolean): UploadFailure {
  if (aborted) return 'aborted'
  if (!(err instanceof TransportError) || err.status === undefined) return 'network'
  const { code, message } = storageError(err.body ?? '')
  if (code === 'EntityTooLarge') return 'tooLarge'
  if (code === 'ExpiredToken' || (code === 'AccessDenied' && /expired/i.test(message))) return 'expired'
  return 'refused'
}
