/*
 * Signs a user in by phone and text-message code. One endpoint sends the code; the other uses it
 * up, finds the account and opens a session whose safe code goes back in the user record.
 */
import type { LoginData } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api } from '../http/context.ts'
import { accountOfPhone, userRecord } from '../account/users.ts'
import { openSession } from '../auth.ts'
import { phoneField, text } from '../fields.ts'
import { consumeSmsCode, sendSmsCode } from '../sms/codes.ts'

export function registerLogin(api: Api): void {
  api.post(Paths.sendMsg, 'public', async (ctx) => {
    await sendSmsCode(ctx, phoneField(ctx.fields))
    return { msg: '已发送' }
  })

  api.post(Paths.loginOrReg, 'public', async (ctx) => {
    const phone = phoneField(ctx.fields)
    const code = text(ctx.fields, 'code', { label: '验证码', required: true })
    // Awaited before the account and session steps, so a refused code leaves both untouched.
    await consumeSmsCode(ctx, phone, code)
    const account = accountOfPhone(ctx.db, phone, ctx.now())
    const safe = openSession(ctx.db, ctx.opts, account.user_id, ctx.now())
    const data: LoginData = { user_information: userRecord(ctx, account, safe), if_reg: 2 }
    return { msg: '登录成功', data }
  })
}
