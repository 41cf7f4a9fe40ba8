/*
 * Checks how the HTTP layer answers requests that never reach an ordinary handler's success:
 * foreign origins, unknown paths and bodies that are too large. One unseeded server serves the
 * whole run, and its log goes line by line into a shared array, so that tests can judge what was
 * logged as well as what was answered. API refusals come as status 200 with a code in the body,
 * while paths outside the API get a real 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE_PATH, Paths } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
const log: string[] = []

beforeAll(async () => {
  // Logging is switched on here, unlike the helper's default, because the tests below read the
  // captured lines.
  s = await startTestServer({ seed: false, logger: true, logStream: { write: (line) => void log.push(line) } })
})
afterAll(() => s.close())

describe('browser origins', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.1.2.3', true],
    ['http://[::1]:3000', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://127.evil.example', false],
    ['http://127.0.0.1.nip.io', false],
    ['http://localhost.evil.example:5173', false],
    ['http://evil.example', false],
    ['capacitor://evil.example', false],
    ['ftp://127.0.0.1', false],
    ['null', false],
  ])('%s may call the API: %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'POST',
      url: API_BASE_PATH + Paths.update,
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // An allowed origin is echoed back exactly. For a refused one the header must be absent, which
    // is what undefined stands for; the lookalike hosts above show that a matching prefix is not
    // enough.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})

describe('unknown API paths', () => {
  it.each([
    ['POST', `${API_BASE_PATH}/Nowhere/atAll`],
    ['POST', `${API_BASE_PATH}${Paths.myInformation}/extra?user_id=1`],
    ['GET', API_BASE_PATH + Paths.myInformation],
  ])('%s %s is a plain refusal with one info line in the log', async (method, url) => {
    // Emptied in place, because the server's stream writes to this same array. Only lines from the
    // request below are counted then.
    log.length = 0
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '接口不存在' })
    const lines = log.map((l) => JSON.parse(l) as { level: number; msg: string })
    expect(lines.filter((l) => l.msg === 'unknown API path')).toHaveLength(1)
    // In the logger's numeric levels 40 is a warning and higher is worse, so a mistyped path must
    // stay below that.
    expect(lines.filter((l) => l.level >= 40)).toEqual([])
    expect(log.join('')).not.toMatch(/stack|Error/)
  })

  it('other unknown paths are plain 404s', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/no-such-page' })
    expect(res.statusCode).toBe(404)
  })
})

describe('bodies the API cannot take', () => {
  // The body is 2 + 2,097,152 bytes, just over 2 MiB.
  const oversized = (method: 'POST' | 'OPTIONS') =>
    s.app.inject({
      method,
      url: API_BASE_PATH + Paths.update,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=' + 'b'.repeat(2 * 1024 * 1024),
    })

  it('a post with an oversized form body gets a refusal envelope', async () => {
    const res = await oversized('POST')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求内容过大' })
  })

  it('an OPTIONS from an origin that may not call the API gets the envelope too, not the framework error', async () => {
    // Sent with a full body, so that the size refusal is reached on a method other than POST as
    // well.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: API_BASE_PATH + Paths.update,
      headers: { origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=' + 'b'.repeat(2 * 1024 * 1024),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400 })
  })
})
