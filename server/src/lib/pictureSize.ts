import { openSync, readSync, closeSync, statSync } from 'node:fs'

/** A picture's size in pixels. */
export interface PictureSize {
  width: number
  height: number
}

const HEAD_BYTES = 64 * 1024
const known = new Map<string, { mtimeMs: number; size: PictureSize | undefined }>()

/** The size a PNG or JPEG file states in its header; none for other files or a header it cannot read. */
export function readPictureSize(head: Buffer): PictureSize | undefined {
  // PNG: the signature, then the IHDR chunk with width and height
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47 && head.toString('latin1', 12, 16) === 'IHDR') {
    return sized(head.readUInt32BE(16), head.readUInt32BE(20))
  }
  // JPEG: the first start-of-frame marker holds height and width
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8) {
    let at = 2
    while (at + 9 < head.length) {
      if (head[at] !== 0xff) return undefined
      const marker = head[at + 1]!
      const length = head.readUInt16BE(at + 2)
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return sized(head.readUInt16BE(at + 7), head.readUInt16BE(at + 5))
      }
      at += 2 + length
    }
  }
  return undefined
}

const sized = (width: number, height: number): PictureSize | undefined => (width > 0 && height > 0 ? { width, height } : undefined)

/** The size of a stored picture file, read once per version of the file; none when it is not a picture this can read. */
export function pictureSizeOf(path: string): PictureSize | undefined {
  let mtimeMs: number
  try {
    mtimeMs = statSync(path).mtimeMs
  } catch {
    return undefined
  }
  const cached = known.get(path)
  if (cached && cached.mtimeMs === mtimeMs) return cached.size
  let size: PictureSize | undefined
  try {
    const fd = openSync(path, 'r')
    try {
      const head = Buffer.alloc(HEAD_BYTES)
      size = readPictureSize(head.subarray(0, readSync(fd, head, 0, HEAD_BYTES, 0)))
    } finally {
      closeSync(fd)
    }
  } catch {
    size = undefined
  }
  known.set(path, { mtimeMs, size })
  return size
}
