import type { Db } from './db/index.ts'
import type { FormFields } from './fields.ts'
import type { ServerOptions } from './options.ts'
import { hashSecret, newSafeCode } from './secrets.ts'
import { prepared } from './db/prepared.ts'

export interface User {
  user_id: number
  user_phone: string
  user_pm_name: string
  /** a stored file name, or an address taken as it is */
  user_avatar_url: string
  /** the session the caller authenticated with */
  session_id: number
}

/**
 * How long a session that just ended (logout, a password change, a
 * cancellation) may still make the device forget it: the client unregisters
 * right after that reply.
 */
export const LEAVING_GRACE_MS = 2 * 60_000

/** A session's last use is written at most this often (or each 1/100 of a short idle time). */
const LAST_SEEN_STEP_MS = 60 * 60_000

/**
 * Credentials are optional on public endpoints, but once sent they must match:
 * a request with a wrong, stale, ended or idle-expired pair is answered as
 * "login required". `graceMs` lets a session that ended that recently still count.
 */
export function authenticate(
  db: Db,
  opts: ServerOptions,
  fields: FormFields,
  now: number,
  graceMs = 0,
): User | null | 'mismatch' {
  const id = fields.user_id ?? ''
  const code = fields.user_safe_code ?? ''
  if (id === '' && code === '') return null
  if (!/^\d{1,12}$/.test(id) || code === '') return 'mismatch'
  // The hash is unique, so the lookup is by hash; the user id must then agree with it.
  const endedSince = graceMs > 0 ? now - graceMs : Number.MAX_SAFE_INTEGER
  const row = prepared<[string, number, number, number], User & { last_seen_at: number }>(
    db,
    `SELECT u.user_id, u.user_phone, u.user_pm_name, u.user_avatar_url, s.session_id, s.last_seen_at
       FROM sessions s JOIN users u ON u.user_id = s.user_id
      WHERE s.safe_code_hash = ?
        AND s.last_seen_at > ?
        AND (s.revoked_at IS NULL OR s.revoked_at > ?)
        AND (u.cancelled_at IS NULL OR u.cancelled_at > ?)`,
  ).get(hashSecret(code, opts.secretPepper), now - opts.sessionIdleMs, endedSince, endedSince)
  if (!row || row.user_id !== Number(id)) return 'mismatch'
  if (now - row.last_seen_at > Math.min(LAST_SEEN_STEP_MS, opts.sessionIdleMs / 100)) {
    prepared(db, 'UPDATE sessions SET last_seen_at = ? WHERE session_id = ?').run(now, row.session_id)
  }
  const { last_seen_at: _seen, ...user } = row
  return user
}

/** Ends one session (logout); a session already ended keeps its end time. */
export function endSession(db: Db, sessionId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, sessionId)
}

/** Opens a session: the safe code goes to the client once and is kept only as a hash. */
export function openSession(db: Db, opts: ServerOptions, userId: number, now: number): string {
  const safe = newSafeCode()
  prepared(db, 'INSERT INTO sessions (user_id, safe_code_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashSecret(safe, opts.secretPepper),
    now,
    now,
  )
  return safe
}

/** Ends every session of a user (account cancelled, password changed). */
export function revokeSessions(db: Db, userId: number, now: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}
