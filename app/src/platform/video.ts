import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { isNative, platformName } from './device'

export type VideoSaveResult =
  | { ok: true }
  | { ok: false; stage: 'download' | 'save'; reason: string }

/** Album that downloaded videos go to on Android, where saving needs one. */
const ALBUM_NAME = 'Halvane'

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** The file name the video keeps: the last segment of its address, or a fresh one. */
export function videoFileName(url: string, now = Date.now()): string {
  let last = ''
  try {
    last = new URL(url).pathname.split('/').pop() ?? ''
  } catch {
    last = ''
  }
  const safe = last.replace(/[^\w.-]/g, '')
  return /\.\w{2,5}$/.test(safe) ? safe : `video-${now}.mp4`
}

async function androidAlbumId(): Promise<string> {
  const find = async (): Promise<string | undefined> => {
    const { albums } = await Media.getAlbums()
    return albums.find((a) => a.name === ALBUM_NAME)?.identifier
  }
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  const created = await find()
  if (!created) throw new Error('album not created')
  return created
}

async function saveNative(url: string): Promise<VideoSaveResult> {
  let path: string
  try {
    // Rejects on a failed transfer, a status outside 2xx included.
    const res = await Filesystem.downloadFile({ url, path: videoFileName(url), directory: Directory.Cache, recursive: true })
    if (!res.path) return { ok: false, stage: 'download', reason: 'no file' }
    path = res.path
  } catch (err) {
    return { ok: false, stage: 'download', reason: reasonOf(err) }
  }
  try {
    const albumIdentifier = platformName() === 'android' ? await androidAlbumId() : undefined
    await Media.saveVideo({ path, albumIdentifier })
    return { ok: true }
  } catch (err) {
    return { ok: false, stage: 'save', reason: reasonOf(err) }
  } finally {
    void Filesystem.deleteFile({ path }).catch(() => undefined)
  }
}

async function saveInBrowser(url: string): Promise<VideoSaveResult> {
  let blob: Blob
  try {
    const res = await fetch(url)
    if (res.status !== 200) return { ok: false, stage: 'download', reason: `status ${res.status}` }
    blob = await res.blob()
  } catch (err) {
    return { ok: false, stage: 'download', reason: reasonOf(err) }
  }
  try {
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = videoFileName(url)
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The browser reads the address when the download starts; free it a little later.
    setTimeout(() => URL.revokeObjectURL(href), 10_000)
    return { ok: true }
  } catch (err) {
    return { ok: false, stage: 'save', reason: reasonOf(err) }
  }
}

/** Downloads a video to a temporary file and saves it to the album (in a browser: the downloads folder). */
export function saveVideoToAlbum(url: string): Promise<VideoSaveResult> {
  return isNative() ? saveNative(url) : saveInBrowser(url)
}
