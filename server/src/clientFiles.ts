import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { relative, sep } from 'node:path'

/** The build names everything under `assets/` by its content hash: a changed file has a new address. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[\w.]+$/

/** A year: the most that caches honour. */
export const HASHED_MAX_AGE_S = 365 * 24 * 3600

/**
 * The headers of a built client's file by its path below the build folder; the
 * compressed copy that was sent counts as its original. Hashed assets may be kept
 * for a year without asking again; everything else (index.html above all, which
 * names the current assets) is asked again each time, so a new build shows at once.
 */
export function clientFileHeaders(file: string): Record<string, string> {
  const original = file.replace(/\.(br|gz)$/, '')
  return {
    'x-content-type-options': 'nosniff',
    'cache-control': HASHED.test(original) ? `public, max-age=${HASHED_MAX_AGE_S}, immutable` : 'no-cache',
  }
}

/**
 * The built client at `/`: the build's brotli or gzip copy when the browser takes
 * it (no compression work per request), else the file itself.
 */
export async function registerClientFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(async (scope) => {
    // the same address answers in brotli, gzip or plain by the request's Accept-Encoding
    scope.addHook('onSend', async (_req, reply, payload) => {
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      return payload
    })
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // our own Cache-Control stands; the file's ETag still answers revalidations with 304
      cacheControl: false,
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(clientFileHeaders(relative(dist, path).split(sep).join('/')))) res.setHeader(name, value)
      },
    })
  })
}
