import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { UserRecord } from '@halvane/contract'
import { revokeSessions } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { addressOf, type FileAddresses } from '../lib/addresses.ts'
import type { ServerOptions } from '../options.ts'
import { privateDir } from '../uploads/private.ts'
import { filesDir } from '../uploads/receive.ts'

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

/**
 * Cancels the account, as the client's cancellation dialog tells the fancier:
 * its sessions end; its orders stay with the loft, with their receipts; its
 * identity and bank cards are deleted, and so are the pictures it uploaded
 * (avatar, card photos, feedback screenshots), rows and files; the phone
 * number opens a new, empty account at its next login.
 */
export function cancelAccount(db: Db, opts: ServerOptions, userId: number, now: number): void {
  const gone = db.transaction(() => {
    prepared(db, 'UPDATE users SET cancelled_at = ?, user_avatar_url = \'\' WHERE user_id = ?').run(now, userId)
    revokeSessions(db, userId, now)
    prepared(db, 'UPDATE identity_cards SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL').run(now, userId)
    prepared(db, 'UPDATE bank_cards SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL').run(now, userId)
    const receipts = new Set(
      prepared<[number], { pictures: string }>(db, 'SELECT v.pictures FROM order_vouchers v JOIN orders o ON o.order_id = v.order_id WHERE o.user_id = ?')
        .all(userId)
        .flatMap((v) => JSON.parse(v.pictures) as string[]),
    )
    const pictures = prepared<[number], { upload_id: number; file_name: string; private: number }>(
      db,
      'SELECT upload_id, file_name, private FROM uploads WHERE user_id = ?',
    )
      .all(userId)
      .filter((u) => !receipts.has(u.file_name))
    const drop = prepared<[number]>(db, 'DELETE FROM uploads WHERE upload_id = ?')
    for (const u of pictures) drop.run(u.upload_id)
    return pictures
  })()
  // files go once the rows have: a failed removal leaves a file no record names
  for (const u of gone) rmSync(join(u.private ? privateDir(opts) : filesDir(opts), u.file_name), { force: true })
}
