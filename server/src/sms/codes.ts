import type { Ctx } from '../http/context.ts'
import { Refusal } from '../fields.ts'
import { SMS } from '../limits/rules.ts'

export { SMS_RESEND_MS } from '../limits/rules.ts'
import { hashSecret, newSmsCode, sameHash } from '../secrets.ts'

/**
 * SMS codes: six digits, good for five minutes and one success.
 *
 * Nobody else can use up the owner's codes or spend the owner's code. Codes
 * are counted per number and asking address (5 a loft day, one a minute) and
 * per address (30 a day), never per number alone. A check tries the newest
 * live code that the checking address asked for, else the number's newest
 * code: another address asking for a new code does not take the owner's code
 * away. Wrong tries are counted per address and code (5), per address and
 * number (10 a day), and, for the addresses that did not ask for the code they
 * try, per number (30 a day); that last cap stops a guesser spread over many
 * addresses without touching the tries of the address that asked.
 *
 * Against a distributed guesser: guesses at a code another address asked for
 * are at most 30 a number a day, whatever the number of addresses; guesses at
 * a code of one's own cost a code delivered to the owner's phone for every 5,
 * and are at most 10 an address a day. With A addresses that is at most
 * 30 + 10·A guesses at 10^6 codes a day: 0.004 % for one address, 0.013 % for
 * ten, while ten addresses also deliver 50 codes a day to the owner's phone.
 * Each address also checks at most 30 codes in 10 minutes.
 */
export const SMS_VALID_MS = 5 * 60_000

interface CodeRow {
  id: number
  code_hash: string
  sender_ip: string
  expires_at: number
  used_at: number | null
}

const CODE_COLUMNS = 'id, code_hash, sender_ip, expires_at, used_at'

/** Sends a fresh code to a number, within the limits of `SMS` per number and address and per address. */
export async function sendSmsCode(ctx: Ctx, phone: string): Promise<void> {
  const { db, opts } = ctx
  ctx.limit([SMS.resend, SMS.perNumberHere, SMS.perAddress], phone)
  const now = ctx.now()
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

/** The code a check from this address tries: the newest live one it asked for, else the number's newest. */
function codeToTry(ctx: Ctx, phone: string): CodeRow | undefined {
  const own = ctx.db
    .prepare<[string, string, number], CodeRow>(
      `SELECT ${CODE_COLUMNS} FROM sms_codes WHERE user_phone = ? AND sender_ip = ? AND used_at IS NULL AND expires_at >= ?
        ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, ctx.ip, ctx.now())
  return (
    own ??
    ctx.db.prepare<[string], CodeRow>(`SELECT ${CODE_COLUMNS} FROM sms_codes WHERE user_phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1`).get(phone)
  )
}

/** Checks a code without spending it and returns that code's id (see the top of this module for which code and how many tries). */
export async function checkSmsCode(ctx: Ctx, phone: string, code: string): Promise<number> {
  ctx.limit(SMS.checksPerAddress)
  const row = codeToTry(ctx, phone)
  if (!row || row.used_at !== null) throw new Refusal('请先获取验证码')
  const asked = row.sender_ip === ctx.ip
  ctx.limit(SMS.wrongAtCode, String(row.id))
  ctx.limit(asked ? [SMS.wrongHere] : [SMS.wrongHere, SMS.wrongElsewhere], phone)
  if (ctx.now() > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (!/^\d{6}$/.test(code) || !sameHash(hashSecret(code, ctx.opts.secretPepper), row.code_hash)) {
    ctx.db
      .prepare(
        `INSERT INTO sms_code_failures (code_id, client_ip, tries) VALUES (?, ?, 1)
           ON CONFLICT (code_id, client_ip) DO UPDATE SET tries = tries + 1`,
      )
      .run(row.id, ctx.ip)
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
