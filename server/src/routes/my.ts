import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MyInformationData, UploadedImageData } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import { apiRoute } from '../http/api.ts'
import type { Api, Ok, UserCtx } from '../http/context.ts'
import { displayName } from '../account/displayName.ts'
import { FEEDBACK_PER_DAY, FEEDBACK_PER_HOUR, WRITES } from '../limits/rules.ts'
import { int, list, phoneField, Refusal, text } from '../fields.ts'
import { hashPassword } from '../secrets.ts'
import { checkSmsCode, spendSmsCodes } from '../sms/codes.ts'
import { receiveUpload, uploadedFileName, type StoredFile, type UploadPlace } from '../uploads/receive.ts'
import { PRIVATE_FILES, privateFileName } from '../uploads/private.ts'
import { revokeSessions, userRecord } from './login.ts'

export const PASSWORD_EDIT_WINDOW_MS = 10 * 60_000
export const PASSWORD_MIN_CHARS = 6
const PASSWORD_MAX_CHARS = 64
const FEEDBACK_MAX_IMAGES = 3

export function registerMy(api: Api, app: FastifyInstance): void {
  api.post(Paths.myInformation, 'user', (ctx) => {
    // The client replaces its stored user with this record, so it carries the
    // safe code the caller authenticated with (only its hash is kept here).
    const data: MyInformationData = { user: userRecord(ctx, ctx.user, ctx.fields.user_safe_code ?? '') }
    return { data }
  })

  api.post(Paths.myInformationEditConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    const name = displayName(text(ctx.fields, 'user_pm_name', { label: '名称', required: true }))
    ctx.db.prepare('UPDATE users SET user_pm_name = ? WHERE user_id = ?').run(name, ctx.user.user_id)
    return { msg: '修改成功' }
  })

  api.post(Paths.cancelAccount, 'user', (ctx) => {
    const now = ctx.now()
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET cancelled_at = ? WHERE user_id = ?').run(now, ctx.user.user_id)
      revokeSessions(ctx.db, ctx.user.user_id, now)
    })()
    return { msg: '注销成功' }
  })

  api.post(Paths.passwordEditBefore, 'user', async (ctx) => {
    const phone = phoneField(ctx.fields)
    // Checked before the code, so a caller cannot spend the tries of another number's code.
    if (phone !== ctx.user.user_phone) throw new Refusal('手机号与当前账号不一致')
    // The code stays good until the password is set: "上一步" then "下一步" checks it again.
    await checkSmsCode(ctx, phone, text(ctx.fields, 'code', { label: '验证码', required: true }))
    ctx.db
      .prepare('UPDATE users SET password_edit_until = ? WHERE user_id = ?')
      .run(ctx.now() + PASSWORD_EDIT_WINDOW_MS, ctx.user.user_id)
    return { msg: '验证成功' }
  })

  api.post(Paths.passwordEditSubmit, 'user', async (ctx) => {
    if (!passwordEditOpen(ctx)) throw new Refusal('请先验证手机号')
    const password = text(ctx.fields, 'password1', { label: '密码', required: true })
    const repeated = text(ctx.fields, 'password2', { label: '确认密码', required: true })
    if (password !== repeated) throw new Refusal('两次输入的密码不一致')
    const length = [...password].length
    if (length < PASSWORD_MIN_CHARS) throw new Refusal(`密码不能少于${PASSWORD_MIN_CHARS}位`)
    if (length > PASSWORD_MAX_CHARS) throw new Refusal(`密码不能超过${PASSWORD_MAX_CHARS}位`)
    const hash = await hashPassword(password)
    // The window is checked again in the update: hashing yields, and the window is single-use.
    const now = ctx.now()
    const changed = ctx.db.transaction(() => {
      const res = ctx.db
        .prepare('UPDATE users SET password_hash = ?, password_edit_until = NULL WHERE user_id = ? AND password_edit_until > ?')
        .run(hash, ctx.user.user_id, now)
      if (res.changes === 1) {
        revokeSessions(ctx.db, ctx.user.user_id, now)
        // the code that opened the window is used up with it
        spendSmsCodes(ctx, ctx.user.user_phone)
      }
      return res.changes === 1
    })()
    if (!changed) throw new Refusal('请先验证手机号')
    return { msg: '修改成功' }
  })

  api.post(Paths.feedback_confirm, 'user', (ctx) => {
    ctx.limit([...WRITES, FEEDBACK_PER_HOUR, FEEDBACK_PER_DAY])
    const content = text(ctx.fields, 'fb_content', { label: '问题描述', required: true, max: 1000 }).trim()
    if ([...content].length < 5) throw new Refusal('问题描述不能少于5个字')
    const type = int(ctx.fields, 'fb_type', { label: '反馈类型', required: true, min: 1, max: 4 })
    const phone = text(ctx.fields, 'fb_phone', { label: '联系方式', max: 50 }).trim()
    const images = ownUploads(ctx, list(ctx.fields, 'fb_imgs'))
    ctx.db
      .prepare('INSERT INTO feedback (user_id, fb_content, fb_type, fb_phone, fb_imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(ctx.user.user_id, content, type, phone, JSON.stringify(images), ctx.now())
    return { msg: '提交成功' }
  })

  app.post(apiRoute(Paths.getImgUrl), async (req, reply) =>
    api.send(reply, async () => {
      const { ctx, picture } = await receivePicture(api, req)
      ctx.db.prepare('UPDATE users SET user_avatar_url = ? WHERE user_id = ?').run(picture.name, ctx.user.user_id)
      return imageReply(picture.url)
    }),
  )

  app.post(apiRoute(Paths.get_img_url), async (req, reply) =>
    // card photos and feedback screenshots: never in the public folder
    api.send(reply, async () => imageReply((await receivePicture(api, req, PRIVATE_FILES)).picture.url)),
  )
}

function passwordEditOpen(ctx: UserCtx): boolean {
  const row = ctx.db
    .prepare<[number], { password_edit_until: number | null }>('SELECT password_edit_until FROM users WHERE user_id = ?')
    .get(ctx.user.user_id)
  return row?.password_edit_until != null && row.password_edit_until > ctx.now()
}

/**
 * Feedback pictures must be this user's own uploads; they are kept as the
 * stored file names, so an address with a foreign host is never stored.
 */
function ownUploads(ctx: UserCtx, addresses: string[]): string[] {
  if (addresses.length > FEEDBACK_MAX_IMAGES) throw new Refusal(`最多添加${FEEDBACK_MAX_IMAGES}张图片`)
  const owned = ctx.db.prepare<[string, number], { upload_id: number }>(
    'SELECT upload_id FROM uploads WHERE file_name = ? AND user_id = ?',
  )
  return addresses.map((address) => {
    const name = uploadedFileName(address) ?? privateFileName(address)
    if (!name || !owned.get(name, ctx.user.user_id)) throw new Refusal('图片地址不正确')
    return name
  })
}

/** A one-picture upload (file field `img`) of the calling user. */
async function receivePicture(api: Api, req: FastifyRequest, place?: UploadPlace): Promise<{ ctx: UserCtx; picture: StoredFile }> {
  const { ctx, files } = await receiveUpload(api, req, { access: 'user', files: { field: 'img', max: 1 }, place })
  return { ctx, picture: files[0]! }
}

function imageReply(url: string): Ok {
  const data: UploadedImageData = { url }
  return { msg: '上传成功', data }
}
