import sharp, { type FormatEnum, type Sharp } from 'sharp'
import { rm } from 'node:fs/promises'
import { Refusal } from '../fields.ts'
import { Slots } from './slots.ts'

export interface PictureKind {
  ext: string
  mime: string
}

/** The picture formats taken, each stored again in its own format. */
const KINDS: Partial<Record<keyof FormatEnum, PictureKind & { encode(s: Sharp): Sharp }>> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg', encode: (s) => s.jpeg({ quality: 88 }) },
  png: { ext: 'png', mime: 'image/png', encode: (s) => s.png() },
  webp: { ext: 'webp', mime: 'image/webp', encode: (s) => s.webp({ quality: 88 }) },
  // an animated GIF keeps its first frame
  gif: { ext: 'gif', mime: 'image/gif', encode: (s) => s.gif() },
}

/** Larger pictures are refused before they are decoded (a phone photo has about 12 to 50 million; the client sends them shrunk). */
export const MAX_PICTURE_PIXELS = 40_000_000

// Decoding takes memory in proportion to the picture: a few at a time per process.
const decoding = new Slots(2)
sharp.cache(false)

function decoder(input: string): Sharp {
  return sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated', autoOrient: true, animated: false })
}

/**
 * Decodes a received file as a picture and writes it again to `target` + its
 * extension: only pixels survive, so metadata (a phone photo's GPS position,
 * comments, whatever else rode along in the file) is gone. The orientation the
 * phone recorded is applied to the pixels first.
 */
export async function reencodePicture(input: string, target: string): Promise<PictureKind & { file: string; size: number }> {
  return decoding.run(async () => {
    const format = await decoder(input)
      .metadata()
      .then((m) => m.format)
      .catch(() => undefined)
    const kind = format ? KINDS[format] : undefined
    if (!kind) throw new Refusal('只能上传图片')
    const file = `${target}.${kind.ext}`
    try {
      const info = await kind.encode(decoder(input)).toFile(file)
      return { ext: kind.ext, mime: kind.mime, file, size: info.size }
    } catch (err) {
      await rm(file, { force: true })
      const msg = err instanceof Error ? err.message : ''
      throw new Refusal(/pixel limit/i.test(msg) ? '图片尺寸过大' : '图片已损坏，无法识别')
    }
  })
}
