import { cbc } from '@noble/ciphers/aes.js'
import { decryptTextWith, hexToBytes, type AesCbcDecrypt } from '@halvane/contract'

/** AES-128-CBC with PKCS#7 padding in script, for pages without WebCrypto. */
const scriptDecrypt: AesCbcDecrypt = (keyHex, iv, cipherText) => cbc(hexToBytes(keyHex), iv).decrypt(cipherText)

export function decryptTextInScript(keyHex: string, data: string, cp: string): Promise<string> {
  return decryptTextWith(scriptDecrypt, keyHex, data, cp)
}
