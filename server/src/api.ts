import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_BASE_PATH, encryptText, sealJson, type WireReply } from '@halvane/contract'
import type { Db } from './db/index.ts'
import { Refusal, type FormFields } from './fields.ts'
import type { ServerOptions } from './options.ts'
import { authenticate, LEAVING_GRACE_MS, type User } from './auth.ts'
import { JsonText } from './orderedJson.ts'

/**
 * Who may call an endpoint: anyone (credentials checked when sent), a logged-in
 * user, or a user whose session has just ended and who is leaving (push
 * unregistration only).
 */
export type Access = 'public' | 'user' | 'leaving'

export interface Ctx {
  db: Db
  opts: ServerOptions
  fields: FormFields
  /** the calling user; always set on 'user' endpoints */
  user: User | null
  req: FastifyRequest
  now(): number
  /** absolute address of a stored file, as seen by this request */
  fileUrl(name: string): string
}

export interface UserCtx extends Ctx {
  user: User
}

export interface Ok {
  msg?: string
  /** the payload; a `JsonText` is sent as written (replies whose key order matters) */
  data?: unknown
}

export class LoginRequired extends Error {}

type Handler<C extends Ctx> = (ctx: C) => Ok | Promise<Ok>

export interface Api {
  post(path: string, access: 'public', handler: Handler<Ctx>): void
  post(path: string, access: 'user' | 'leaving', handler: Handler<UserCtx>): void
  /** builds the context of a request whose fields were read elsewhere (multipart uploads) */
  context(req: FastifyRequest, fields: FormFields, access: Access): Promise<Ctx>
  send(reply: FastifyReply, work: () => Promise<Ok>): Promise<void>
}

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
  if (req.body !== undefined && !/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
    throw new Refusal('请求格式不正确')
  }
  return toFields(req.body)
}

export function createApi(app: FastifyInstance, db: Db, opts: ServerOptions): Api {
  const now = opts.now ?? Date.now

  async function context(req: FastifyRequest, fields: FormFields, access: Access): Promise<Ctx> {
    const user = authenticate(db, opts, fields, access === 'leaving' ? now() - LEAVING_GRACE_MS : undefined)
    if (user === 'mismatch' || (access !== 'public' && user === null)) throw new LoginRequired()
    const host = req.headers.host ?? `localhost:${opts.port}`
    return {
      db,
      opts,
      fields,
      user,
      req,
      now,
      fileUrl: (name) => `${req.protocol}://${host}/files/${encodeURIComponent(name)}`,
    }
  }

  async function send(reply: FastifyReply, work: () => Promise<Ok>): Promise<void> {
    let body: WireReply
    try {
      const ok = await work()
      const sealed = ok.data instanceof JsonText ? await encryptText(opts.payloadKey, ok.data.text) : await sealJson(opts.payloadKey, ok.data ?? {})
      body = { code: 200, msg: ok.msg ?? '操作成功', data: sealed.data, cp: sealed.cp }
    } catch (err) {
      body = refusalBody(err, reply)
    }
    await reply.code(200).type('application/json; charset=utf-8').send(body)
  }

  function post(path: string, access: Access, handler: Handler<UserCtx>): void {
    app.post(apiRoute(path), async (req, reply) =>
      send(reply, async () => handler((await context(req, formFields(req), access)) as UserCtx)),
    )
  }

  return { post: post as Api['post'], context, send }
}

/** The route of an API path: "Events/x" and "/Events/x" are the same endpoint. */
export function apiRoute(path: string): string {
  return API_BASE_PATH + '/' + path.trim().replace(/^\/+/, '')
}

export function refusalBody(err: unknown, reply: FastifyReply): WireReply {
  if (err instanceof LoginRequired) return { code: 500, msg: '请登录' }
  if (err instanceof Refusal) return { code: 400, msg: err.message }
  reply.log.error({ err }, 'handler failed')
  return { code: 300, msg: '系统繁忙，请稍后再试' }
}
