import type { LoginData, UserRecord } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api, Ctx } from '../api.ts'
import type { Db } from '../db/index.ts'
import { Refusal, text } from '../fields.ts'
import { hashSecret, newSafeCode, newSmsCode, sameHash } from '../secrets.ts'

export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_FAILED_TRIES = 5

const PHONE = /^1\d{10}$/

export function phoneField(ctx: Ctx): string {
  const phone = text(ctx.fields, 'user_phone', { label: '手机号', required: true }).trim()
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}

/** Sends a fresh code to a number, at most once a minute. */
export function sendSmsCode(ctx: Ctx, phone: string): void {
  const last = ctx.db
    .prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE user_phone = ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone)
  const now = ctx.now()
  if (last && now - last.sent_at < (ctx.opts.smsResendMs ?? SMS_RESEND_MS)) throw new Refusal('验证码发送太频繁，请稍后再试')
  const code = newSmsCode()
  ctx.db
    .prepare('INSERT INTO sms_codes (user_phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(phone, hashSecret(code, ctx.opts.secretPepper), now, now + SMS_VALID_MS)
  if (ctx.opts.onSmsCode) ctx.opts.onSmsCode(phone, code)
  else ctx.req.log.info(`SMS code for ${phone}: ${code}`)
}

/**
 * Checks a code against the newest one sent to the number without using it
 * up: five wrong tries spend it, and a used or expired code never checks.
 */
export function checkSmsCode(ctx: Ctx, phone: string, code: string): void {
  const row = ctx.db
    .prepare<[string], { id: number; code_hash: string; expires_at: number; failed_tries: number; used_at: number | null }>(
      'SELECT id, code_hash, expires_at, failed_tries, used_at FROM sms_codes WHERE user_phone = ? ORDER BY sent_at DESC LIMIT 1',
    )
    .get(phone)
  if (!row || row.used_at !== null) throw new Refusal('请先获取验证码')
  if (row.failed_tries >= SMS_MAX_FAILED_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (ctx.now() > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (!/^\d{6}$/.test(code) || !sameHash(hashSecret(code, ctx.opts.secretPepper), row.code_hash)) {
    ctx.db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
    throw new Refusal('验证码错误')
  }
}

/** Uses up every code of the number not used yet; only the newest could still check. */
export function spendSmsCodes(ctx: Ctx, phone: string): void {
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE user_phone = ? AND used_at IS NULL').run(ctx.now(), phone)
}

/** Checks a code and uses it up by this success (login). */
export function consumeSmsCode(ctx: Ctx, phone: string, code: string): void {
  checkSmsCode(ctx, phone, code)
  spendSmsCodes(ctx, phone)
}

interface UserRow {
  user_id: number
  user_phone: string
  user_pm_name: string
  user_avatar_url: string
}

/** The user record as the client stores it; the safe code is given only when it was just issued. */
export function userRecord(row: UserRow, safeCode: string): UserRecord {
  return {
    user_id: row.user_id,
    user_safe_code: safeCode,
    user_phone: row.user_phone,
    user_pm_name2: row.user_pm_name,
    user_avatarUrl2: row.user_avatar_url,
  }
}

/** Opens a session: the safe code goes to the client once and is kept only as a hash. */
function openSession(db: Db, ctx: Ctx, userId: number): string {
  const safe = newSafeCode()
  db.prepare('INSERT INTO sessions (user_id, safe_code_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashSecret(safe, ctx.opts.secretPepper),
    ctx.now(),
  )
  return safe
}

/** Ends every session of a user (account cancelled, password changed). */
export function revokeSessions(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

export function registerLogin(api: Api): void {
  api.post(Paths.sendMsg, 'public', (ctx) => {
    sendSmsCode(ctx, phoneField(ctx))
    return { msg: '已发送' }
  })

  api.post(Paths.loginOrReg, 'public', (ctx) => {
    const phone = phoneField(ctx)
    const code = text(ctx.fields, 'code', { label: '验证码', required: true })
    consumeSmsCode(ctx, phone, code)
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
    const data: LoginData = { user_information: userRecord(row, safe), if_reg: 2 }
    return { msg: '登录成功', data }
  })
}
