import { cbc } from '@noble/ciphers/aes.js'
import { base64ToBytes, CipherError, hexToBytes } from '@halvane/contract'

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** AES-128-CBC with PKCS#7 padding in script, for pages without WebCrypto; same wire format and errors. */
export function decryptTextInScript(keyHex: string, data: string, cp: string): string {
  if (typeof data !== 'string' || typeof cp !== 'string') throw new CipherError('data and cp must be texts')
  const key = hexToBytes(keyHex)
  const iv = hexToBytes(cp)
  const bytes = base64ToBytes(data)
  let plain: Uint8Array
  try {
    plain = cbc(key, iv).decrypt(bytes)
  } catch {
    throw new CipherError('cipher text does not decrypt under the payload key')
  }
  try {
    return utf8.decode(plain)
  } catch {
    throw new CipherError('payload is not UTF-8')
  }
}
