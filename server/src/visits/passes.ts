import type { FastifyInstance } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import QRCode from 'qrcode'
import type { Api, Ctx } from '../http/context.ts'
import { prepared } from '../db/prepared.ts'
import type { ServerOptions } from '../options.ts'
import { ON_SITE } from './campaigns.ts'

/**
 * The QR code of an on-site booking: a picture made by the server, served
 * only through an address signed for the order's owner that expires within
 * minutes, like the private pictures. The code carries the order's code and
 * the secret of its pass, which the loft's gate checks.
 */
export const PASS_ROUTE = '/visit-passes/'
const PASS_URL_MIN_MS = 10 * 60_000
const PASS_URL_STEP_MS = 5 * 60_000
const NAME = /^(\d{1,12})\.png$/

function signature(opts: ServerOptions, orderId: number, owner: number, expires: number): Buffer {
  const key = createHmac('sha256', opts.secretPepper).update('visit pass addresses').digest()
  return createHmac('sha256', key).update(`${orderId}\n${owner}\n${expires}`).digest().subarray(0, 18)
}

/** What the QR code says: read by the loft at the gate. */
export function passText(orderCode: string, passToken: string): string {
  return `HALVANE-VISIT:${orderCode}:${passToken}`
}

/** The picture's address for the owner; the expiry is stepped so reloads within minutes keep it. */
export function passUrl(ctx: Ctx, orderId: number, owner: number): string {
  const expires = Math.ceil((ctx.now() + PASS_URL_MIN_MS) / PASS_URL_STEP_MS) * PASS_URL_STEP_MS
  const url = new URL(`..${PASS_ROUTE}${orderId}.png`, ctx.fileUrl(''))
  url.search = new URLSearchParams({ e: String(expires), s: signature(ctx.opts, orderId, owner, expires).toString('base64url') }).toString()
  return url.toString()
}

export function registerPasses(api: Api, app: FastifyInstance): void {
  // below info: the request log line would carry the signed address
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(`${PASS_ROUTE}:name`, { logLevel: 'warn' }, async (req, reply) => {
    const refuse = (status: number) => reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('链接已失效')
    const { db, opts, now } = await api.context(req, {}, 'public')
    const m = NAME.exec(req.params.name)
    const expires = Number(req.query.e ?? '')
    if (!m || !Number.isSafeInteger(expires) || expires <= now()) return refuse(403)
    const orderId = Number(m[1])
    const row = prepared<[number], { user_id: number; order_code: string; mode: number; pass_token: string }>(
      db,
      'SELECT o.user_id, o.order_code, vo.mode, vo.pass_token FROM orders o JOIN visit_orders vo ON vo.order_id = o.order_id WHERE o.order_id = ?',
    ).get(orderId)
    const given = Buffer.from(String(req.query.s ?? ''), 'base64url')
    const expected = signature(opts, orderId, row?.user_id ?? 0, expires)
    if (!row || given.length !== expected.length || !timingSafeEqual(given, expected)) return refuse(403)
    // a booking changed to another mode has no pass any more
    if (row.mode !== ON_SITE) return refuse(404)
    const png = await QRCode.toBuffer(passText(row.order_code, row.pass_token), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
    return reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').type('image/png').send(png)
  })
}
