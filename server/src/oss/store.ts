import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { ServerOptions } from '../options.ts'

/** Stored objects, each at its key below this folder. */
export function objectRoot(opts: ServerOptions): string {
  return resolve(opts.dataDir, 'oss')
}

/** Uploads on their way in, outside the served folder until they are complete. */
export function incomingDir(opts: ServerOptions): string {
  return resolve(opts.dataDir, 'oss-incoming')
}

/** The top folder of the bucket: every object lives below it and is served from it. */
export function bucketFolder(opts: ServerOptions): string {
  return opts.oss.keyPrefix.split('/')[0] || 'objects'
}

const KEY_MAX_BYTES = 1023

/**
 * Why a key cannot name an object in this store, or undefined when it can.
 * Keys map to files, so segments that would climb out of the store, empty
 * segments and control characters are refused.
 */
export function keyProblem(key: string): string | undefined {
  if (key === '') return 'the key is empty'
  if (Buffer.byteLength(key, 'utf8') > KEY_MAX_BYTES) return 'the key is longer than 1023 bytes'
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return 'the key holds a control character or a backslash'
  const segments = key.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return 'the key holds an empty, "." or ".." segment'
  return undefined
}

/** The file of a key that passed `keyProblem`, checked once more to lie inside the store. */
export function objectPath(opts: ServerOptions, key: string): string {
  const root = objectRoot(opts)
  const path = resolve(join(root, ...key.split('/')))
  if (!path.startsWith(root + sep)) throw new Error('object key leaves the store')
  return path
}

/** Whether an object is stored at a key. */
export function objectExists(opts: ServerOptions, key: string): boolean {
  if (keyProblem(key)) return false
  const path = objectPath(opts, key)
  return existsSync(path) && statSync(path).isFile()
}

/** The uploader's folder a key lies in: the visit-video folder and the key's next segment. */
export function uploaderFolderOf(opts: ServerOptions, key: string): string {
  const rest = key.startsWith(opts.oss.keyPrefix) ? key.slice(opts.oss.keyPrefix.length) : key
  return opts.oss.keyPrefix + rest.split('/')[0]
}

/**
 * The objects stored below a folder in the last `withinMs` (by their files'
 * times, the real clock's), and their bytes: what an uploader's day has taken.
 */
export function storedWithin(opts: ServerOptions, folder: string, withinMs: number): { objects: number; bytes: number } {
  const since = Date.now() - withinMs
  const used = { objects: 0, bytes: 0 }
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.isFile()) {
        const { mtimeMs, size } = statSync(path)
        if (mtimeMs >= since) {
          used.objects++
          used.bytes += size
        }
      }
    }
  }
  if (keyProblem(folder) === undefined) {
    const root = objectPath(opts, folder)
    if (existsSync(root) && statSync(root).isDirectory()) walk(root)
  }
  return used
}
