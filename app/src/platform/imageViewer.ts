import { showImagePreview } from 'vant'

/** Vant's full-screen picture viewer as the client shows it: position as a number, a close button. */
export function openImageViewer(images: string[], start: number, onClose: () => void): { close(): void } {
  const viewer = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, start), images.length - 1),
    showIndex: true,
    closeable: true,
    closeOnPopstate: false,
    className: 'photo-viewer',
    onClose,
  })
  return { close: () => viewer?.close() }
}
