/*
 * Serves the user's own account: profile, name, cancelling, password, feedback and picture
 * uploads. Changing the password takes two requests: the first checks the phone code and opens an
 * edit, the second demands that open edit before it sets anything. Ordinary form posts go through
 * `api.post`; the two uploads are Fastify routes that share one receiver and one reply shape, and
 * differ in where the file is stored and whether it becomes the avatar.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MyInformationData, UploadedImageData } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import { apiRoute } from '../http/api.ts'
import type { Api, Ok, UserCtx } from '../http/context.ts'
import { displayName } from '../account/displayName.ts'
import { saveFeedback } from '../account/feedback.ts'
import { newPassword, openPasswordEdit, requirePasswordEdit, setPassword } from '../account/password.ts'
import { cancelAccount, renameUser, setAvatar, userRecord } from '../account/users.ts'
import { FEEDBACK_PER_DAY, FEEDBACK_PER_HOUR, WRITES } from '../limits/rules.ts'
import { int, list, phoneField, Refusal, text } from '../fields.ts'
import { checkSmsCode } from '../sms/codes.ts'
import { receiveUpload, type StoredFile, type UploadPlace } from '../uploads/receive.ts'
import { PRIVATE_FILES } from '../uploads/private.ts'

export function registerMy(api: Api, app: FastifyInstance): void {
  api.post(Paths.myInformation, 'user', (ctx) => {
    // The client replaces its stored user with this record, so it carries the
    // safe code the caller authenticated with (only its hash is kept here).
    const data: MyInformationData = { user: userRecord(ctx, ctx.user, ctx.fields.user_safe_code ?? '') }
    return { data }
  })

  api.post(Paths.myInformationEditConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    // The raw text passes through `displayName` first, so what is stored is its result and not the
    // field as sent.
    renameUser(ctx.db, ctx.user.user_id, displayName(text(ctx.fields, 'user_pm_name', { label: '名称', required: true })))
    return { msg: '修改成功' }
  })

  api.post(Paths.cancelAccount, 'user', (ctx) => {
    cancelAccount(ctx.db, ctx.opts, ctx.user.user_id, ctx.now())
    return { msg: '注销成功' }
  })

  api.post(Paths.passwordEditBefore, 'user', async (ctx) => {
    const phone = phoneField(ctx.fields)
    // Checked before the code, so a caller cannot spend the tries of another number's code.
    if (phone !== ctx.user.user_phone) throw new Refusal('手机号与当前账号不一致')
    // The code stays good until the password is set: "上一步" then "下一步" checks it again.
    await checkSmsCode(ctx, phone, text(ctx.fields, 'code', { label: '验证码', required: true }))
    // Comes after the awaited code check, so a wrong code never opens the edit. The time is passed
    // along because the submit step checks the edit against its own time.
    openPasswordEdit(ctx.db, ctx.user.user_id, ctx.now())
    return { msg: '验证成功' }
  })

  api.post(Paths.passwordEditSubmit, 'user', async (ctx) => {
    // Runs before the passwords are read, so a caller who skipped the code step is refused
    // whatever was typed.
    requirePasswordEdit(ctx.db, ctx.user.user_id, ctx.now())
    const password = text(ctx.fields, 'password1', { label: '密码', required: true })
    const repeated = text(ctx.fields, 'password2', { label: '确认密码', required: true })
    await setPassword(ctx, newPassword(password, repeated))
    return { msg: '修改成功' }
  })

  api.post(Paths.feedback_confirm, 'user', (ctx) => {
    // Adds an hourly and a daily limit to the ordinary write rules, and does so before the fields
    // are parsed, so a refused form counts as well.
    ctx.limit([...WRITES, FEEDBACK_PER_HOUR, FEEDBACK_PER_DAY])
    const content = text(ctx.fields, 'fb_content', { label: '问题描述', required: true, max: 1000 }).trim()
    // Spreading counts code points, not UTF-16 units: three emoji have a `length` of 6 but count
    // as 3 and are refused. The text is already trimmed, so padding with spaces does not help to
    // reach 5.
    if ([...content].length < 5) throw new Refusal('问题描述不能少于5个字')
    saveFeedback(ctx, {
      content,
      type: int(ctx.fields, 'fb_type', { label: '反馈类型', required: true, min: 1, max: 4 }),
      phone: text(ctx.fields, 'fb_phone', { label: '联系方式', max: 50 }).trim(),
      pictures: list(ctx.fields, 'fb_imgs'),
    })
    return { msg: '提交成功' }
  })

  app.post(apiRoute(Paths.getImgUrl), async (req, reply) =>
    api.send(reply, async () => {
      // The upload has to be received first, as it yields both the signed-in user and the stored
      // name. The avatar keeps the file's name, while the client is sent its URL.
      const { ctx, picture } = await receivePicture(api, req)
      setAvatar(ctx.db, ctx.user.user_id, picture.name)
      return imageReply(picture.url)
    }),
  )

  app.post(apiRoute(Paths.get_img_url), async (req, reply) =>
    // card photos and feedback screenshots: never in the public folder
    api.send(reply, async () => imageReply((await receivePicture(api, req, PRIVATE_FILES)).picture.url)),
  )
}

/** A one-picture upload (file field `img`) of the calling user. */
async function receivePicture(api: Api, req: FastifyRequest, place?: UploadPlace): Promise<{ ctx: UserCtx; picture: StoredFile }> {
  // `place` stays undefined for the avatar and is `PRIVATE_FILES` for the other route. With `max:
  // 1` the first file is the whole upload, and the `!` relies on `receiveUpload` delivering one.
  const { ctx, files } = await receiveUpload(api, req, { access: 'user', files: { field: 'img', max: 1 }, place })
  return { ctx, picture: files[0]! }
}

function imageReply(url: string): Ok {
  const data: UploadedImageData = { url }
  return { msg: '上传成功', data }
}
