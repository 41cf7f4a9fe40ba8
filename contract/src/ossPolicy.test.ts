/*
 * Checks the policy helpers against one fixed, known signature, then with altered inputs, a round
 * trip and malformed texts. The signing tests build their Base64 with Buffer instead of
 * `encodePolicy`, so the expected signature does not depend on that encoder.
 */
import { describe, expect, it } from 'vitest'
import { decodePolicy, encodePolicy, signPolicy } from './ossPolicy.ts'

// The storage service's own worked example of a browser-form signature.
const EXAMPLE_POLICY =
  '{"conditions":[["content-length-range",0,10485760],{"bucket":"ahaha"},{"A":"a"},{"key":"ABC"}],"expiration":"2013-12-01T12:00:00Z"}'
const EXAMPLE_SECRET = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV'

describe('upload policy signature', () => {
  it('signs the published example to its published signature', async () => {
    const encoded = Buffer.from(EXAMPLE_POLICY, 'utf8').toString('base64')
    expect(await signPolicy(encoded, EXAMPLE_SECRET)).toBe('W835KpLsL6k1/oo28RcsEflB6hw=')
  })

  it('signs the Base64 text, so another secret or another policy gives another signature', async () => {
    const encoded = Buffer.from(EXAMPLE_POLICY, 'utf8').toString('base64')
    const signed = await signPolicy(encoded, EXAMPLE_SECRET)
    expect(await signPolicy(encoded, EXAMPLE_SECRET.slice(1))).not.toBe(signed)
    // `eyJj` is Base64 for the opening bytes `{"c`, and `eyJk` for `{"d`, so a single changed
    // letter of the policy must already change the signature.
    expect(await signPolicy(encoded.replace('eyJj', 'eyJk'), EXAMPLE_SECRET)).not.toBe(signed)
  })

  it('encodes the JSON text without spaces, in the order given, and reads it back', () => {
    // The cast keeps the condition a three-part tuple; without it TypeScript infers an array of
    // mixed strings and numbers, which `PolicyCondition` does not accept.
    const policy = { expiration: '2025-04-03T08:00:00.000Z', conditions: [['content-length-range', 0, 10485760000] as [string, number, number]] }
    const encoded = encodePolicy(policy)
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(
      '{"expiration":"2025-04-03T08:00:00.000Z","conditions":[["content-length-range",0,10485760000]]}',
    )
    expect(decodePolicy(encoded)).toEqual(policy)
  })

  // `[1,2]` is valid JSON and passes the object check, but has no `expiration`; the last case has
  // a proper `conditions` array and fails on the numeric `expiration` alone.
  it.each([['not base64!'], [Buffer.from('[1,2]').toString('base64')], [Buffer.from('{"expiration":5,"conditions":[]}').toString('base64')]])(
    'reads %j as no policy',
    (text) => {
      expect(decodePolicy(text)).toBeUndefined()
    },
  )
})
