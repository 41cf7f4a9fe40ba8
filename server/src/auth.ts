import type { Db } from './db/index.ts'
import type { FormFields } from './fields.ts'
import type { ServerOptions } from './options.ts'
import { hashSecret, sameHash } from './secrets.ts'

export interface User {
  user_id: number
  user_phone: string
  user_pm_name: string
  user_avatar_url: string
}

/**
 * Credentials are optional on public endpoints, but once sent they must match:
 * a request with a wrong or stale pair is answered as "login required".
 */
export function authenticate(db: Db, opts: ServerOptions, fields: FormFields): User | null | 'mismatch' {
  const id = fields.user_id ?? ''
  const code = fields.user_safe_code ?? ''
  if (id === '' && code === '') return null
  if (!/^\d{1,12}$/.test(id) || code === '') return 'mismatch'
  const row = db
    .prepare<[number], User & { safe_code_hash: string }>(
      `SELECT user_id, user_phone, user_pm_name, user_avatar_url, safe_code_hash
         FROM users WHERE user_id = ? AND cancelled_at IS NULL`,
    )
    .get(Number(id))
  if (!row || !sameHash(hashSecret(code, opts.secretPepper), row.safe_code_hash)) return 'mismatch'
  const { safe_code_hash: _hash, ...user } = row
  return user
}
