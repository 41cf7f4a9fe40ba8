/** The reply body of every API call, as it travels on the wire. */
export interface WireReply {
  code: number | string
  msg: string
  /** Encrypted payload (code 200), anything else otherwise */
  data?: unknown
  /** IV of `data`, 32 hex digits (code 200) */
  cp?: string
}

/** The reply after the client's handling: `data` decrypted on code 200. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
  cp?: string
  iv?: string
  key?: string
  [extra: string]: unknown
}

/**
 * The reply code as a number; a code that is neither a number nor a text (a
 * JSON object or list) is no code at all, and must not reach `Number()`,
 * which throws on objects whose own `toString` is not a function.
 */
export function replyCode(code: unknown): number {
  return typeof code === 'number' || typeof code === 'string' ? Number(code) : NaN
}

/** Reply codes the client acts on. */
export const ReplyCode = {
  ok: 200,
  systemError: 300,
  refused: 400,
  lowBalance: 409,
  loginRequired: 500,
} as const

/** The credential fields that the request client merges into every call. */
export interface CredentialFields {
  user_id?: number | string
  user_safe_code?: string
  isApp?: 1 | 2
  isInWeiXinApp?: 2
  deviceId?: string
  system_son: 1
}

/** A paged reply: `total` is the number of records matching the whole query. */
export interface Paged {
  total: number
}

/** Scalar form value; a list is sent as its items joined by commas. */
export type FormValue = string | number | boolean | null | undefined | Array<string | number>
export type FormParams = Record<string, FormValue>
