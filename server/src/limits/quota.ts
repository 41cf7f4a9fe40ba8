import type { Ctx } from '../http/context.ts'
import { prepared } from '../db/prepared.ts'
import { startOfLoftDay } from '../lib/loftTime.ts'

/**
 * Counts, from the stored data, what the caller (or the subject a rule is
 * checked for, such as a phone number) already has. Counts survive a restart,
 * and since a request is handled start to end on one thread, a check followed
 * by the insert it guards cannot be overtaken by a parallel request.
 */
export type Counter = (ctx: Ctx, subject: string) => number

/** Since when a quota counts: a sliding window, or the loft's calendar day (Beijing time). */
export type Since = { withinMs: number } | 'loft day'

function since(ctx: Ctx, s: Since): number {
  return s === 'loft day' ? startOfLoftDay(ctx.now()) : ctx.now() - s.withinMs
}

function userOf(ctx: Ctx): number {
  if (!ctx.user) throw new Error('a per-user quota on an endpoint without a user')
  return ctx.user.user_id
}

/**
 * Rows of a table that the calling user added (its `user_id` and
 * `created_at`), all of them or those within a window, and only those
 * matching `where` when given. Table and condition are written here, never
 * taken from a request.
 */
export function ownRows(table: string, o: { added?: Since; where?: string } = {}): Counter {
  const sql = `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?${o.where ? ` AND ${o.where}` : ''}${o.added ? ' AND created_at >= ?' : ''}`
  return (ctx) => {
    const params = o.added ? [userOf(ctx), since(ctx, o.added)] : [userOf(ctx)]
    return prepared<number[], { n: number }>(ctx.db, sql).get(...params)!.n
  }
}

/** SMS codes sent at the request of the caller's address: to the number given as subject, or to any number. */
export function codesAsked(to: 'this number' | 'any number', added: Since | ((ctx: Ctx) => Since)): Counter {
  const sql =
    to === 'this number'
      ? 'SELECT COUNT(*) AS n FROM sms_codes WHERE sender_ip = ? AND sent_at >= ? AND user_phone = ?'
      : 'SELECT COUNT(*) AS n FROM sms_codes WHERE sender_ip = ? AND sent_at >= ?'
  return (ctx, phone) => {
    const from = since(ctx, typeof added === 'function' ? added(ctx) : added)
    const params = to === 'this number' ? [ctx.ip, from, phone] : [ctx.ip, from]
    return prepared<Array<string | number>, { n: number }>(ctx.db, sql).get(...params)!.n
  }
}

/**
 * Wrong tries at codes of the number given as subject, sent this loft day:
 * those made from the caller's address, or those made from addresses other
 * than the one each code was sent at the request of.
 */
export function wrongTries(from: 'this address' | 'other addresses'): Counter {
  const who = from === 'this address' ? 'f.client_ip = ?' : 'f.client_ip <> c.sender_ip'
  const sql = `SELECT COALESCE(SUM(f.tries), 0) AS n FROM sms_code_failures f JOIN sms_codes c ON c.id = f.code_id
                WHERE c.user_phone = ? AND c.sent_at >= ? AND ${who}`
  return (ctx, phone) => {
    const params = from === 'this address' ? [phone, since(ctx, 'loft day'), ctx.ip] : [phone, since(ctx, 'loft day')]
    return prepared<Array<string | number>, { n: number }>(ctx.db, sql).get(...params)!.n
  }
}

/** Wrong tries from the caller's address at the one code whose id is given as subject. */
export const wrongTriesAtCode: Counter = (ctx, codeId) =>
  prepared<[number, string], { tries: number }>(ctx.db, 'SELECT tries FROM sms_code_failures WHERE code_id = ? AND client_ip = ?').get(
    Number(codeId),
    ctx.ip,
  )?.tries ?? 0
