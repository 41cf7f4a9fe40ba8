import { decryptText } from '@halvane/contract'

/**
 * The payload cipher of the client. WebCrypto does the work wherever it
 * exists; a page outside a secure context (a phone browser on the local
 * network over plain http) has no `crypto.subtle`, and only then is the
 * script implementation loaded, so the first screen does not carry it.
 */
export function decryptPayload(keyHex: string, data: string, cp: string): Promise<string> {
  if (typeof globalThis.crypto?.subtle?.decrypt === 'function') return decryptText(keyHex, data, cp)
  return import('./payloadInScript').then(({ decryptTextInScript }) => decryptTextInScript(keyHex, data, cp))
}
