import { v7 as uuidv7 } from 'uuid'

/** The folder of visit videos, unless the server's policy names one. */
export const VIDEO_FOLDER = 'qelv/visitationVideo/'

/** The text after the last "." of a path; a path without "." is its own ending. */
export function fileEnding(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? path : path.slice(dot + 1)
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The date folders of a key, in the phone's own date: 1 the year (`2025`), 2 month and day (`0403`). */
export function dateFolder(date: Date, selector: 1 | 2): string {
  return selector === 1 ? String(date.getFullYear()) : `${two(date.getMonth() + 1)}${two(date.getDate())}`
}

/**
 * The object key of a video: the folder, the two date folders and a new
 * version-7 UUID with the file's ending, so two uploads of one file never
 * share a key. `dir`, when the server names one, stands in for the folder.
 */
export function objectKey(path: string, o: { now?: Date; dir?: string; uuid?: () => string } = {}): string {
  const now = o.now ?? new Date()
  const dir = o.dir ? (o.dir.endsWith('/') ? o.dir : `${o.dir}/`) : VIDEO_FOLDER
  return `${dir}${dateFolder(now, 1)}/${dateFolder(now, 2)}/${(o.uuid ?? uuidv7)()}.${fileEnding(path)}`
}
