import type { IncomingMessage } from 'node:http'

/** How fast an upload's body must keep coming, or it is dropped and its place freed. */
export interface UploadPace {
  /** longest wait for the next bytes */
  idleMs: number
  /** least average rate, measured once `graceMs` have passed */
  minBytesPerSecond: number
  graceMs: number
  /** longest time the whole body may take (undefined: no bound) */
  maxMs?: number
}

/**
 * Picture uploads: at most 8 MB each, the client shrinks photos first, so a
 * phone on a slow uplink sends one in seconds. A body that sends nothing for
 * 20 s, averages under 2 KB/s after 15 s, or is not in after 10 minutes is
 * holding a place, not uploading.
 */
export const PICTURE_PACE: UploadPace = { idleMs: 20_000, minBytesPerSecond: 2048, graceMs: 15_000, maxMs: 10 * 60_000 }

/** Visit videos (up to hundreds of MB): the same idle time and rate, with no bound on the whole. */
export const VIDEO_PACE: UploadPace = { idleMs: 20_000, minBytesPerSecond: 2048, graceMs: 15_000 }

const CHECK_EVERY_MS = 1000

/**
 * Watches the bytes a request's connection reads while its body comes in and
 * destroys the connection once the body falls behind `pace`: the reader of
 * the body then fails as for a client that gave up, and frees what it held.
 * Returns the function that ends the watch (call it once the body is read).
 */
export function guardPace(raw: IncomingMessage, pace: UploadPace): () => void {
  const socket = raw.socket
  const started = Date.now()
  const startBytes = socket.bytesRead
  let seen = startBytes
  let lastNews = started
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return stop()
    const now = Date.now()
    if (socket.bytesRead !== seen) {
      seen = socket.bytesRead
      lastNews = now
    }
    const elapsed = now - started
    const tooSlow = elapsed >= pace.graceMs && ((seen - startBytes) * 1000) / elapsed < pace.minBytesPerSecond
    if (now - lastNews >= pace.idleMs || tooSlow || (pace.maxMs !== undefined && elapsed >= pace.maxMs)) {
      stop()
      socket.destroy()
    }
  }, CHECK_EVERY_MS)
  timer.unref()
  function stop(): void {
    clearInterval(timer)
  }
  return stop
}
