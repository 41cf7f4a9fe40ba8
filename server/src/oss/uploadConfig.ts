import { createHmac } from 'node:crypto'
import { encodePolicy, signPolicy, type OssUploadConfig } from '@halvane/contract'
import type { UserCtx } from '../http/context.ts'
import type { ServerOptions } from '../options.ts'
import { OSS_UPLOAD_PATH } from './addresses.ts'

/**
 * The folder of one uploader's videos inside the visit-video folder. It is
 * derived from the user with a server secret, so a public video address names
 * no account, and it is the same for every policy the user is given.
 */
export function uploaderFolder(opts: ServerOptions, userId: number): string {
  const name = createHmac('sha256', opts.secretPepper).update(`visit videos\n${userId}`).digest('hex').slice(0, 16)
  return `${opts.oss.keyPrefix}${name}/`
}

/**
 * The upload configuration handed to a client: a policy made and signed here,
 * short-lived, for keys in the caller's own folder and files up to the size
 * setting. Another fancier's policy cannot name a key there, and the storage
 * never replaces a stored object. The access key secret never leaves the server.
 */
export async function uploadConfig(ctx: UserCtx): Promise<OssUploadConfig> {
  const s = ctx.opts.oss
  const dir = uploaderFolder(ctx.opts, ctx.user.user_id)
  const policy = encodePolicy({
    expiration: new Date(ctx.now() + s.policyTtlMs).toISOString(),
    conditions: [['content-length-range', 1, s.maxBytes], ['starts-with', '$key', dir], { bucket: s.bucket }],
  })
  // the same origin as the files this request is given
  const origin = new URL(ctx.fileUrl('x')).origin
  return { host: origin + OSS_UPLOAD_PATH, accessid: s.accessKeyId, policy, signature: await signPolicy(policy, s.accessKeySecret), dir, max_bytes: s.maxBytes }
}
