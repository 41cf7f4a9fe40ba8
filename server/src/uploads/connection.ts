import type { FastifyInstance, FastifyRequest } from 'fastify'

/** What is left of a refused body is read and dropped up to this many bytes, or what a route allows when more. */
export const DRAIN_BYTES = 10 * 1024 * 1024
/** and for at most this long; after that the connection is closed */
export const DRAIN_MS = 10_000

const drainBytes = new WeakMap<FastifyRequest, number>()

/** How much of this request's body may be read and dropped after a refusal, when more than `DRAIN_BYTES`. */
export function allowDrain(req: FastifyRequest, bytes: number): void {
  drainBytes.set(req, bytes)
}

function remainingBody(req: FastifyRequest): number {
  const declared = Number(req.headers['content-length'])
  // a chunked body may go on for ever
  return Number.isFinite(declared) ? declared : Number.POSITIVE_INFINITY
}

/**
 * A request answered before its body was read to the end (a refusal) still
 * has bytes on their way. Closing at once would reset the connection under a
 * client that is still sending, and many clients read the reply only once
 * their body is out: the refusal would be lost. So the rest is read and
 * dropped, within a bound of bytes and time; a body that ends within it
 * leaves the keep-alive connection usable. A body longer than the bound
 * cannot end within it: the server's side is closed at once (the client reads
 * the reply and sees the end), and only past the bound is the connection dropped.
 */
export function settleUnreadBodies(app: FastifyInstance): void {
  app.addHook('onResponse', async (req) => {
    const raw = req.raw
    const socket = raw.socket
    if (raw.complete !== false || socket.destroyed) return
    const budget = Math.max(DRAIN_BYTES, drainBytes.get(req) ?? 0)
    if (remainingBody(req) > budget) socket.end()
    let dropped = 0
    const close = () => {
      clearTimeout(timer)
      socket.destroy()
    }
    const timer = setTimeout(close, DRAIN_MS)
    timer.unref()
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length
      if (dropped > budget) close()
    })
    raw.once('end', () => clearTimeout(timer))
    raw.once('error', close)
    raw.unpipe()
    raw.resume()
  })
}
