import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { API_BASE_PATH, openJson, Paths, type LoginData, type UserRecord } from '@halvane/contract'
import type { FaultRule } from '../../server/src/options.ts'
import { E2E_ORIGIN, E2E_PAYLOAD_KEY, SERVER_LOG, SMS_RESEND_MS } from './env.ts'

/** The fields that sign an API call as the user. */
export const creds = (u: UserRecord) => ({ user_id: u.user_id, user_safe_code: u.user_safe_code })

let counter = 0
/** A mobile number no other test uses: unique per worker, run and call. */
export function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10
  const stamp = (Date.now() % 100000) * 10 + (counter++ % 10)
  return `17${worker}${String(stamp).padStart(8, '0').slice(-8)}`
}

export interface ApiReply<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Calls the reference server as the client would, decrypting a code-200 payload. */
export async function callApi<T = unknown>(path: string, fields: Record<string, string | number> = {}): Promise<ApiReply<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(E2E_ORIGIN + API_BASE_PATH + path.replace(/^\/?/, '/'), { method: 'POST', body })
  const reply = (await res.json()) as { code: number; msg: string; data?: string; cp?: string }
  if (Number(reply.code) === 200) return { ...reply, data: await openJson<T>(E2E_PAYLOAD_KEY, reply.data ?? '', reply.cp ?? '') }
  return reply as ApiReply<T>
}

/** The SMS codes the reference server sent to a number so far: its plain lines, one a code (the JSON log line repeats each). */
export function smsCodesSent(phone: string): string[] {
  const pattern = new RegExp(`^SMS code for ${phone}: (\\d{6})$`, 'gm')
  return [...readFileSync(SERVER_LOG, 'utf8').matchAll(pattern)].map((m) => m[1]!)
}

/** The last SMS code the reference server logged for a number. */
export async function smsCodeFor(phone: string, timeoutMs = 5000): Promise<string> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    const last = smsCodesSent(phone).at(-1)
    if (last) return last
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was logged for ${phone}`)
}

/** Tries of a login whose number another test logs in at the same moment (the demo member's). */
const LOGIN_TRIES = 4

/**
 * Logs a number in through the API (registering it when new). Tests running
 * at once may log the same demo number in: a code asked within the server's
 * resend wait of another is refused, and a code superseded by another test's
 * is wrong, so the login is tried again after that wait.
 */
export async function loginViaApi(phone: string = freshPhone()): Promise<UserRecord> {
  let refusal = ''
  for (let i = 0; i < LOGIN_TRIES; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, SMS_RESEND_MS + Math.random() * SMS_RESEND_MS))
    const before = smsCodesSent(phone).length
    const sent = await callApi(Paths.sendMsg, { user_phone: phone })
    if (Number(sent.code) !== 200) {
      refusal = `sendMsg refused: ${sent.msg}`
      continue
    }
    const code = await smsCodeAfter(phone, before)
    const res = await callApi<LoginData>(Paths.loginOrReg, { user_phone: phone, code })
    if (Number(res.code) === 200) return res.data.user_information
    refusal = `login refused: ${res.msg}`
  }
  throw new Error(refusal)
}

/** The first SMS code logged for a number after the `before` codes it had. */
async function smsCodeAfter(phone: string, before: number, timeoutMs = 5000): Promise<string> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    const code = smsCodesSent(phone)[before]
    if (code) return code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was logged for ${phone}`)
}

/** Puts a stored user into the page's local storage before the client starts. */
export async function putUser(page: Page, user: UserRecord): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('halvane:user', value)
  }, JSON.stringify(user))
}

/** Reads a storage key of the running client. */
export async function readStorage<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem('halvane:' + k), key)
  return raw === null ? undefined : (JSON.parse(raw) as T)
}

/**
 * Replaces the reference server's injected faults. They apply to every test
 * running at that moment: use them only on paths no other test calls, or in a
 * serial file.
 */
export async function setFaults(rules: FaultRule[]): Promise<void> {
  const res = await fetch(E2E_ORIGIN + '/__faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rules),
  })
  if (!res.ok) throw new Error('fault control refused')
}
