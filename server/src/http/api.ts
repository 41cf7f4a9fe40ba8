/*
 * Runs each API call as one path from form body to sealed envelope. A route added through `post`
 * reads its fields, builds a context by running the before-steps and then authenticating, and
 * calls the handler inside `send`. `send` replies with HTTP 200 whether the work succeeds or
 * throws, so clients must read the outcome from `code`. The limiter and both hook lists belong to
 * one `createApi` call and are shared by its requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import { API_BASE_PATH, encryptText, sealJson, type WireReply } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { Refusal, type FormFields } from '../fields.ts'
import type { ServerOptions, SmsGateway } from '../options.ts'
import { authenticate, LEAVING_GRACE_MS } from '../auth.ts'
import { JsonText } from '../orderedJson.ts'
import { createLimiter } from '../limits/index.ts'
import type { Access, Api, Ctx, Handler, Ok, RefusalHook, UserCtx } from './context.ts'

/**
 * Kept apart from `Refusal` so that `refusalBody` can answer it with code 500 rather than 400.
 */
export class LoginRequired extends Error {}

/** Form values arrive as texts; repeated keys or nested values are refused. */
export function toFields(body: unknown): FormFields {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求格式不正确')
  const out: FormFields = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
    else throw new Refusal(`参数${k}格式不正确`)
  }
  return out
}

/**
 * The API takes form-encoded bodies only. Fastify also parses JSON, which would
 * otherwise slip through `toFields` whenever its values happen to be flat.
 */
function formFields(req: FastifyRequest): FormFields {
  const type = req.headers['content-type'] ?? ''
  // A multipart body is left unread for the upload endpoints, so it shows here only by its type.
  const form = /^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)
  // With neither a body nor a multipart type the check passes and yields no fields, so a bare POST
  // still reaches its handler.
  if ((req.body !== undefined || /^multipart\//i.test(type)) && !form) throw new Refusal('请求格式不正确')
  return toFields(req.body)
}

/** The key of per-address limits: an IPv6 client is known by its /56 prefix. */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

export function createApi(app: FastifyInstance, db: Db, opts: ServerOptions, sms: SmsGateway): Api {
  const now = opts.now ?? Date.now
  // `fileUrl` adds its own slash, so trailing ones are dropped here.
  const publicUrl = (opts.publicUrl ?? '').replace(/\/+$/, '')
  const limiter = createLimiter()
  const refusalHooks: RefusalHook[] = []
  const beforeSteps: Array<(now: number) => void> = []

  async function context(req: FastifyRequest, fields: FormFields, access: Access): Promise<Ctx> {
    // Steps run before authentication, so they also happen for requests that are then turned away.
    for (const step of beforeSteps) step(now())
    const user = authenticate(db, opts, fields, now(), access === 'leaving' ? LEAVING_GRACE_MS : 0)
    // A 'mismatch' is refused even on public endpoints; null passes only there. The cast to
    // `UserCtx` in `post` rests on this check.
    if (user === 'mismatch' || (access !== 'public' && user === null)) throw new LoginRequired()
    const ctx: Ctx = {
      db,
      opts,
      fields,
      user,
      req,
      ip: clientAddress(req),
      sms,
      now,
      fileUrl: (name) => `${publicUrl}/files/${encodeURIComponent(name)}`,
      limit: (rules, subject) => limiter(ctx, rules, subject),
    }
    return ctx
  }

  async function send(reply: FastifyReply, work: () => Promise<Ok>): Promise<void> {
    let body: WireReply
    try {
      const ok = await work()
      // Sealing happens inside the try, so a failed encryption is answered as a refusal too.
      const sealed = ok.data instanceof JsonText ? await encryptText(opts.payloadKey, ok.data.text) : await sealJson(opts.payloadKey, ok.data ?? {})
      body = { code: 200, msg: ok.msg ?? '操作成功', data: sealed.data, cp: sealed.cp }
    } catch (err) {
      // Hooks run for whatever was thrown, including a missing login or an unexpected error, one
      // after another in order of registration.
      for (const hook of refusalHooks) await hook(reply.request)
      body = refusalBody(err, reply)
    }
    await reply.code(200).type('application/json; charset=utf-8').send(body)
  }

  // Fields are read inside the callback given to `send`; outside it, a malformed body would escape
  // the envelope.
  function post(path: string, access: Access, handler: Handler<UserCtx>): void {
    app.post(apiRoute(path), async (req, reply) =>
      send(reply, async () => handler((await context(req, formFields(req), access)) as UserCtx)),
    )
  }

  return {
    db,
    opts,
    post: post as Api['post'],
    context,
    send,
    onRefusal: (hook) => {
      refusalHooks.push(hook)
    },
    beforeRequest: (step) => {
      beforeSteps.push(step)
    },
  }
}

/** The route of an API path: "Events/x" and "/Events/x" are the same endpoint. */
export function apiRoute(path: string): string {
  return API_BASE_PATH + '/' + path.trim().replace(/^\/+/, '')
}

export function refusalBody(err: unknown, reply: FastifyReply): WireReply {
  if (err instanceof LoginRequired) return { code: 500, msg: '请登录' }
  if (err instanceof Refusal) return { code: 400, msg: err.message }
  // Unexpected errors go to the log in full, while the client gets only a general message.
  reply.log.error({ err }, 'handler failed')
  return { code: 300, msg: '系统繁忙，请稍后再试' }
}
