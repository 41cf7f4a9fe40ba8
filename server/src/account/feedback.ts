import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import type { UserCtx } from '../http/context.ts'
import { privateFileName } from '../uploads/private.ts'
import { uploadedFileName } from '../uploads/receive.ts'

const FEEDBACK_MAX_IMAGES = 3

export interface Feedback {
  content: string
  type: number
  phone: string
  /** addresses of pictures the caller uploaded */
  pictures: string[]
}

/**
 * Feedback pictures must be this user's own uploads; they are kept as the
 * stored file names, so an address with a foreign host is never stored.
 */
function ownUploads(ctx: UserCtx, addresses: string[]): string[] {
  if (addresses.length > FEEDBACK_MAX_IMAGES) throw new Refusal(`最多添加${FEEDBACK_MAX_IMAGES}张图片`)
  const owned = prepared<[string, number], { upload_id: number }>(ctx.db, 'SELECT upload_id FROM uploads WHERE file_name = ? AND user_id = ?')
  return addresses.map((address) => {
    const name = uploadedFileName(address) ?? privateFileName(address)
    if (!name || !owned.get(name, ctx.user.user_id)) throw new Refusal('图片地址不正确')
    return name
  })
}

export function saveFeedback(ctx: UserCtx, f: Feedback): void {
  const images = ownUploads(ctx, f.pictures)
  prepared(ctx.db, 'INSERT INTO feedback (user_id, fb_content, fb_type, fb_phone, fb_imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    ctx.user.user_id,
    f.content,
    f.type,
    f.phone,
    JSON.stringify(images),
    ctx.now(),
  )
}
