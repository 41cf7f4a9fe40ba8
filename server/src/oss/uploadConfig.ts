import { encodePolicy, signPolicy, type OssUploadConfig } from '@halvane/contract'
import type { Ctx } from '../api.ts'
import { OSS_UPLOAD_PATH } from './addresses.ts'

/**
 * The upload configuration handed to a client: a policy made and signed here,
 * short-lived, for keys in the visit-video folder and files up to the size
 * setting. The access key secret never leaves the server.
 */
export async function uploadConfig(ctx: Ctx): Promise<OssUploadConfig> {
  const s = ctx.opts.oss
  const policy = encodePolicy({
    expiration: new Date(ctx.now() + s.policyTtlMs).toISOString(),
    conditions: [['content-length-range', 1, s.maxBytes], ['starts-with', '$key', s.keyPrefix], { bucket: s.bucket }],
  })
  // the same origin as the files this request is given
  const origin = new URL(ctx.fileUrl('x')).origin
  return { host: origin + OSS_UPLOAD_PATH, accessid: s.accessKeyId, policy, signature: await signPolicy(policy, s.accessKeySecret), dir: s.keyPrefix }
}
