import { Capacitor } from '@capacitor/core'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { isNative } from './device'
import { pickWithInput } from './media'
import { logError } from '@/lib/log'

export type VideoSource = 'camera' | 'album'

/** A picked video as it is, never re-encoded, with the name and type its object key's ending comes from. */
export interface PickedVideo {
  file: Blob
  /** the file's path on the phone (a file path or a content:// address); in a browser, its name */
  path: string
  /** the file's own name, as the album gives it */
  name: string
  /** its media type, '' when unknown */
  type: string
}

async function fromAlbum(): Promise<PickedVideo | undefined> {
  try {
    const { files } = await FilePicker.pickVideos({ limit: 1, skipTranscoding: true })
    const picked = files[0]
    if (!picked?.path) return undefined
    const res = await fetch(Capacitor.convertFileSrc(picked.path))
    const file = await res.blob()
    return { file, path: picked.path, name: picked.name || picked.path, type: picked.mimeType || file.type }
  } catch (err) {
    // the plugin rejects when the user closes the album
    logError('picking a video ended', err)
    return undefined
  }
}

/**
 * One video recorded with the camera or chosen from the album; nothing when
 * the user cancels. Recording goes through a file input with `capture`, which
 * the phone's web view hands to its camera app; the album is the system's
 * picker on a phone and a file input in a browser.
 */
export async function pickVideo(source: VideoSource): Promise<PickedVideo | undefined> {
  if (source === 'album' && isNative()) return fromAlbum()
  const [file] = await pickWithInput({ accept: 'video/*', capture: source === 'camera' })
  return file ? { file, path: file.name, name: file.name, type: file.type } : undefined
}
