import type { FastifyInstance } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../http/context.ts'
import type { Db } from '../db/index.ts'
import type { ServerOptions } from '../options.ts'
import { FILE_HEADERS, type UploadPlace } from './receive.ts'

/**
 * Pictures that may show personal data (identity cards, bank cards, feedback
 * screenshots) are kept outside the public file folder. They are served only
 * through an address signed for their owner that expires soon, so an address
 * that leaks from a screen or a log stops working within minutes.
 */
export const PRIVATE_ROUTE = '/private-files/'
const NAME = /^[0-9a-f]{24}\.(?:jpg|png|gif|webp)$/

/** How long a signed address stays valid: at least `PRIVATE_URL_MIN_MS`, rounded up to a whole step. */
export const PRIVATE_URL_MIN_MS = 10 * 60_000
const PRIVATE_URL_STEP_MS = 5 * 60_000

export function privateDir(opts: ServerOptions): string {
  return join(opts.dataDir, 'private')
}

/** Where `receiveUpload` keeps pictures that may show personal data, and how their owner reaches them. */
export const PRIVATE_FILES: UploadPlace = {
  dir: privateDir,
  url: (ctx, name) => privateUrl(ctx, name, ctx.user.user_id),
  columns: { private: 1 },
}

/** The stored name behind a private address, whatever its host and whether or not its signature is still good. */
export function privateFileName(address: string): string | undefined {
  const m = /\/private-files\/([0-9a-f]{24}\.(?:jpg|png|gif|webp))(?:\?|$)/.exec(address)
  return m?.[1]
}

/**
 * The name of a private picture that `userId` uploaded, for an address the
 * client sent back (fresh from the upload, or a record's own signed address).
 */
export function ownPrivateUpload(db: Db, userId: number, address: string): string | undefined {
  const name = privateFileName(address)
  if (!name) return undefined
  const row = db
    .prepare<[string, number], { file_name: string }>('SELECT file_name FROM uploads WHERE file_name = ? AND user_id = ? AND private = 1')
    .get(name, userId)
  return row?.file_name
}

function signingKey(opts: ServerOptions): Buffer {
  return createHmac('sha256', opts.secretPepper).update('private file addresses').digest()
}

function signature(opts: ServerOptions, name: string, owner: number, expires: number): Buffer {
  return createHmac('sha256', signingKey(opts)).update(`${name}\n${owner}\n${expires}`).digest().subarray(0, 18)
}

/**
 * A signed address of a private picture for its owner. The expiry is rounded
 * to a step so that replies within a few minutes give the same address, and a
 * screen that reloads its list does not swap its pictures.
 */
export function privateUrl(ctx: Ctx, name: string, owner: number): string {
  if (!NAME.test(name)) return ''
  const expires = Math.ceil((ctx.now() + PRIVATE_URL_MIN_MS) / PRIVATE_URL_STEP_MS) * PRIVATE_URL_STEP_MS
  const sig = signature(ctx.opts, name, owner, expires).toString('base64url')
  // Built next to the public file folder, so it follows however public addresses are made.
  const url = new URL(`..${PRIVATE_ROUTE}${name}`, ctx.fileUrl(''))
  url.search = new URLSearchParams({ e: String(expires), s: sig }).toString()
  return url.toString()
}

/** Serves private pictures to whoever holds a valid, unexpired signed address. */
export function registerPrivateFiles(app: FastifyInstance, db: Db, opts: ServerOptions): void {
  const now = opts.now ?? Date.now
  // Below info: the request log line would carry the signed address, a short-lived key to the photo.
  const route = { logLevel: 'warn' } as const
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(`${PRIVATE_ROUTE}:name`, route, async (req, reply) => {
    const { name } = req.params
    const expires = Number(req.query.e ?? '')
    const given = Buffer.from(String(req.query.s ?? ''), 'base64url')
    const refuse = (status: number) => reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('链接已失效')
    if (!NAME.test(name) || !Number.isSafeInteger(expires) || expires <= now()) return refuse(403)
    // A cancelled account keeps no private pictures but its order receipts, which stay with the
    // loft: its sessions are gone, so only the loft signs new addresses for them (those signed
    // before the cancellation run out within minutes).
    const row = db
      .prepare<[string], { user_id: number; mime: string }>('SELECT user_id, mime FROM uploads WHERE file_name = ? AND private = 1')
      .get(name)
    const expected = row ? signature(opts, name, row.user_id, expires) : signature(opts, name, 0, expires)
    if (!row || given.length !== expected.length || !timingSafeEqual(given, expected)) return refuse(403)
    let data: Buffer
    try {
      data = readFileSync(join(privateDir(opts), name))
    } catch {
      return refuse(404)
    }
    // not kept in the phone's disk cache either
    return reply
      .header('cache-control', 'no-store')
      .headers(FILE_HEADERS)
      .header('content-disposition', 'inline')
      .type(row.mime)
      .send(data)
  })
}
