/// <reference types="node" />
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { CipherError, bytesToBase64, base64ToBytes, decryptText, encryptText, openJson, randomIvHex, sealJson } from './cipher.ts'

// The wire format is checked against an independent AES implementation: the openssl command line.
const KEY = '00112233445566778899aabbccddeeff'
const IV = 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf'

/**
 * `-K` takes the raw key in hex, with no password derivation, and `-A` keeps the Base64 on one
 * line, without which line breaks would spoil the byte-for-byte comparison. A failing openssl
 * makes `execFileSync` throw, and so fails the test.
 */
function opensslEncrypt(plain: string, key = KEY, iv = IV): string {
  return execFileSync('openssl', ['enc', '-aes-128-cbc', '-K', key, '-iv', iv, '-base64', '-A'], { input: plain }).toString('utf8')
}

function opensslDecrypt(base64: string, key = KEY, iv = IV): string {
  return execFileSync('openssl', ['enc', '-d', '-aes-128-cbc', '-K', key, '-iv', iv, '-base64', '-A'], { input: base64 }).toString('utf8')
}

/**
 * The sizes matter as well as the characters: `{}` is 2 bytes, a single block with 14 bytes of
 * padding, while the list runs over many chained blocks.
 */
const payloads: Array<[string, unknown]> = [
  ['empty object', {}],
  ['Chinese texts', { notice_title: '春季公棚赛决赛通知', msg: '报名成功，请于三日内付款。', total: 3 }],
  ['a list spanning many blocks', { list: Array.from({ length: 50 }, (_, i) => ({ id: i, name: `足环${i}号` })) }],
  ['emoji and escapes', { t: '鸽子🕊️ "引号" \\ \n 换行' }],
]

describe('payload cipher against openssl', () => {
  it.each(payloads)('openssl encrypts, the contract decrypts: %s', async (_label, value) => {
    const data = opensslEncrypt(JSON.stringify(value))
    expect(await openJson(KEY, data, IV)).toEqual(value)
  })

  it.each(payloads)('the contract encrypts, openssl decrypts: %s', async (_label, value) => {
    const sealed = await sealJson(KEY, value, IV)
    expect(sealed.cp).toBe(IV)
    expect(JSON.parse(opensslDecrypt(sealed.data))).toEqual(value)
    // Same key, IV and padding give the same cipher text byte for byte.
    expect(sealed.data).toBe(opensslEncrypt(JSON.stringify(value)))
  })

  // A random IV leaves no fixed cipher text to compare with, so openssl decrypts with the reported
  // `cp`, which proves that it is the IV really used.
  it('accepts an upper-case IV and reports the IV lower-case, with a random IV by default', async () => {
    const sealed = await encryptText(KEY, '{"a":1}', IV.toUpperCase())
    expect(sealed.cp).toBe(IV)
    const fresh = await encryptText(KEY, '{"a":1}')
    expect(fresh.cp).toMatch(/^[0-9a-f]{32}$/)
    expect(opensslDecrypt(fresh.data, KEY, fresh.cp)).toBe('{"a":1}')
  })
})

describe('payload cipher failures', () => {
  const plain = JSON.stringify({ msg: '这是一条足够长的消息，跨越好几个加密块。', n: 12345 })
  const good = opensslEncrypt(plain)

  // In CBC a changed cipher byte flips the same byte in the next block's plain text. Padding bytes
  // are 1 to 16, and XOR with 0xff turns them into 254 to 239, so the padding check is certain to
  // fail.
  function flipLastByteOfPenultimateBlock(base64: string): string {
    const bytes = base64ToBytes(base64)
    bytes[bytes.length - 17]! ^= 0xff // flips the padding byte of the last block
    return bytesToBase64(bytes)
  }

  // Each row is a label, the cipher text and the IV. With the last block cut off, the text ends in
  // a JSON byte, which is never a valid padding value of 1 to 16; 20 bytes are no whole number of
  // blocks.
  const cases: Array<[string, string, string]> = [
    ['tampered cipher text', flipLastByteOfPenultimateBlock(good), IV],
    ['cipher text truncated by a block', bytesToBase64(base64ToBytes(good).subarray(0, base64ToBytes(good).length - 16)), IV],
    ['cipher text truncated mid-block', bytesToBase64(base64ToBytes(good).subarray(0, 20)), IV],
    ['empty cipher text', '', IV],
    ['IV of 15 bytes', good, IV.slice(0, 30)],
    ['IV of 17 bytes', good, IV + 'b0'],
    ['IV that is not hex', good, 'zz' + IV.slice(2)],
    ['Base64 with foreign characters', 'not*base64!', IV],
    ['Base64 of a wrong length', good.slice(0, -1), IV],
    ['Base64 with too much padding', 'QUJD====', IV],
    ['key that decrypts to garbage', opensslEncrypt(plain, 'ffeeddccbbaa99887766554433221100'), IV],
  ]

  it.each(cases)('%s throws CipherError', async (_label, data, cp) => {
    await expect(decryptText(KEY, data, cp)).rejects.toBeInstanceOf(CipherError)
  })

  // Marks the border between the two error types: decryption itself succeeds here, and only the
  // parsing in `openJson` fails.
  it('a payload that decrypts but is not JSON throws SyntaxError from openJson', async () => {
    const data = opensslEncrypt('not json')
    await expect(decryptText(KEY, data, IV)).resolves.toBe('not json')
    await expect(openJson(KEY, data, IV)).rejects.toBeInstanceOf(SyntaxError)
  })

  // One key is a byte short and the other a byte long, covering the decrypting and the encrypting
  // path, which check the key in different places.
  it('a key of the wrong length throws CipherError', async () => {
    await expect(decryptText(KEY.slice(2), good, IV)).rejects.toBeInstanceOf(CipherError)
    await expect(encryptText(KEY + '00', 'x', randomIvHex())).rejects.toBeInstanceOf(CipherError)
  })

  // The casts get past the compiler to reach the run-time type check, since a reply's fields can
  // hold anything.
  it('non-text data or IV throws CipherError', async () => {
    await expect(decryptText(KEY, 42 as unknown as string, IV)).rejects.toBeInstanceOf(CipherError)
    await expect(decryptText(KEY, good, undefined as unknown as string)).rejects.toBeInstanceOf(CipherError)
  })
})
