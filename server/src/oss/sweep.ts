import { readdirSync, rmdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'
import { DAY_MS } from '../lib/loftTime.ts'
import type { ServerOptions } from '../options.ts'
import { keyOfPublicAddress } from './addresses.ts'
import { keyProblem, objectPath, objectRoot } from './store.ts'

/** A video no record names is kept this long: the client reports it after the upload, and again when that failed. */
export const UNREPORTED_KEEP_MS = DAY_MS

/** The keys of the videos the visit-video records name. */
function reportedKeys(db: Db, opts: ServerOptions): Set<string> {
  const keys = new Set<string>()
  for (const { vv_video } of db.prepare<[], { vv_video: string }>(`SELECT vv_video FROM visit_videos WHERE vv_video <> ''`).all()) {
    const key = keyOfPublicAddress(opts.oss, vv_video)
    if (key !== undefined) keys.add(key)
  }
  return keys
}

/**
 * Removes the videos below the visit-video folder that no record names once
 * they are a day old (by their files' times, the real clock's): an upload
 * whose report never came, or a video a newer one replaced. Folders left
 * empty go with them. Returns the keys removed.
 */
export function sweepUnreportedVideos(db: Db, opts: ServerOptions): { removed: string[] } {
  const removed: string[] = []
  const folder = opts.oss.keyPrefix.replace(/\/+$/, '')
  if (keyProblem(folder) !== undefined) return { removed }
  const top = objectPath(opts, folder)
  const reported = reportedKeys(db, opts)
  const oldFile = Date.now() - UNREPORTED_KEEP_MS
  const root = objectRoot(opts)

  const walk = (dir: string): boolean => {
    let entries
    try {
      entries = readdirSync(dir, { withFileTypes: true })
    } catch {
      return false
    }
    let left = entries.length
    for (const entry of entries) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (walk(path)) {
          try {
            rmdirSync(path)
            left--
          } catch {
            // an upload has just put something there
          }
        }
      } else if (entry.isFile()) {
        const key = path.slice(root.length + 1).split(/[\\/]/).join('/')
        if (!reported.has(key) && statSync(path).mtimeMs < oldFile) {
          rmSync(path, { force: true })
          removed.push(key)
          left--
        }
      }
    }
    return left === 0
  }
  walk(top)
  return { removed }
}
