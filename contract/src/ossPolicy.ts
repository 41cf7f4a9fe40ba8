import { base64ToBytes, bytesToBase64 } from './cipher.ts'

/**
 * The policy of an object-storage browser-form upload, shared by the client
 * (which may sign one itself) and the reference server (which makes them and
 * whose storage emulator checks them): the policy's JSON text travels as
 * Base64, and its signature is the Base64 of the HMAC-SHA1 of that Base64
 * text under the access key secret. HMAC runs on WebCrypto on both sides.
 */

/** `{"bucket": "b"}`, `["eq", "$key", "a/b"]`, `["starts-with", "$key", "a/"]`, `["content-length-range", 0, 100]` */
export type PolicyCondition = Record<string, string> | [string, string | number, string | number]

export interface UploadPolicy {
  /** ISO 8601 UTC with milliseconds and the suffix Z */
  expiration: string
  conditions: PolicyCondition[]
}

const subtle = globalThis.crypto.subtle
const utf8 = new TextEncoder()

/** Base64 of the policy's JSON text, written without spaces. */
export function encodePolicy(policy: UploadPolicy): string {
  return bytesToBase64(utf8.encode(JSON.stringify(policy)))
}

/** The policy inside a Base64 text, or undefined when it is not one. */
export function decodePolicy(encoded: string): UploadPolicy | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(encoded)))
    if (!value || typeof value !== 'object') return undefined
    const { expiration, conditions } = value as Partial<UploadPolicy>
    if (typeof expiration !== 'string' || !Array.isArray(conditions)) return undefined
    return { expiration, conditions }
  } catch {
    return undefined
  }
}

/** The signature of an encoded policy: Base64 of the 20 bytes of its HMAC-SHA1 under `secret`. */
export async function signPolicy(encodedPolicy: string, secret: string): Promise<string> {
  const key = await subtle.importKey('raw', utf8.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  const digest = await subtle.sign('HMAC', key, utf8.encode(encodedPolicy))
  return bytesToBase64(new Uint8Array(digest))
}
