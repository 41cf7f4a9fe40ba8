import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'
import { toast } from './feedback'
import { logError } from '@/lib/log'

/** Longest side of an uploaded picture, in pixels. */
export const MAX_PICTURE_SIDE = 1600
export const JPEG_QUALITY = 0.8
/** What a picture's transparent areas become when it is written as a JPEG (they would turn black). */
export const JPEG_BACKDROP = '#fff'
/** Below this a picture that already fits is sent as it is. */
const SMALL_PICTURE_BYTES = 300 * 1024

async function fromWebPath(webPath: string): Promise<Blob> {
  const res = await fetch(webPath)
  return res.blob()
}

export interface InputPick {
  accept: string
  multiple?: boolean
  /** ask the browser for the camera instead of the files (on a phone it then offers nothing else) */
  capture?: boolean
}

/**
 * The browser's picker: a hidden file input, attached while it is open so the
 * browser treats it like any other. Resolves with nothing when the user cancels.
 */
export function pickWithInput(o: InputPick): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple ?? false
    if (o.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-picker', o.accept.split('/')[0] ?? 'files')
    const done = (files: File[]): void => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

const PICTURE_ENDINGS = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i

/** A picked file is a picture by its type, or by its name when the browser gives no type. */
function isPicture(file: File): boolean {
  return file.type ? file.type.startsWith('image/') : PICTURE_ENDINGS.test(file.name)
}

/**
 * The browser's picker lets any file through ("all files"); the ones that are
 * not pictures are refused here with a message, never shown as a broken tile.
 */
function onlyPictures(files: File[]): File[] {
  const pictures = files.filter(isPicture)
  if (pictures.length < files.length) toast('只能选择图片文件，其他文件已忽略')
  return pictures
}

/** Pictures from the album, at most `limit`; an empty list when the user cancels. */
export async function pickImages(limit: number): Promise<Blob[]> {
  if (limit <= 0) return []
  if (!isNative()) return onlyPictures(await pickWithInput({ accept: 'image/*', multiple: limit > 1 })).slice(0, limit)
  try {
    const { photos } = await Camera.pickImages({ limit, quality: 90 })
    return await Promise.all(photos.slice(0, limit).map((p) => fromWebPath(p.webPath)))
  } catch (err) {
    // the plugin rejects when the user closes the picker
    logError('picking pictures ended', err)
    return []
  }
}

/** One picture from the album (the avatar), or nothing when cancelled. */
export async function pickImage(): Promise<Blob | undefined> {
  if (!isNative()) return onlyPictures(await pickWithInput({ accept: 'image/*' }))[0]
  try {
    const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 })
    return photo.webPath ? await fromWebPath(photo.webPath) : undefined
  } catch (err) {
    logError('picking a picture ended', err)
    return undefined
  }
}

/** The size a picture of `width` × `height` is scaled to so its longest side fits `max`. */
export function fitWithin(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max || longest === 0) return { width, height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file)
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Shrinks a picked picture before upload: phone photos of several megabytes
 * would not fit the request time-out on a mobile uplink. GIFs (they may move)
 * and small pictures that already fit go unchanged; so does anything the
 * browser cannot decode, which the server then judges.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  if (file.type === 'image/gif') return file
  try {
    const image = await decode(file)
    const size = fitWithin(image.width, image.height)
    if (size.width === image.width && file.size <= SMALL_PICTURE_BYTES) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = JPEG_BACKDROP
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(image, 0, 0, size.width, size.height)
    const out = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', JPEG_QUALITY))
    if (!out) return file
    // a picture that only needed re-encoding keeps its original when that is smaller
    return size.width !== image.width || out.size < file.size ? out : file
  } catch (err) {
    logError('picture not compressed', err)
    return file
  }
}
