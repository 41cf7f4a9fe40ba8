import { showImagePreview } from 'vant'

/** Two clicks this close are a double click: the first one closes nothing. */
const DOUBLE_TAP_MS = 300
/** Vant closes the viewer itself on a touch shorter than this (and waits as long for a second one, to zoom). */
const QUICK_TAP_MS = 250
/** A finger that moves further than this swipes or pans, it does not tap. */
const TAP_SLOP_PX = 10

const onPicture = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('.photo-viewer .van-image-preview__swipe-item') !== null

/**
 * A tap on the picture (or the dark ground around it) closes the viewer, as
 * the phone's own viewer does. Vant closes only on a touch shorter than a
 * quarter of a second and swallows the click after any touch, so an unhurried
 * tap, and a mouse click, did nothing: those close it here. A quick touch is
 * left to Vant, which tells it from a double tap that zooms.
 */
function closeOnTap(close: () => void): () => void {
  let pending: ReturnType<typeof setTimeout> | undefined
  let touch: { at: number; x: number; y: number } | undefined
  const onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0]
    touch = e.touches.length === 1 && t && onPicture(e.target) ? { at: Date.now(), x: t.clientX, y: t.clientY } : undefined
  }
  const onTouchEnd = (e: TouchEvent): void => {
    const t = e.changedTouches[0]
    const began = touch
    touch = undefined
    if (!began || !t || e.touches.length > 0) return
    const still = Math.abs(t.clientX - began.x) <= TAP_SLOP_PX && Math.abs(t.clientY - began.y) <= TAP_SLOP_PX
    if (still && Date.now() - began.at >= QUICK_TAP_MS) close()
  }
  const onClick = (e: MouseEvent): void => {
    if (!onPicture(e.target)) return
    if (pending !== undefined) {
      clearTimeout(pending)
      pending = undefined
      return
    }
    pending = setTimeout(() => {
      pending = undefined
      close()
    }, DOUBLE_TAP_MS)
  }
  // the viewer mounts outside the app, a moment after it is asked for
  document.addEventListener('touchstart', onTouchStart, { capture: true, passive: true })
  document.addEventListener('touchend', onTouchEnd, { capture: true, passive: true })
  document.addEventListener('click', onClick)
  return () => {
    if (pending !== undefined) clearTimeout(pending)
    document.removeEventListener('touchstart', onTouchStart, { capture: true })
    document.removeEventListener('touchend', onTouchEnd, { capture: true })
    document.removeEventListener('click', onClick)
  }
}

/** Vant's full-screen picture viewer as the client shows it: position as a number on a bar, a close button, a tap closes it. */
export function openImageViewer(images: string[], start: number, onClose: () => void): { close(): void } {
  let stopTaps = (): void => undefined
  const viewer = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, start), images.length - 1),
    showIndex: true,
    closeable: true,
    closeOnPopstate: false,
    className: 'photo-viewer',
    onClose: () => {
      stopTaps()
      onClose()
    },
  })
  if (viewer) stopTaps = closeOnTap(() => viewer.close())
  return { close: () => viewer?.close() }
}
