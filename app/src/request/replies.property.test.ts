// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { base64ToBytes, bytesToBase64, encryptText, replyCode, sealJson } from '@halvane/contract'
import { setLogSink } from '@/lib/log'
import { fakeClient, TEST_KEY } from './test/fakeClient'
import type { Transport } from './transport'

/** A payload on the wire and what reply handling must make of it under code 200. */
interface Payload {
  data: unknown
  cp: unknown
  /** the decrypted JSON value, or 'fails' when it must not decrypt and parse */
  outcome: { value: unknown } | 'fails'
}

/**
 * Both pools are empty while the arbitraries below are being built. That works because the pools
 * are indexed only inside `map` callbacks, which run when the property draws values, after
 * `beforeAll` has filled them.
 */
const good: Array<{ data: string; cp: string; value: unknown }> = []
const notJson: Array<{ data: string; cp: string }> = []

beforeAll(async () => {
  setLogSink(() => undefined)
  // The fixed seed gives the same 40 values on every run, so a failing index can be reproduced.
  for (const v of fc.sample(fc.jsonValue({ maxDepth: 3 }), { numRuns: 40, seed: 7 })) {
    const sealed = await sealJson(TEST_KEY, v)
    // The expected value takes the same trip through JSON as the payload, because a number such as
    // -0 comes back as 0.
    good.push({ ...sealed, value: JSON.parse(JSON.stringify(v)) as unknown })
  }
  // These decrypt without error, so the rejection has to come from parsing; the last one has a
  // closing brace too many.
  for (const text of ['not json', '{"code":200', '', 'undefined', '{"a":1}}']) notJson.push(await encryptText(TEST_KEY, text))
})

/** Flips the last byte of the block before the last: the padding byte then never checks out. */
function breakPadding(data: string, cp: string): { data: string; cp: string } {
  // In CBC each decrypted block is XORed with the cipher block before it. Flipping the top bit at
  // index length - 17 therefore flips it in the final padding byte: a valid 0x01 to 0x10 turns
  // into 0x81 to 0x90, beyond the block size of 16.
  const bytes = base64ToBytes(data)
  if (bytes.length > 16) {
    bytes[bytes.length - 17]! ^= 0x80
    return { data: bytesToBase64(bytes), cp }
  }
  // With a single block the IV plays the part of the previous block, so its last byte is changed
  // instead: "0a" becomes "8a", and "85" becomes "05", which needs the `padStart`.
  const iv = cp.slice(0, 30) + ((parseInt(cp.slice(30), 16) ^ 0x80) >>> 0).toString(16).padStart(2, '0')
  return { data, cp: iv }
}

/**
 * Each branch states its own `outcome`, so the property never has to work out whether a payload
 * ought to decrypt.
 */
const payloadArb: fc.Arbitrary<Payload> = fc.oneof(
  fc.nat().map((i) => {
    const g = good[i % good.length]!
    return { data: g.data, cp: g.cp, outcome: { value: g.value } }
  }),
  fc.nat().map((i): Payload => ({ ...notJson[i % notJson.length]!, outcome: 'fails' })),
  fc.nat().map((i): Payload => {
    const g = good[i % good.length]!
    return { ...breakPadding(g.data, g.cp), outcome: 'fails' }
  }),
  fc.tuple(fc.nat(), fc.nat()).map(([i, cut]): Payload => {
    const g = good[i % good.length]!
    const bytes = base64ToBytes(g.data)
    // The remainder is at most length - 1, so at least one byte is always cut off. A cut on a
    // block boundary, such as 16 of 48 bytes, must fail as well: compact JSON text has no byte
    // below 0x20, so its last remaining byte cannot pass as padding.
    return { data: bytesToBase64(bytes.subarray(0, cut % bytes.length)), cp: g.cp, outcome: 'fails' }
  }),
  fc.tuple(fc.nat(), fc.constantFrom('', 'ab', '00'.repeat(15), '00'.repeat(17), 'zz'.repeat(16), 42, null)).map(([i, cp]): Payload => {
    const g = good[i % good.length]!
    return { data: g.data, cp, outcome: 'fails' }
  }),
  // at most 15 bytes of Base64, or no text at all: never a whole AES block
  fc.oneof(fc.string({ maxLength: 20 }), fc.integer(), fc.constant(null), fc.dictionary(fc.string(), fc.string())).map(
    (data): Payload => ({ data, cp: '00'.repeat(16), outcome: 'fails' }),
  ),
)

/**
 * Spellings close to 200 are mixed with other codes and arbitrary JSON; `replyCode` decides which
 * of them count as 200.
 */
const codeArb = fc.oneof(
  fc.constantFrom<unknown>(200, '200', ' 200', 300, 400, '400', 409, 500, '500', 201, 0, -1, ''),
  fc.jsonValue({ maxDepth: 1 }),
)

interface Case {
  status: number
  text: string
  loading: boolean
  delayMs: number
  payload?: Payload
}

/**
 * Repeating 200 makes it half of the drawn statuses, so most of the effort goes into replies whose
 * body matters. Delays of 0 to 4 ms let replies come back in another order than the calls.
 */
const caseArb: fc.Arbitrary<Case> = fc.record({
  status: fc.constantFrom(200, 200, 200, 200, 201, 299, 404, 502),
  loading: fc.boolean(),
  delayMs: fc.integer({ min: 0, max: 4 }),
  body: fc.oneof(
    { weight: 4, arbitrary: fc.record({ code: codeArb, msg: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })), payload: payloadArb }) },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => ({ raw: JSON.stringify(v) })) },
  ),
}).map(({ status, loading, delayMs, body }): Case => {
  // The string case goes first because `in` throws on a primitive.
  if (typeof body === 'string') return { status, loading, delayMs, text: body }
  if ('raw' in body) return { status, loading, delayMs, text: body.raw }
  // `outcome` stays with the case and is left out of the wire text.
  const { payload, ...rest } = body
  return { status, loading, delayMs, payload, text: JSON.stringify({ ...rest, data: payload.data, cp: payload.cp }) }
})

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Callers treat a reply as a success exactly when its code reads as 200. */
const successful = (env: unknown): boolean => isRecord(env) && replyCode(env.code) === 200

describe('reply handling under any reply', () => {
  it('every call settles, nothing throws, no success without a decrypted payload, the indicator ends hidden', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(caseArb, { minLength: 1, maxLength: 6 }), async (cases) => {
        const transport: Transport = async (url) => {
          // The path ends in the case's index, so each request finds its own reply whatever the
          // order of arrival.
          const c = cases[Number(/\/P\/(\d+)$/.exec(url)?.[1])]!
          await new Promise((r) => setTimeout(r, c.delayMs))
          return { status: c.status, data: c.text }
        }
        const { http, rec } = fakeClient({ host: 'stub.invalid', overrides: { transport } })

        const calls: Array<Promise<unknown>> = []
        for (const [i, c] of cases.entries()) {
          // A synchronous throw would never become a promise, so it is caught here and reported
          // apart from a rejection.
          try {
            calls.push(http.post(`/P/${i}`, { i }, { loading: c.loading }))
          } catch (err) {
            throw new Error(`call ${i} threw synchronously: ${String(err)}`)
          }
        }
        // The guard resolves instead of rejecting, so a call that never settles fails the
        // expectation below rather than the test's own time-out.
        const guard = new Promise<'hung'>((r) => setTimeout(() => r('hung'), 3000))
        const settled = await Promise.race([Promise.allSettled(calls), guard])
        expect(settled).not.toBe('hung')
        if (settled === 'hung') return

        for (const [i, c] of cases.entries()) {
          // `allSettled` keeps the order of `calls`, so index `i` still belongs to case `i`.
          const result = settled[i]!
          const body = parsed(c.text)
          // The HTTP status is judged before the body: a 404 rejects even when its text holds code
          // 200 and a good payload, while 201 and 299 go on to the code.
          if (c.status < 200 || c.status > 299) {
            expect(result.status).toBe('rejected')
            continue
          }
          if (isRecord(body) && replyCode(body.code) === 200) {
            // A raw JSON body may happen to carry code 200 without a sealed payload; it has no
            // `outcome` and must be rejected.
            const outcome = c.payload?.outcome ?? 'fails'
            if (outcome === 'fails') expect(result.status).toBe('rejected')
            else {
              expect(result.status).toBe('fulfilled')
              expect((result as PromiseFulfilledResult<{ data: unknown }>).value.data).toEqual(outcome.value)
            }
            continue
          }
          // any other reply: fulfilled, and never a success for the caller
          expect(result.status).toBe('fulfilled')
          const value = (result as PromiseFulfilledResult<unknown>).value
          expect(successful(value)).toBe(false)
          // For a body of JSON null only the check above applies; any other body must come back
          // unchanged, as text when it does not parse.
          if (body !== null) expect(value).toEqual(body)
        }

        const shown = rec.indicator.filter((e) => e === 'show').length
        const hidden = rec.indicator.filter((e) => e === 'hide').length
        expect(shown).toBe(cases.filter((c) => c.loading).length)
        // Calls without `loading` hide the indicator too, so three calls of which one shows it
        // give one 'show' and at least three 'hide'.
        expect(hidden).toBeGreaterThanOrEqual(cases.length)
        expect(rec.indicator.at(-1)).toBe('hide')
      }),
      {
        numRuns: 200,
        examples: [
          // a code whose own toString is not a function must not throw inside the reply handling
          [
            [
              {
                status: 200,
                loading: false,
                delayMs: 0,
                payload: { data: '', cp: '9cf895b1b8a9538b46c8687aa07d4eb3', outcome: 'fails' },
                text: '{"code":{"toString":""},"msg":{"toString":""},"data":"","cp":"9cf895b1b8a9538b46c8687aa07d4eb3"}',
              },
            ],
          ],
        ],
      },
    )
  }, 60000)
})
