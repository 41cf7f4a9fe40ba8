/*
 * Tests the fault rules that a server started with the `faults` option accepts at `/__faults`, and
 * that the route is absent without that option. The first two tests share one server and its
 * rules, so each begins by setting its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Paths, API_BASE_PATH } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('fault injection', () => {
  let s: TestServer
  beforeAll(async () => {
    // An empty list is enough to switch the route on; no rule applies yet.
    s = await startTestServer({ faults: [] })
  })
  afterAll(() => s.close())

  const post = (path: string, payload = '') =>
    s.app.inject({ method: 'POST', url: API_BASE_PATH + path, headers: form, payload })
  const setRules = (rules: unknown) => s.app.inject({ method: 'POST', url: '/__faults', payload: rules as object })

  it('answers a chosen path with a status, a chosen number of times, for the requests a form value picks out', async () => {
    // The order of the three requests matters: the first lacks the marker and must not use up the
    // single count, the second uses it, and the third shows that it is spent.
    await setRules([{ path: Paths.update, status: 502, times: 1, bodyContains: 'marker' }])
    expect((await post(Paths.update, 'search=other')).statusCode).toBe(200)
    expect((await post(Paths.update, 'search=marker')).statusCode).toBe(502)
    expect((await post(Paths.update, 'search=marker')).statusCode).toBe(200)
  })

  it('delays and drops', async () => {
    await setRules([
      { path: Paths.wgtVer, delayMs: 300 },
      { path: Paths.update, drop: true },
    ])
    const started = Date.now()
    expect((await post(Paths.wgtVer)).json()).toMatchObject({ code: 200 })
    // Ten milliseconds of slack allow for timer rounding. There is no upper bound, so a slow
    // machine cannot fail this.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    // a dropped connection shows only on a real socket
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const real = () => fetch(address + API_BASE_PATH + Paths.update, { method: 'POST', headers: form, body: '' })
    await expect(real()).rejects.toThrow()
    // With the rules emptied the same call succeeds, so the failure above came from the rule and
    // not from the socket.
    await setRules([])
    expect((await real()).status).toBe(200)
  })

  it('does not exist unless the server was started with it', async () => {
    const plain = await startTestServer()
    const res = await plain.app.inject({ method: 'POST', url: '/__faults', payload: [{ path: '/', status: 500 }] })
    expect(res.statusCode).toBe(404)
    await plain.close()
  })
})
