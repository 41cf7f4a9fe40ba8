import type { Ctx } from '../api.ts'
import { Refusal } from '../fields.ts'
import { startOfLoftDay } from '../routes/listing.ts'
import { hashSecret, newSmsCode, sameHash } from '../secrets.ts'

export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** wrong tries one client address may make on one code */
export const SMS_TRIES_PER_ADDRESS = 5
/**
 * Wrong tries on one code from all addresses together. It keeps a spread-out
 * guesser far from the million codes; whoever it locks out asks for a new code.
 */
export const SMS_TRIES_PER_CODE = 30
const VERIFY_WINDOW_MS = 10 * 60_000

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  failed_tries: number
  used_at: number | null
}

function countSince(ctx: Ctx, column: 'user_phone' | 'sender_ip', value: string, since: number): number {
  return ctx.db
    .prepare<[string, number], { n: number }>(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND sent_at >= ?`)
    .get(value, since)!.n
}

/**
 * Sends a fresh code to a number: at most once a minute per number, and within
 * the daily caps per number and per client address.
 */
export async function sendSmsCode(ctx: Ctx, phone: string): Promise<void> {
  const { db, opts } = ctx
  const now = ctx.now()
  const last = db
    .prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE user_phone = ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone)
  if (last && now - last.sent_at < (opts.smsResendMs ?? SMS_RESEND_MS)) throw new Refusal('验证码发送太频繁，请稍后再试')
  const today = startOfLoftDay(now)
  const perPhone = opts.limits.smsPerPhonePerDay
  // One address may ask for at most half of a number's codes: whoever else asks
  // for them cannot use up the owner's day.
  const askedHere = db
    .prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE user_phone = ? AND sender_ip = ? AND sent_at >= ?')
    .get(phone, ctx.ip, today)!.n
  if (countSince(ctx, 'user_phone', phone, today) >= perPhone || askedHere >= Math.ceil(perPhone / 2)) {
    throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
  }
  if (countSince(ctx, 'sender_ip', ctx.ip, today) >= opts.limits.smsPerIpPerDay) {
    throw new Refusal('今日获取验证码次数过多，请明天再试')
  }
  const code = newSmsCode()
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sms_codes (user_phone, code_hash, sent_at, expires_at, sender_ip) VALUES (?, ?, ?, ?, ?)')
    .run(phone, hashSecret(code, opts.secretPepper), now, now + SMS_VALID_MS, ctx.ip)
  try {
    await ctx.sms.send(phone, code)
  } catch (err) {
    // An undelivered code neither counts against the caps nor blocks a resend.
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(lastInsertRowid)
    ctx.req.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'SMS gateway failed')
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

/**
 * Checks a code against the newest one sent to the number without spending it,
 * and returns that code's id. Each client address has its own wrong tries, so
 * wrong tries from elsewhere do not lock the owner of the number out.
 */
export async function checkSmsCode(ctx: Ctx, phone: string, code: string): Promise<number> {
  await ctx.limit({
    name: 'sms-verify',
    max: ctx.opts.limits.verifyPerIpPer10Min,
    windowMs: VERIFY_WINDOW_MS,
    msg: '验证次数过多，请10分钟后再试',
  })
  const { db } = ctx
  const row = db
    .prepare<[string], CodeRow>(
      'SELECT id, code_hash, expires_at, failed_tries, used_at FROM sms_codes WHERE user_phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    .get(phone)
  if (!row || row.used_at !== null) throw new Refusal('请先获取验证码')
  const mine =
    db
      .prepare<[number, string], { tries: number }>('SELECT tries FROM sms_code_failures WHERE code_id = ? AND client_ip = ?')
      .get(row.id, ctx.ip)?.tries ?? 0
  if (mine >= SMS_TRIES_PER_ADDRESS || row.failed_tries >= SMS_TRIES_PER_CODE) throw new Refusal('验证码错误次数过多，请重新获取')
  if (ctx.now() > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (!/^\d{6}$/.test(code) || !sameHash(hashSecret(code, ctx.opts.secretPepper), row.code_hash)) {
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      db.prepare(
        `INSERT INTO sms_code_failures (code_id, client_ip, tries) VALUES (?, ?, 1)
           ON CONFLICT (code_id, client_ip) DO UPDATE SET tries = tries + 1`,
      ).run(row.id, ctx.ip)
    })()
    throw new Refusal('验证码错误')
  }
  return row.id
}

/** Spends every code of the number not spent yet (the password step's code, once the password is set). */
export function spendSmsCodes(ctx: Ctx, phone: string): void {
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE user_phone = ? AND used_at IS NULL').run(ctx.now(), phone)
}

/** Checks a code and spends it: a code is good for one success only. */
export async function consumeSmsCode(ctx: Ctx, phone: string, code: string): Promise<void> {
  const id = await checkSmsCode(ctx, phone, code)
  const spent = ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.now(), id)
  if (spent.changes !== 1) throw new Refusal('请先获取验证码')
}
