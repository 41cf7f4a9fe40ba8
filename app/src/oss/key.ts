import { v7 as uuidv7 } from 'uuid'

/** The folder of visit videos, unless the server's policy names one. */
export const VIDEO_FOLDER = 'qelv/visitationVideo/'

/** The endings a video key may take, and the file types that name them. */
export const VIDEO_ENDINGS = ['mp4', 'mov', 'm4v', 'webm', '3gp'] as const
export type VideoEnding = (typeof VIDEO_ENDINGS)[number]

const ENDING_OF_TYPE: Record<string, VideoEnding> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-m4v': 'm4v',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
}

/** What a key ends in when neither the name nor the type names a known video ending. */
export const DEFAULT_VIDEO_ENDING: VideoEnding = 'mp4'

/**
 * The ending of a video's key. It comes from the file's own name only (the
 * last segment of a path or address: `/data/user/0/…/cache/video` and
 * `content://media/…/1234` have none), lower-cased, when that is a known video
 * ending; else from the file's type; else `mp4`. Whatever a picker hands
 * over, the key stays a plain name that storage takes.
 */
export function videoEnding(name: string, type = ''): VideoEnding {
  const file = name.split(/[/\\]/).pop() ?? ''
  const dot = file.lastIndexOf('.')
  const ending = dot < 0 ? '' : file.slice(dot + 1).toLowerCase()
  if ((VIDEO_ENDINGS as readonly string[]).includes(ending)) return ending as VideoEnding
  return ENDING_OF_TYPE[type.split(';')[0]!.trim().toLowerCase()] ?? DEFAULT_VIDEO_ENDING
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The date folders of a key, in the phone's own date: 1 the year (`2025`), 2 month and day (`0403`). */
export function dateFolder(date: Date, selector: 1 | 2): string {
  return selector === 1 ? String(date.getFullYear()) : `${two(date.getMonth() + 1)}${two(date.getDate())}`
}

/**
 * The object key of a video: the folder, the two date folders and a new
 * version-7 UUID with the video's ending, so two uploads of one file never
 * share a key. `dir`, when the server names one, stands in for the folder.
 */
export function objectKey(name: string, o: { type?: string; now?: Date; dir?: string; uuid?: () => string } = {}): string {
  const now = o.now ?? new Date()
  const dir = o.dir ? (o.dir.endsWith('/') ? o.dir : `${o.dir}/`) : VIDEO_FOLDER
  return `${dir}${dateFolder(now, 1)}/${dateFolder(now, 2)}/${(o.uuid ?? uuidv7)()}.${videoEnding(name, o.type)}`
}
