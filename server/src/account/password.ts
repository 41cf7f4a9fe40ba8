import { revokeSessions } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import type { UserCtx } from '../http/context.ts'
import { hashPassword } from '../secrets.ts'
import { spendSmsCodes } from '../sms/codes.ts'

export const PASSWORD_EDIT_WINDOW_MS = 10 * 60_000
export const PASSWORD_MIN_CHARS = 6
const PASSWORD_MAX_CHARS = 64
const VERIFY_FIRST = '请先验证手机号'

/** A checked phone opens the password change for a while. */
export function openPasswordEdit(db: Db, userId: number, now: number): void {
  prepared(db, 'UPDATE users SET password_edit_until = ? WHERE user_id = ?').run(now + PASSWORD_EDIT_WINDOW_MS, userId)
}

export function requirePasswordEdit(db: Db, userId: number, now: number): void {
  const row = prepared<[number], { password_edit_until: number | null }>(db, 'SELECT password_edit_until FROM users WHERE user_id = ?').get(userId)
  if (row?.password_edit_until == null || row.password_edit_until <= now) throw new Refusal(VERIFY_FIRST)
}

/** The new password, typed twice alike and of an allowed length. */
export function newPassword(password: string, repeated: string): string {
  if (password !== repeated) throw new Refusal('两次输入的密码不一致')
  const length = [...password].length
  if (length < PASSWORD_MIN_CHARS) throw new Refusal(`密码不能少于${PASSWORD_MIN_CHARS}位`)
  if (length > PASSWORD_MAX_CHARS) throw new Refusal(`密码不能超过${PASSWORD_MAX_CHARS}位`)
  return password
}

/**
 * Sets the caller's password while the change is open, which closes it, ends
 * every session and uses up the code that opened it.
 */
export async function setPassword(ctx: UserCtx, password: string): Promise<void> {
  const hash = await hashPassword(password)
  // The window is checked again in the update: hashing yields, and the window is single-use.
  const now = ctx.now()
  const changed = ctx.db.transaction(() => {
    const res = prepared(ctx.db, 'UPDATE users SET password_hash = ?, password_edit_until = NULL WHERE user_id = ? AND password_edit_until > ?').run(
      hash,
      ctx.user.user_id,
      now,
    )
    if (res.changes === 1) {
      revokeSessions(ctx.db, ctx.user.user_id, now)
      // the code that opened the window is used up with it
      spendSmsCodes(ctx, ctx.user.user_phone)
    }
    return res.changes === 1
  })()
  if (!changed) throw new Refusal(VERIFY_FIRST)
}
