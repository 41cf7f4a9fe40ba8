import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'

/** An upload nothing refers to is kept this long: the client refers to it in a later call (feedback, cards). */
export const UNREFERENCED_KEEP_MS = 24 * 3600_000

/** Stored upload names: 24 hex digits and the picture's extension. */
export const UPLOAD_NAME = /[0-9a-f]{24}\.(?:jpg|png|gif|webp)/g

/**
 * Every upload name that any stored value mentions (a bare name, an address or
 * a JSON list), in every table but `uploads` itself. Reading all the data
 * means a table added later is covered without being named here.
 */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db
    .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'`)
    .all()
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).raw().iterate() as Iterable<unknown[]>
    for (const row of rows) {
      for (const value of row) {
        if (typeof value === 'string' && value.length >= 28) for (const m of value.matchAll(UPLOAD_NAME)) names.add(m[0])
      }
    }
  }
  return names
}

/**
 * Removes uploads that nothing refers to once they are a day old, and picture
 * files left without a record (a crash between writing and recording), from
 * each folder uploads are kept in.
 */
export function sweepUploads(db: Db, folders: string[], now: number): { removed: string[] } {
  const referenced = referencedNames(db)
  const stale = db
    .prepare<[number], { upload_id: number; file_name: string }>('SELECT upload_id, file_name FROM uploads WHERE created_at < ?')
    .all(now - UNREFERENCED_KEEP_MS)
    .filter((u) => !referenced.has(u.file_name))
  const drop = db.prepare('DELETE FROM uploads WHERE upload_id = ?')
  db.transaction(() => stale.forEach((u) => drop.run(u.upload_id)))()
  const removed = new Set(stale.map((u) => u.file_name))

  const recorded = new Set(db.prepare<[], { file_name: string }>('SELECT file_name FROM uploads').all().map((u) => u.file_name))
  // file times are the real clock's, whatever clock the server runs on
  const oldFile = Date.now() - UNREFERENCED_KEEP_MS
  for (const folder of folders.filter((f) => existsSync(f))) {
    for (const file of readdirSync(folder)) {
      const isUpload = file.match(UPLOAD_NAME)?.[0] === file
      if (!isUpload || recorded.has(file) || referenced.has(file)) continue
      if (removed.has(file) || statSync(join(folder, file)).mtimeMs < oldFile) {
        rmSync(join(folder, file), { force: true })
        removed.add(file)
      }
    }
  }
  return { removed: [...removed] }
}
