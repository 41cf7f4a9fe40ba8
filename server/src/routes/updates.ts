import type { UpdateData, WgtVerData } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api } from '../http/context.ts'
import { endSession } from '../auth.ts'
import { int, text } from '../fields.ts'
import { PACKAGE_FILE } from '../resourcePackage.ts'

export function registerUpdates(api: Api): void {
  api.post(Paths.wgtVer, 'public', (ctx) => {
    text(ctx.fields, 'versionCode', { label: '版本号', max: 32 })
    const u = ctx.opts.updates
    const data: WgtVerData = { version: u.wgtVersion, url: u.wgtUrl || ctx.fileUrl(PACKAGE_FILE) }
    return { data }
  })

  api.post(Paths.update, 'public', (ctx) => {
    const u = ctx.opts.updates
    const data: UpdateData = { apk: { apk_version: u.apkVersion, apk_ios_version: u.apkIosVersion } }
    return { data }
  })

  // The client's logout clean-up: the device is forgotten and the session ends. It is
  // also sent right after a password change or a cancellation has ended the session,
  // and may come again while the clean-up retries, hence the short grace.
  api.post(Paths.clearDeviceId, 'leaving', (ctx) => {
    int(ctx.fields, 'user_id', { label: '用户' })
    endSession(ctx.db, ctx.user.session_id, ctx.now())
    return { msg: '清除成功' }
  })
}
