import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual, createHash } from 'node:crypto'
import type { Api, Ctx } from '../http/context.ts'
import { privateUrl } from '../uploads/private.ts'
import { Refusal } from '../fields.ts'
import { SECRET_MIN_CHARS } from '../secretStrength.ts'
import { awaitingOrders, decideOrder, type Verdict } from '../orders/store.ts'
import { orderOutcome } from '../orders/view.ts'

/** The loft's own endpoints: off unless the server is given a loft secret of at least this length. */
export const LOFT_SECRET_MIN_CHARS = SECRET_MIN_CHARS
export const LOFT_PATH = '/loft/orders'

function sameSecret(given: string, secret: string): boolean {
  // hashed first, so the comparison takes as long whatever the lengths
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(secret).digest()
  // timingSafeEqual throws on buffers of different length; two SHA-256 digests are both 32 bytes.
  return timingSafeEqual(a, b)
}

/**
 * `Authorization: Bearer <secret>`. Without a configured secret the endpoints
 * answer 404 as if they did not exist.
 */
export function registerLoft(api: Api, app: FastifyInstance): void {
  async function authorised(req: FastifyRequest, reply: FastifyReply): Promise<{ ctx: Ctx; db: Ctx['db']; now: number } | undefined> {
    const ctx = await api.context(req, {}, 'public')
    const secret = ctx.opts.loftSecret
    if (!secret || secret.length < LOFT_SECRET_MIN_CHARS) {
      await reply.code(404).type('text/plain').send('Not found')
      return undefined
    }
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')
    if (!m || !sameSecret(m[1]!, secret)) {
      await reply.code(401).send({ error: '未授权' })
      return undefined
    }
    return { ctx, db: ctx.db, now: ctx.now() }
  }

  async function decide(req: FastifyRequest<{ Params: { code: string } }>, reply: FastifyReply, verdict: (body: unknown) => Verdict) {
    const auth = await authorised(req, reply)
    if (!auth) return reply
    try {
      return await reply.send(orderOutcome(decideOrder(auth.db, req.params.code, verdict(req.body), auth.now)))
    } catch (err) {
      if (err instanceof Refusal) return reply.code(409).send({ error: err.message })
      throw err
    }
  }

  app.get(LOFT_PATH, async (req, reply) => {
    const auth = await authorised(req, reply)
    if (!auth) return reply
    // the receipts are private uploads of their fancier: the loft gets addresses signed for a few minutes
    // (a picture that is no upload, such as the demo's, is a file of the public folder)
    const address = (name: string, owner: number) => privateUrl(auth.ctx, name, owner) || auth.ctx.fileUrl(name)
    const awaiting = awaitingOrders(auth.db).map((o) => ({ ...o, picture_urls: o.pictures.map((name) => address(name, o.user_id)) }))
    return reply.send({ awaiting })
  })

  app.post<{ Params: { code: string } }>(`${LOFT_PATH}/:code/confirm`, (req, reply) => decide(req, reply, () => ({ verdict: 'confirm' })))

  app.post<{ Params: { code: string } }>(`${LOFT_PATH}/:code/reject`, (req, reply) =>
    decide(req, reply, (body) => {
      const reason = (body as { reason?: unknown } | undefined)?.reason
      return { verdict: 'reject', reason: typeof reason === 'string' ? reason : '' }
    }),
  )
}
