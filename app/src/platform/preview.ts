import { logError } from '@/lib/log'
import { openOverlay } from './overlays'

let releaseShown: (() => void) | undefined

/**
 * The full-screen picture viewer: position shown as a number, no long-press menu; back closes it.
 * The viewer is not part of the first screen: its code and styles load with the first preview.
 */
export function showPreview(images: string[], start = 0): void {
  releaseShown?.()
  let viewer: { close(): void } | undefined
  let closed = false
  // the back action goes through the overlay stack, which closes the viewer and keeps the page
  const release = openOverlay(() => {
    if (viewer) viewer.close()
    else done()
  })
  const done = (): void => {
    closed = true
    release()
    if (releaseShown === done) releaseShown = undefined
  }
  releaseShown = done
  import('./imageViewer').then(
    ({ openImageViewer }) => {
      // back, or a newer preview, came first
      if (closed) return
      viewer = openImageViewer(images, start, done)
    },
    (err: unknown) => {
      done()
      logError('picture viewer could not be loaded', err)
    },
  )
}

/** The full-screen picture viewer; a list keeps only non-empty entries containing "http". */
export function previewImage(urls: string | string[], start = 0): void {
  const images = Array.isArray(urls) ? urls.filter((u) => typeof u === 'string' && u !== '' && u.includes('http')) : [urls]
  if (images.length === 0) return
  showPreview(images, start)
}
