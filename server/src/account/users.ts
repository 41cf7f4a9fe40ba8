import type { UserRecord } from '@halvane/contract'
import { revokeSessions } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { addressOf, type FileAddresses } from '../lib/addresses.ts'

export interface UserRow {
  user_id: number
  user_phone: string
  user_pm_name: string
  user_avatar_url: string
}

/** The user record as the client stores it; the safe code is given only when it was just issued. */
export function userRecord(files: FileAddresses, row: UserRow, safeCode: string): UserRecord {
  return {
    user_id: row.user_id,
    user_safe_code: safeCode,
    user_phone: row.user_phone,
    user_pm_name2: row.user_pm_name,
    // kept as a stored file name, handed out as its public address
    user_avatarUrl2: addressOf(files, row.user_avatar_url),
  }
}

/** The live account of a phone number, opened with a default name at its first login. */
export function accountOfPhone(db: Db, phone: string, now: number): UserRow {
  const row = prepared<[string], UserRow>(
    db,
    'SELECT user_id, user_phone, user_pm_name, user_avatar_url FROM users WHERE user_phone = ? AND cancelled_at IS NULL',
  ).get(phone)
  if (row) return row
  const name = `鸽友${phone.slice(-4)}`
  const info = prepared(db, 'INSERT INTO users (user_phone, user_pm_name, created_at) VALUES (?, ?, ?)').run(phone, name, now)
  return { user_id: Number(info.lastInsertRowid), user_phone: phone, user_pm_name: name, user_avatar_url: '' }
}

export function renameUser(db: Db, userId: number, name: string): void {
  prepared(db, 'UPDATE users SET user_pm_name = ? WHERE user_id = ?').run(name, userId)
}

/** The avatar is kept as the stored file name. */
export function setAvatar(db: Db, userId: number, fileName: string): void {
  prepared(db, 'UPDATE users SET user_avatar_url = ? WHERE user_id = ?').run(fileName, userId)
}

/** Cancels the account and ends its sessions; the phone number may open a new account. */
export function cancelAccount(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    prepared(db, 'UPDATE users SET cancelled_at = ? WHERE user_id = ?').run(now, userId)
    revokeSessions(db, userId, now)
  })()
}
