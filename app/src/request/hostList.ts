import { logError } from '@/lib/log'
import { decryptPayload } from './payload'

/** Deciphers the build's fallback list once; a list that does not decipher is empty. */
export async function decryptHostList(cipherText: string, keyHex: string, ivHex: string): Promise<string[]> {
  try {
    const list: unknown = JSON.parse(await decryptPayload(keyHex, cipherText, ivHex))
    return Array.isArray(list) ? list.filter((h): h is string => typeof h === 'string' && h !== '') : []
  } catch (err) {
    logError('fallback host list does not decipher', err)
    return []
  }
}
