import { TransportError } from '@/request/types'

/** Why an upload to storage ended without the object stored. */
export type UploadFailure = 'expired' | 'tooLarge' | 'network' | 'refused' | 'aborted'

/** The reasons as the upload popup words them, each with what the fancier can do. */
export const FAILURE_TEXT: Record<Exclude<UploadFailure, 'aborted'>, { reason: string; hint: string }> = {
  expired: { reason: '已过期', hint: '上传许可已过期，重试将重新获取' },
  tooLarge: { reason: '文件太大', hint: '视频超过了允许的大小，请换一个较短的视频' },
  network: { reason: '网络中断', hint: '请检查网络后重试' },
  refused: { reason: '存储拒绝', hint: '存储没有接收这个视频，可稍后重试' },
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
