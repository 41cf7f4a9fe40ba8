import { showImagePreview } from 'vant'
import { openOverlay } from '@/router/overlays'

let releaseShown: (() => void) | undefined

/** The full-screen picture viewer: position shown as a number, no long-press menu; back closes it. */
export function showPreview(images: string[], start = 0): void {
  releaseShown?.()
  const shown: { close?: () => void } = {}
  // the back action goes through the overlay stack, which closes the viewer and keeps the page
  const release = openOverlay(() => shown.close?.())
  releaseShown = release
  const viewer = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, start), images.length - 1),
    showIndex: true,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      release()
      if (releaseShown === release) releaseShown = undefined
    },
  })
  shown.close = () => viewer?.close()
}
