/*
 * Runs `decryptPayload` with `crypto.subtle` present and then taken away, expecting the same texts
 * and the same `CipherError` on both paths. Sealing comes before `withoutWebCrypto()` in each
 * test, and `afterEach` puts the real `crypto` back. The load counter is shared by the tests, so
 * their order matters: the first expects 0, and the second is the first to need the script module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CipherError, encryptText, sealJson } from '@halvane/contract'

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses has to be hoisted too.
 */
const loads = vi.hoisted(() => ({ count: 0 }))
// The factory hands back the real module, so the script cipher still does the work and only its
// loading is counted.
vi.mock('./payloadInScript', async (importOriginal) => {
  loads.count++
  return importOriginal()
})

import { decryptPayload } from './payload'

const KEY = '6b1f3c9a4e7d2058a1c4e9f07b3d5a26'
const OTHER_KEY = '00112233445566778899aabbccddeeff'

/** A page outside a secure context: `crypto` is there, `crypto.subtle` is not. */
function withoutWebCrypto(): void {
  const real = globalThis.crypto
  // Browsers and Node reject `getRandomValues` called on a foreign object, hence the `bind`.
  vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) })
}

afterEach(() => vi.unstubAllGlobals())

describe('the payload cipher', () => {
  // sealed with WebCrypto, the way the server sends them
  const payload = { list: [{ name: '王建国', amount: '33.5' }], total: 1, note: '多字节：鸽🕊' }

  it('uses WebCrypto where it exists, without loading the script cipher', async () => {
    const sealed = await sealJson(KEY, payload)
    expect(JSON.parse(await decryptPayload(KEY, sealed.data, sealed.cp))).toEqual(payload)
    expect(loads.count).toBe(0)
  })

  it('without crypto.subtle opens the same replies in script, loaded on first need', async () => {
    const sealed = await sealJson(KEY, payload)
    const empty = await encryptText(KEY, '')
    const block = await encryptText(KEY, 'x'.repeat(16)) // a whole block of padding
    withoutWebCrypto()
    expect(globalThis.crypto.subtle).toBeUndefined()
    expect(JSON.parse(await decryptPayload(KEY, sealed.data, sealed.cp))).toEqual(payload)
    expect(await decryptPayload(KEY, empty.data, empty.cp)).toBe('')
    expect(await decryptPayload(KEY, block.data, block.cp)).toBe('x'.repeat(16))
    // Three decryptions share one load, because a module already imported is reused.
    expect(loads.count).toBe(1)
  })

  it('without crypto.subtle refuses what does not decrypt just as WebCrypto does', async () => {
    const sealed = await sealJson(KEY, payload, '0f1e2d3c4b5a69788796a5b4c3d2e1f0')
    withoutWebCrypto()
    await expect(decryptPayload(OTHER_KEY, sealed.data, sealed.cp)).rejects.toBeInstanceOf(CipherError)
    await expect(decryptPayload(KEY, 'not base64!', sealed.cp)).rejects.toBeInstanceOf(CipherError)
    await expect(decryptPayload(KEY, sealed.data, 'short')).rejects.toBeInstanceOf(CipherError)
  })
})
