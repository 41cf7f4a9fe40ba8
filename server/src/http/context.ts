import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { FormFields } from '../fields.ts'
import type { ServerOptions, SmsGateway } from '../options.ts'
import type { User } from '../auth.ts'
import type { LimitRule } from '../limits/rules.ts'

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
  /** the client's address (an IPv6 client by its /56), the key of per-address limits */
  ip: string
  sms: SmsGateway
  now(): number
  /** public address of a stored file, built from the public-address setting */
  fileUrl(name: string): string
  /**
   * Checks this request against limits of `limits/rules.ts` (per address, per
   * user, or stored data counted for the caller or `subject`); refuses with
   * the rule's message once one is reached.
   */
  limit(rules: LimitRule | readonly LimitRule[], subject?: string): void
}

export interface UserCtx extends Ctx {
  user: User
}

export interface Ok {
  msg?: string
  /** the payload; a `JsonText` is sent as written (replies whose key order matters) */
  data?: unknown
}

export type Handler<C extends Ctx> = (ctx: C) => Ok | Promise<Ok>

/** Work a feature does when one of its requests is refused, before the refusal is answered. */
export type RefusalHook = (req: FastifyRequest) => Promise<void>

export interface Api {
  db: Db
  opts: ServerOptions
  post(path: string, access: 'public', handler: Handler<Ctx>): void
  post(path: string, access: 'user' | 'leaving', handler: Handler<UserCtx>): void
  /** builds the context of a request whose fields were read elsewhere (multipart uploads) */
  context(req: FastifyRequest, fields: FormFields, access: Access): Promise<Ctx>
  /** answers with the envelope of `work`; a refusal runs the refusal hooks first */
  send(reply: FastifyReply, work: () => Promise<Ok>): Promise<void>
  /** adds work to every refusal (the upload receiver removes what a refused request stored) */
  onRefusal(hook: RefusalHook): void
  /** adds work that runs before every request's context is built */
  beforeRequest(step: (now: number) => void): void
}
