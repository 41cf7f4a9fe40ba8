import { replyCode, type Envelope } from '@halvane/contract'
import { logError } from '@/lib/log'
import { decryptPayload } from './payload'
import { TransportError, type PayloadReader } from './types'

/** What reply handling needs from the rest of the client. */
export interface ReplyEffects {
  payloadKey: string
  hideLoading(): void
  toast(message: string, options: { mask?: boolean; duration?: number }): void
  /** the code-409 dialog; resolves true on confirm */
  confirmRecharge(): Promise<boolean>
  openRecharge(): void
  /** the code-500 path: storage clean-up, then the login page */
  logout(): void
}

/** each byte as two hexadecimal digits */
const BYTE_HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'))

/** `count` texts of 32 characters, each character drawn at random from 16 (one draw of random bytes for all). */
function randomHex32(count = 1): string[] {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16 * count))
  const texts: string[] = []
  for (let t = 0; t < count; t++) {
    let text = ''
    for (let i = t * 16; i < t * 16 + 16; i++) text += BYTE_HEX[bytes[i]!]
    texts.push(text)
  }
  return texts
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Reads a reply body: JSON when it parses, the text itself otherwise. */
export function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** A message of the server as text; anything but a text shows as nothing. */
const replyText = (msg: unknown): string => (typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '')

/**
 * Handles a reply with an HTTP status of 200-299 and settles like the call:
 * fulfilled with the envelope for every code, rejected only when a code-200
 * payload cannot be decrypted or parsed. `readPayload` replaces `JSON.parse`
 * for a call that asked for it; a `quiet` call shows no refusal's message.
 */
export async function handleReply<T>(body: unknown, fx: ReplyEffects, readPayload?: PayloadReader, quiet = false): Promise<Envelope<T>> {
  fx.hideLoading()
  // Callers read `code` of whatever they get: an empty body must not reach them as null.
  if (body === null || body === undefined) return { code: '', msg: '', data: null } as Envelope<T>
  if (!isObject(body)) return body as Envelope<T>
  const reply = body as Envelope<unknown>
  const code = replyCode(reply.code)
  switch (code) {
    case 200: {
      const text = await decryptPayload(fx.payloadKey, reply.data as string, reply.cp as string)
      const data = (readPayload ? readPayload(text) : JSON.parse(text)) as T
      const [iv, key, cp] = randomHex32(3)
      return { ...reply, data, iv, key, cp }
    }
    case 300:
      logError('系统报错----' + replyText(reply.msg))
      break
    case 400:
      if (!quiet) fx.toast(replyText(reply.msg), { mask: true, duration: 800 })
      break
    case 409:
      void fx.confirmRecharge().then((yes) => yes && fx.openRecharge())
      break
    case 500:
      fx.toast('请登录！', { mask: true })
      setTimeout(() => fx.logout(), 500)
      break
  }
  return reply as Envelope<T>
}

/** Messages for a call that got no usable reply (below 500; 500+ goes to failover first). */
export function transportMessage(err: TransportError): string {
  return err.status === undefined ? '请检查网络是否可用！' : '[网络错误] code：' + err.status
}
