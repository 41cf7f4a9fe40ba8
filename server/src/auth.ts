import type { Db } from './db/index.ts'
import type { FormFields } from './fields.ts'
import type { ServerOptions } from './options.ts'
import { hashSecret } from './secrets.ts'

export interface User {
  user_id: number
  user_phone: string
  user_pm_name: string
  user_avatar_url: string
}

/**
 * How long a session that a password change or a cancellation ended may still
 * make the device forget it: the client unregisters right after that reply.
 */
export const LEAVING_GRACE_MS = 2 * 60_000

/**
 * Credentials are optional on public endpoints, but once sent they must match:
 * a request with a wrong or stale pair is answered as "login required".
 */
export function authenticate(
  db: Db,
  opts: ServerOptions,
  fields: FormFields,
  endedSince?: number,
): User | null | 'mismatch' {
  const id = fields.user_id ?? ''
  const code = fields.user_safe_code ?? ''
  if (id === '' && code === '') return null
  if (!/^\d{1,12}$/.test(id) || code === '') return 'mismatch'
  // The hash is unique, so the lookup is by hash; the user id must then agree with it.
  // A session ended after `endedSince` still counts (see LEAVING_GRACE_MS); by default none does.
  const row = db
    .prepare<[string, number, number], User>(
      `SELECT u.user_id, u.user_phone, u.user_pm_name, u.user_avatar_url
         FROM sessions s JOIN users u ON u.user_id = s.user_id
        WHERE s.safe_code_hash = ?
          AND (s.revoked_at IS NULL OR s.revoked_at > ?)
          AND (u.cancelled_at IS NULL OR u.cancelled_at > ?)`,
    )
    .get(hashSecret(code, opts.secretPepper), endedSince ?? Number.MAX_SAFE_INTEGER, endedSince ?? Number.MAX_SAFE_INTEGER)
  if (!row || row.user_id !== Number(id)) return 'mismatch'
  return row
}
