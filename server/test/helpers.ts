/*
 * Starts a complete server for a test, on a temporary directory and database, and hands back the
 * server together with shortcuts for driving it. Requests are injected into the app and take the
 * same path as real posts: form fields go out, and an encrypted payload comes back and is opened.
 * The SMS gateway writes its codes into a map, which the login shortcut reads to finish a login
 * without a phone. The clock is real time plus an offset that only moves when a test asks. Whoever
 * starts a server must close it, or its directory stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_BASE_PATH, openJson, Paths, type LoginData, type UserRecord } from '@halvane/contract'
import { buildServer, type HalvaneServer } from '../src/server.ts'
import type { ServerOverrides } from '../src/options.ts'

export interface Reply<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface TestServer extends HalvaneServer {
  /** the last SMS code sent to each number */
  smsCodes: Map<string, string>
  /** posts a form (from 127.0.0.1 unless another client address is given) and decrypts a code-200 payload */
  call<T = unknown>(path: string, fields?: Record<string, string | number>, from?: { ip?: string }): Promise<Reply<T>>
  /** logs a number in (registering it when new) and returns the stored user record */
  login(phone: string): Promise<UserRecord>
  /** the credential fields of a logged-in user */
  creds(user: UserRecord): { user_id: string; user_safe_code: string }
  /** moves the server's clock forward */
  advance(ms: number): void
  close(): Promise<void>
}

export async function startTestServer(overrides: ServerOverrides = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'halvane-test-'))
  const smsCodes = new Map<string, string>()
  let offset = 0
  // The overrides are spread last, so a test can replace any default here. One that passes its own
  // now also gives up the effect of advance, since only this default reads the offset.
  const server = await buildServer({
    databaseFile: join(dir, 'test.db'),
    dataDir: dir,
    logger: false,
    smsGateway: { name: 'test', send: (phone, code) => void smsCodes.set(phone, code) },
    now: () => Date.now() + offset,
    ...overrides,
  })
  const key = server.opts.payloadKey

  async function call<T>(path: string, fields: Record<string, string | number> = {}, from: { ip?: string } = {}): Promise<Reply<T>> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const res = await server.app.inject({
      method: 'POST',
      url: API_BASE_PATH + path.replace(/^\/?/, '/'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
      ...(from.ip ? { remoteAddress: from.ip } : {}),
    })
    const reply = res.json() as { code: number; msg: string; data?: string; cp?: string }
    // Only a code-200 reply is decrypted. Refusals keep their data as sent, so a test can read
    // code and msg from either kind.
    if (reply.code === 200) return { ...reply, data: await openJson<T>(key, reply.data ?? '', reply.cp ?? '') }
    return { ...reply, data: reply.data as T }
  }

  async function login(phone: string): Promise<UserRecord> {
    // The code must be requested first: sending it fills smsCodes, and the next call reads it from
    // there. A refusal throws at once, so a test fails at its login rather than later on.
    const sent = await call(Paths.sendMsg, { user_phone: phone })
    if (sent.code !== 200) throw new Error(`sendMsg refused: ${sent.msg}`)
    const res = await call<LoginData>(Paths.loginOrReg, { user_phone: phone, code: smsCodes.get(phone) ?? '' })
    if (res.code !== 200) throw new Error(`login refused: ${res.msg}`)
    return res.data.user_information
  }

  return {
    ...server,
    smsCodes,
    call,
    login,
    creds: (u) => ({ user_id: String(u.user_id), user_safe_code: u.user_safe_code }),
    advance: (ms) => {
      offset += ms
    },
    close: async () => {
      // The app is closed before its directory is deleted, since the database file lies inside it.
      await server.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
