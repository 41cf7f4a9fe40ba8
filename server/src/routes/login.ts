import type { LoginData, UserRecord } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api, Ctx } from '../http/context.ts'
import type { Db } from '../db/index.ts'
import { phoneField, text } from '../fields.ts'
import { hashSecret, newSafeCode } from '../secrets.ts'
import { consumeSmsCode, sendSmsCode } from '../sms/codes.ts'
import { addressOf } from '../lib/addresses.ts'

interface UserRow {
  user_id: number
  user_phone: string
  user_pm_name: string
  user_avatar_url: string
}

/** The user record as the client stores it; the safe code is given only when it was just issued. */
export function userRecord(ctx: Ctx, row: UserRow, safeCode: string): UserRecord {
  return {
    user_id: row.user_id,
    user_safe_code: safeCode,
    user_phone: row.user_phone,
    user_pm_name2: row.user_pm_name,
    // kept as a stored file name, handed out as its public address
    user_avatarUrl2: addressOf(ctx, row.user_avatar_url),
  }
}

/** Opens a session: the safe code goes to the client once and is kept only as a hash. */
function openSession(db: Db, ctx: Ctx, userId: number): string {
  const safe = newSafeCode()
  db.prepare('INSERT INTO sessions (user_id, safe_code_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashSecret(safe, ctx.opts.secretPepper),
    ctx.now(),
    ctx.now(),
  )
  return safe
}

/** Ends every session of a user (account cancelled, password changed). */
export function revokeSessions(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

export function registerLogin(api: Api): void {
  api.post(Paths.sendMsg, 'public', async (ctx) => {
    await sendSmsCode(ctx, phoneField(ctx.fields))
    return { msg: '已发送' }
  })

  api.post(Paths.loginOrReg, 'public', async (ctx) => {
    const phone = phoneField(ctx.fields)
    const code = text(ctx.fields, 'code', { label: '验证码', required: true })
    await consumeSmsCode(ctx, phone, code)
    const db = ctx.db
    let row = db
      .prepare<[string], UserRow>(
        'SELECT user_id, user_phone, user_pm_name, user_avatar_url FROM users WHERE user_phone = ? AND cancelled_at IS NULL',
      )
      .get(phone)
    if (!row) {
      const info = db
        .prepare('INSERT INTO users (user_phone, user_pm_name, created_at) VALUES (?, ?, ?)')
        .run(phone, `鸽友${phone.slice(-4)}`, ctx.now())
      row = { user_id: Number(info.lastInsertRowid), user_phone: phone, user_pm_name: `鸽友${phone.slice(-4)}`, user_avatar_url: '' }
    }
    const safe = openSession(db, ctx, row.user_id)
    const data: LoginData = { user_information: userRecord(ctx, row, safe), if_reg: 2 }
    return { msg: '登录成功', data }
  })
}
