import type { FastifyInstance, FastifyRequest } from 'fastify'

/** What is left of a refused body is read and dropped up to this many bytes, unless a route allows more. */
export const DEFAULT_DRAIN_BYTES = 1024 * 1024
/** and for at most this long; after that the connection is closed */
export const DRAIN_MS = 30_000

const drainBytes = new WeakMap<FastifyRequest, number>()

/** How much of this request's body may be read and dropped after a refusal (0: close at once). */
export function allowDrain(req: FastifyRequest, bytes: number): void {
  drainBytes.set(req, bytes)
}

function remainingBody(req: FastifyRequest): number {
  const declared = Number(req.headers['content-length'])
  // a chunked body may go on for ever
  return Number.isFinite(declared) ? declared : Number.POSITIVE_INFINITY
}

/**
 * A request answered before its body was read to the end would leave the
 * keep-alive connection hung: the next request on it waits behind the unread
 * bytes. Once the reply is out, the rest is read and dropped when it is small
 * enough, so the connection stays usable; a body too large for that (or an
 * endless one) gets `Connection: close` and the connection ends.
 */
export function settleUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply) => {
    if (req.raw.complete !== false) return
    if (remainingBody(req) > (drainBytes.get(req) ?? DEFAULT_DRAIN_BYTES)) reply.header('connection', 'close')
  })

  app.addHook('onResponse', async (req, reply) => {
    const raw = req.raw
    if (raw.complete !== false) return
    const socket = raw.socket
    // Node closes the connection itself after a `Connection: close` reply
    if (reply.getHeader('connection') === 'close') return
    const budget = drainBytes.get(req) ?? DEFAULT_DRAIN_BYTES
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
