/**
 * The payload cipher shared by the client and the reference server:
 * AES-128-CBC with PKCS#7 padding, `data` as Base64 of the cipher text,
 * `cp` as the IV in 32 lower-case hex digits, the key given as 32 hex digits.
 * WebCrypto does the AES work natively in browsers and in Node.
 */

const subtle = globalThis.crypto.subtle

export class CipherError extends Error {
  override name = 'CipherError'
}

/** the value of each hexadecimal digit by its character code, -1 for every other character */
const NIBBLE = new Int8Array(128).fill(-1)
for (const [i, c] of [...'0123456789abcdef'].entries()) {
  NIBBLE[c.charCodeAt(0)] = i
  NIBBLE[c.toUpperCase().charCodeAt(0)] = i
}

/** 16 bytes from 32 hexadecimal digits (either case); anything else throws CipherError. */
export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (typeof hex !== 'string' || hex.length !== 32) throw new CipherError('expected 32 hexadecimal digits')
  const out = new Uint8Array(16)
  for (let i = 0; i < 16; i++) {
    const high = NIBBLE[hex.charCodeAt(2 * i)] ?? -1
    const low = NIBBLE[hex.charCodeAt(2 * i + 1)] ?? -1
    if (high < 0 || low < 0) throw new CipherError('expected 32 hexadecimal digits')
    out[i] = (high << 4) | low
  }
  return out
}

export function bytesToHex(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += b.toString(16).padStart(2, '0')
  return s
}

/** Node's Buffer, when present: much faster Base64 than an atob loop. */
interface NodeBufferLike {
  from(input: string, encoding: 'base64'): Uint8Array
  from(input: Uint8Array): { toString(encoding: 'base64'): string }
}
const NodeBuffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer

type Base64Native = {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>
}
type Base64Proto = { toBase64?: () => string }

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as Base64Native).fromBase64
  if (native) {
    try {
      return native(text)
    } catch {
      throw new CipherError('invalid Base64')
    }
  }
  if (NodeBuffer) {
    if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new CipherError('invalid Base64')
    const b = NodeBuffer.from(text, 'base64')
    return new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength)) as Uint8Array<ArrayBuffer>
  }
  let bin: string
  try {
    bin = atob(text)
  } catch {
    throw new CipherError('invalid Base64')
  }
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as Base64Proto).toBase64
  if (typeof native === 'function') return native.call(bytes)
  if (NodeBuffer) return NodeBuffer.from(bytes).toString('base64')
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** WebCrypto key, named without the DOM library so the server compiles too. */
type AesKey = Awaited<ReturnType<typeof subtle.importKey>>

const keyCache = new Map<string, Promise<AesKey>>()

function importKey(keyHex: string): Promise<AesKey> {
  let key = keyCache.get(keyHex)
  if (!key) {
    key = subtle.importKey('raw', hexToBytes(keyHex), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt'])
    keyCache.set(keyHex, key)
  }
  return key
}

export interface SealedPayload {
  /** Base64 of the cipher text */
  data: string
  /** IV, 32 lower-case hex digits */
  cp: string
}

export function randomIvHex(): string {
  return bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(16)))
}

export async function encryptText(keyHex: string, plain: string, ivHex: string = randomIvHex()): Promise<SealedPayload> {
  const key = await importKey(keyHex)
  const cipher = await subtle.encrypt({ name: 'AES-CBC', iv: hexToBytes(ivHex) }, key, new TextEncoder().encode(plain))
  return { data: bytesToBase64(new Uint8Array(cipher)), cp: ivHex.toLowerCase() }
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** One AES-128-CBC decryption with PKCS#7 padding; it throws when the padding does not check. */
export type AesCbcDecrypt = (
  keyHex: string,
  iv: Uint8Array<ArrayBuffer>,
  cipherText: Uint8Array<ArrayBuffer>,
) => Promise<ArrayBuffer | Uint8Array> | ArrayBuffer | Uint8Array

// A client decrypts every reply with its one key: it is checked once.
const checkedKeys = new Set<string>()
function checkKey(keyHex: string): void {
  if (checkedKeys.has(keyHex)) return
  hexToBytes(keyHex)
  checkedKeys.add(keyHex)
}

/**
 * Reads a reply's `data` with a given AES implementation: the same checks,
 * wire format and errors whichever does the AES work.
 */
export async function decryptTextWith(decrypt: AesCbcDecrypt, keyHex: string, data: string, cp: string): Promise<string> {
  if (typeof data !== 'string' || typeof cp !== 'string') throw new CipherError('data and cp must be texts')
  checkKey(keyHex)
  const iv = hexToBytes(cp)
  const bytes = base64ToBytes(data)
  let plain: ArrayBuffer | Uint8Array
  try {
    plain = await decrypt(keyHex, iv, bytes)
  } catch {
    throw new CipherError('cipher text does not decrypt under the payload key')
  }
  try {
    return utf8.decode(plain)
  } catch {
    throw new CipherError('payload is not UTF-8')
  }
}

const webCryptoDecrypt: AesCbcDecrypt = async (keyHex, iv, cipherText) =>
  subtle.decrypt({ name: 'AES-CBC', iv }, await importKey(keyHex), cipherText)

export function decryptText(keyHex: string, data: string, cp: string): Promise<string> {
  return decryptTextWith(webCryptoDecrypt, keyHex, data, cp)
}

/** Encrypts a JSON value the way the server sends a reply's `data`. */
export function sealJson(keyHex: string, value: unknown, ivHex?: string): Promise<SealedPayload> {
  return encryptText(keyHex, JSON.stringify(value), ivHex)
}

/** Decrypts and parses a reply's `data`. Throws CipherError or SyntaxError. */
export async function openJson<T = unknown>(keyHex: string, data: string, cp: string): Promise<T> {
  return JSON.parse(await decryptText(keyHex, data, cp)) as T
}
