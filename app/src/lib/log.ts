/**
 * Debug output: the kind, the source location of the caller and the values,
 * with credentials and payee card data masked wherever they appear. Nothing
 * here reaches a screen.
 */
export type LogKind = 'log' | 'error'

export interface LogRecord {
  kind: LogKind
  at: string
  values: unknown[]
}

type Sink = (record: LogRecord) => void

const SECRET_NAMES = /^(user_safe_code|safe_code|password\d?|pwd|sms_code|accessKeySecret|access_key_secret|accesskeysecret|accesskey|accessid|OSSAccessKeyId|accessKeyId|signature|Signature|securityToken|stsToken)$/i

/** Identity and bank card numbers and the addresses of the cards' photos. */
const PERSONAL_NAMES = /^(us_number|ub_number|us_img1_url|us_img2_url|ub_img_url)$/

/** Values of these fields never reach the log. */
export function isSecretField(name: string): boolean {
  return SECRET_NAMES.test(name) || PERSONAL_NAMES.test(name)
}

const REPLY_CODE = /^\d{3}$/

/** `code` is the SMS code in a request but the reply code in an envelope: only the former is masked. */
function isSmsCode(name: string, value: unknown): boolean {
  if (name !== 'code' || value === undefined || value === null || value === '') return false
  return !((typeof value === 'number' || typeof value === 'string') && REPLY_CODE.test(String(value)))
}

const MASK = '***'

/** Texts that carry credentials as `name=value` pairs (form bodies, query strings) or as JSON members. */
function maskText(text: string): string {
  return text
    .replace(/([?&]|^)([A-Za-z_][A-Za-z0-9_]*)=([^&]*)/g, (all, lead: string, name: string, value: string) =>
      isSecretField(name) || (name === 'code' && !REPLY_CODE.test(value)) ? `${lead}${name}=${MASK}` : all,
    )
    .replace(/"([A-Za-z_][A-Za-z0-9_]*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+)/g, (all, name: string, colon: string, value: string) =>
      isSecretField(name) || (name === 'code' && !REPLY_CODE.test(value.replace(/"/g, ''))) ? `"${name}"${colon}"${MASK}"` : all,
    )
}

export function mask(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]'
  if (typeof value === 'string') return maskText(value)
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1))
  if (value instanceof Error) return { name: value.name, message: maskText(value.message) }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const secret = (isSecretField(k) && v !== undefined && v !== '') || isSmsCode(k, v)
      out[k] = secret ? MASK : mask(v, depth + 1)
    }
    return out
  }
  return value
}

/** "at " + source path + ":" + line of the code that called the logger. */
function callerLocation(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callerLocation, [2] write, [3] log/logError, [4] the caller
  const line = stack[4] ?? ''
  const m = /\(?((?:https?:\/\/[^/]+)?[^():]+):(\d+):\d+\)?\s*$/.exec(line.trim())
  if (!m) return 'at unknown'
  const path = (m[1] ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/^.*?\/src\//, 'src/')
  return `at ${path}:${m[2]}`
}

const consoleSink: Sink = (r) => {
  const out = r.kind === 'error' ? globalThis.console?.error : globalThis.console?.info
  out?.call(globalThis.console, `[${r.kind}]`, r.at, ...r.values)
}

let sink: Sink = import.meta.env?.DEV || import.meta.env?.MODE === 'test' ? consoleSink : () => {}

/** Replaces where records go (tests collect them). */
export function setLogSink(next: Sink): void {
  sink = next
}

function write(kind: LogKind, values: unknown[]): void {
  try {
    sink({ kind, at: callerLocation(), values: values.map((v) => mask(v)) })
  } catch {
    // logging must never break the caller
  }
}

export function log(...values: unknown[]): void {
  write('log', values)
}

export function logError(...values: unknown[]): void {
  write('error', values)
}
