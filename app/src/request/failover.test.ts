// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { encryptText, sealJson } from '@halvane/contract'
import { getStorage, removeStorageKey } from '@/platform/storage'
import { useGlobalStore } from '@/store'
import { setLogSink } from '@/lib/log'
import { adoptHost } from './adopt'
import { decryptHostList } from './hostList'
import { TransportError } from './types'
import { startStub, type Answer, type Stub } from './test/stubServer'
import { fakeClient, TEST_KEY } from './test/fakeClient'

// Time-outs are divided by this in the transport, so a 5000 ms probe time-out takes 200 ms here.
const SCALE = 25
const BASE = '/index.php/pmapp500'
const USER = { user_id: 7, user_safe_code: 'safe-7f3a' }

const stubs: Stub[] = []
/**
 * The script gets only the arrival's index, because these stubs answer the same way whatever is
 * asked. Each stub is registered for closing after the test.
 */
async function stub(script: (i: number) => Answer): Promise<Stub> {
  const s = await startStub((_a, i) => script(i))
  stubs.push(s)
  return s
}

// adoptHost writes this key, and the test with failing probes expects it to be undefined, so a
// host adopted by an earlier test must not linger.
beforeEach(() => removeStorageKey('getPollingRequestURL'))
afterEach(async () => {
  // splice(0) empties the list while handing over its stubs, so the next test starts with none and
  // no stub is closed twice.
  await Promise.all(stubs.splice(0).map((s) => s.close()))
})

function client(defaultHost: string, fallbackHosts: string[]) {
  const store = useGlobalStore(createPinia())
  store.set_www(defaultHost)
  const c = fakeClient({
    host: defaultHost,
    user: USER,
    timeScale: SCALE,
    overrides: {
      // The host is read from the store on each call. A fixed text here would keep sending
      // requests to the old host after adoptHost has changed the store.
      host: () => store.env._www,
      failover: { hosts: () => Promise.resolve(fallbackHosts), adopt: adoptHost(store) },
    },
  })
  return { ...c, store }
}

describe('host failover', () => {
  it('502, first probe times out, second names a host: host adopted, request re-sent there, caller gets its envelope silently', async () => {
    const payload = { list: [{ dy_id: 1, title: '单羽赛' }] }
    const sealed = await sealJson(TEST_KEY, payload)
    const origin = await stub(() => ({ status: 502, body: 'Bad Gateway' }))
    const next = await stub(() => ({ body: { code: 200, msg: 'ok', ...sealed } }))
    // The answer takes 2000 ms, while the scaled probe time-out is 5000 / 25 = 200 ms, so this
    // probe fails although its body would name a server.
    const slowProbe = await stub(() => ({ delayMs: 2000, body: { code: 200, url: 'never.example' } }))
    const goodProbe = await stub(() => ({ body: { code: 200, url: next.host } }))
    const { http, rec, store } = client(origin.host, [slowProbe.host, goodProbe.host])

    const env = await http.post('/Game/dyPage', { season_id: 12 })

    expect(env.data).toEqual(payload)
    expect(rec.toasts).toEqual([])
    expect(store.env._www).toBe(next.host)
    expect(getStorage('getPollingRequestURL')).toBe(next.host)
    // the probes: an empty POST to the host itself, strictly one after the other
    for (const p of [slowProbe, goodProbe]) expect(p.arrivals.map((a) => [a.method, a.url, a.body.length])).toEqual([['POST', '/', 0]])
    // The second probe may start only after the first has timed out, 200 ms later; the 5 ms taken
    // off allow for timer rounding.
    expect(goodProbe.arrivals[0]!.at - slowProbe.arrivals[0]!.at).toBeGreaterThanOrEqual(5000 / SCALE - 5)
    // the retry: the same path and the same merged parameters, at the new host
    expect(next.arrivals).toHaveLength(1)
    expect(next.arrivals[0]!.url).toBe(`${BASE}/Game/dyPage`)
    expect(next.arrivals[0]!.body.toString()).toBe(origin.arrivals[0]!.body.toString())
    expect(next.arrivals[0]!.body.toString()).toContain('user_safe_code=safe-7f3a')
    // In order: the original call with 6000 ms, the two probes, then the retry with 5000 ms each.
    // The values are recorded before scaling.
    expect(rec.timeouts.map((t) => t.timeout)).toEqual([6000, 5000, 5000, 5000])

    // from now on every request goes to the adopted host
    await http.post('/Game/dyPage')
    expect(next.arrivals).toHaveLength(2)
    expect(origin.arrivals).toHaveLength(1)
  })

  it('503 with every probe failing: "网络正在连接", host unchanged, rejected with the first error; a new failover starts again from the first host', async () => {
    const origin = await stub(() => ({ status: 503, body: '' }))
    // Each entry fails probeHost in its own way: a code other than 200, no url, an HTTP error
    // despite a usable body, a body without JSON, and a broken connection.
    const failing: Answer[] = [
      { delayMs: 40, body: { code: 400, msg: 'no' } },
      { delayMs: 40, body: { code: 200 } }, // names no host
      { delayMs: 40, status: 500, body: { code: 200, url: 'x.example' } },
      { delayMs: 40, body: 'not json' },
      { drop: true },
    ]
    const probes = await Promise.all(failing.map((a) => stub(() => a)))
    const { http, rec, store } = client(origin.host, probes.map((p) => p.host))

    const err = await http.post('/Game/dyPage').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    // The caller sees the error of its own request; the FailoverError that ends the walk stays
    // internal.
    expect((err as TransportError).status).toBe(503)
    expect(rec.toasts.map((t) => t.message)).toEqual(['网络正在连接'])
    expect(store.env._www).toBe(origin.host)
    expect(getStorage('getPollingRequestURL')).toBeUndefined()
    const times = probes.map((p) => p.arrivals[0]!.at)
    // Each of the first four probes answers after 40 ms, so sequential probing spaces the arrivals
    // by about that much, while parallel probing would bring them in almost together. 35 leaves 5
    // ms of slack.
    for (let i = 1; i < 4; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(35)
    // One pair for the whole call: the probes neither show nor hide the indicator.
    expect(rec.indicator).toEqual(['show', 'hide'])

    await http.post('/Game/dyPage').catch(() => undefined)
    // No host is remembered as bad, so the second failover asks all five again.
    expect(probes.map((p) => p.arrivals.length)).toEqual([2, 2, 2, 2, 2])
  })

  // The last column lists the toasts in order. A code-400 retry gives two, because reply handling
  // shows the server's message before failover sees the code and throws.
  it.each<[string, Answer, string[]]>([
    ['code 400', { body: { code: 400, msg: '参数错误' } }, ['参数错误', '网络正在连接']],
    ['HTTP 500', { status: 500, body: '' }, ['网络正在连接']],
    ['no answer in time', { delayMs: 2000, body: {} }, ['网络正在连接']],
  ])('a retry answering %s: rejected, the found host stays', async (_l, retryAnswer, toasts) => {
    const origin = await stub(() => ({ status: 502, body: '' }))
    const next = await stub(() => retryAnswer)
    const probe = await stub(() => ({ body: { code: 200, url: next.host } }))
    const { http, rec, store } = client(origin.host, [probe.host])

    const err = await http.post('/Game/dyPage').catch((e: unknown) => e)
    // The status is that of the first request, even when the retry itself failed with HTTP 500.
    expect((err as TransportError).status).toBe(502)
    expect(rec.toasts.map((t) => t.message)).toEqual(toasts)
    expect(next.arrivals).toHaveLength(1)
    // failover adopts the host before it sends the retry and does not take it back, so later
    // requests go to the new host even though this one was rejected.
    expect(store.env._www).toBe(next.host)
  })

  it('an empty fallback list fails at once', async () => {
    // With no hosts the loop in failover has nothing to walk and goes straight to its final throw.
    const origin = await stub(() => ({ status: 504, body: '' }))
    const { http, rec } = client(origin.host, [])
    await expect(http.post('/Game/dyPage')).rejects.toBeInstanceOf(TransportError)
    expect(rec.toasts.map((t) => t.message)).toEqual(['网络正在连接'])
  })
})

describe('the fallback host list', () => {
  // decryptHostList logs an error for a list it cannot decipher, which one case provokes on
  // purpose; this sink keeps that out of the test output.
  beforeAll(() => setLogSink(() => undefined))
  const IV = '0102030405060708090a0b0c0d0e0f10'

  it.each<[string, () => Promise<string>, string[]]>([
    ['a list of hosts', async () => (await encryptText(TEST_KEY, '["a.example","b.example:8443"]', IV)).data, ['a.example', 'b.example:8443']],
    ['members that are not host texts are dropped', async () => (await encryptText(TEST_KEY, '["a.example",3,"",null]', IV)).data, ['a.example']],
    ['not a list', async () => (await encryptText(TEST_KEY, '{"a":1}', IV)).data, []],
    ['not decipherable', async () => 'AAAA', []],
  ])('%s', async (_l, cipher, expected) => {
    expect(await decryptHostList(await cipher(), TEST_KEY, IV)).toEqual(expected)
  })

  it('the development settings decipher to a non-empty list', async () => {
    // Only lines that assign a VITE_ name are kept. Each is cut at its first "=", so a value that
    // contains "=" itself stays whole.
    const env = Object.fromEntries(
      readFileSync(new URL('../../.env', import.meta.url), 'utf8')
        .split('\n')
        .filter((l) => /^VITE_\w+=/.test(l))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1).trim()]),
    )
    const hosts = await decryptHostList(env.VITE_FALLBACK_HOSTS!, env.VITE_PAYLOAD_KEY!, env.VITE_FALLBACK_IV!)
    // decryptHostList turns every failure into an empty list, so a non-empty one proves that the
    // key, the IV and the cipher text belong together.
    expect(hosts.length).toBeGreaterThan(0)
  })
})
