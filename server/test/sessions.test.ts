/*
 * Checks when a login session stops being accepted: after its own logout, or after lying idle too
 * long. Each test starts with a fresh server and two sessions of one phone number, and moves the
 * server's clock forward instead of waiting. A session whose credentials get 200 from the
 * information endpoint is alive, and one that gets 500 has ended. Such a probe is itself a use, so
 * it restarts the idle time of a live session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Paths, type UserRecord } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { LEAVING_GRACE_MS } from '../src/auth.ts'
import { SMS_RESEND_MS } from '../src/sms/codes.ts'

const PHONE = '13500000001'
const DAY = 24 * 3600_000
let s: TestServer
let phone: UserRecord
let tablet: UserRecord

beforeEach(async () => {
  s = await startTestServer({ seed: false })
  phone = await s.login(PHONE)
  // The second login needs another code for the same number, which would be refused before the
  // resend time is over.
  s.advance(SMS_RESEND_MS + 1000)
  tablet = await s.login(PHONE)
})
afterEach(() => s.close())

const info = async (u: UserRecord) => (await s.call(Paths.myInformation, s.creds(u))).code
const logout = async (u: UserRecord) => (await s.call(Paths.clearDeviceId, { ...s.creds(u), user_id: u.user_id })).code

describe('logout', () => {
  it('ends the session it is sent with, and only that one', async () => {
    expect(await logout(phone)).toBe(200)
    expect(await info(phone)).toBe(500)
    expect((await s.call(Paths.update, s.creds(phone))).code).toBe(500)
    expect(await info(tablet)).toBe(200)
  })

  it('may be repeated within the short grace of the clean-up, and not later', async () => {
    expect(await logout(phone)).toBe(200)
    s.advance(LEAVING_GRACE_MS - 5000)
    expect(await logout(phone)).toBe(200)
    // This is 5 seconds past the grace counted from the first logout, so the repeat made 5 seconds
    // before its end did not extend it.
    s.advance(10_000)
    expect(await logout(phone)).toBe(500)
    expect(await info(phone)).toBe(500)
  })
})

describe('idle sessions', () => {
  it('end after 90 days without use; use keeps them going', async () => {
    s.advance(89 * DAY)
    expect(await info(phone)).toBe(200)
    s.advance(89 * DAY)
    expect(await info(phone)).toBe(200)
    // the tablet was last used 178 days ago
    expect(await info(tablet)).toBe(500)
    s.advance(90 * DAY + 1000)
    expect(await info(phone)).toBe(500)
    // a public endpoint given expired credentials asks for a login too
    expect((await s.call(Paths.update, s.creds(phone))).code).toBe(500)
  })

  it('the idle time is a setting', async () => {
    // Close the server from beforeEach here: s is about to be replaced, and afterEach closes only
    // the server s then holds.
    await s.close()
    s = await startTestServer({ seed: false, sessionIdleMs: 3600_000 })
    const user = await s.login(PHONE)
    s.advance(3600_000 - 1000)
    expect(await info(user)).toBe(200)
    s.advance(3600_000 - 1000)
    expect(await info(user)).toBe(200)
    s.advance(3600_000 + 1000)
    expect(await info(user)).toBe(500)
  })
})
