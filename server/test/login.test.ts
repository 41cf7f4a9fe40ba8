/*
 * Checks login by SMS code from the request for a code to a session that other calls accept.
 * `send` asks the server for a code, `sentCode` picks it out of the server's `smsCodes`, and
 * `loginWith` spends it. Each test has an unseeded server of its own, and time passes only through
 * `s.advance` where a test needs a code to age or a resend to be allowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Paths, type LoginData, type MyInformationData } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { SMS_RESEND_MS, SMS_VALID_MS } from '../src/sms/codes.ts'

const PHONE = '13900000002'
let s: TestServer

beforeEach(async () => {
  s = await startTestServer({ seed: false })
})
afterEach(() => s.close())

async function send(phone = PHONE) {
  return s.call(Paths.sendMsg, { user_phone: phone })
}
async function loginWith(code: string, phone = PHONE) {
  return s.call<LoginData>(Paths.loginOrReg, { user_phone: phone, code })
}
/**
 * Gives an empty string when no code was sent to the number.
 */
const sentCode = (phone = PHONE) => s.smsCodes.get(phone) ?? ''
/** A six-digit code that is not the one sent. */
const wrongCode = (phone = PHONE) => String((Number(sentCode(phone)) + 1) % 1_000_000).padStart(6, '0')

describe('login by SMS code', () => {
  it('registers a new number and logs it in', async () => {
    expect((await send()).code).toBe(200)
    const res = await loginWith(sentCode())
    expect(res.code).toBe(200)
    expect(res.data.if_reg).toBe(2)
    const user = res.data.user_information
    // The default name ends in the last four digits of the phone number: 13900000002 gives 0002.
    expect(user).toMatchObject({ user_phone: PHONE, user_pm_name2: '鸽友0002', user_avatarUrl2: '' })
    expect(user.user_safe_code).toMatch(/^[0-9a-f]{32}$/)
    const info = await s.call<MyInformationData>(Paths.myInformation, s.creds(user))
    expect(info.data.user.user_id).toBe(user.user_id)
    // only a hash of the safe code is kept
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sessions').all())).not.toContain(user.user_safe_code)
  })

  it.each([
    ['an empty number', ''],
    ['a short number', '1390000000'],
    ['letters', '1390000000a'],
    ['a number not starting with 1', '23900000002'],
  ])('refuses to send a code to %s', async (_label, phone) => {
    expect((await send(phone)).code).toBe(400)
  })

  it('refuses a wrong code but still takes the right one afterwards', async () => {
    await send()
    // Four refusals stay below the five that spend a code, so the right one must still work.
    // `wrongCode` adds one and wraps round: 000041 gives 000042, and 999999 gives 000000.
    for (const code of [wrongCode(), '', '12345', 'abcdef']) {
      const res = await loginWith(code)
      expect(res.code).toBe(400)
    }
    expect((await loginWith(sentCode())).code).toBe(200)
  })

  it('refuses an expired code', async () => {
    await send()
    // The extra second puts the clock clearly past the limit.
    s.advance(SMS_VALID_MS + 1000)
    const res = await loginWith(sentCode())
    expect(res).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('spends a code after five wrong tries, even for the right code', async () => {
    await send()
    for (let i = 0; i < 5; i++) expect((await loginWith(wrongCode())).code).toBe(400)
    expect((await loginWith(sentCode())).code).toBe(400)
  })

  it('refuses a resend within a minute; after it only the newest code counts', async () => {
    await send()
    const first = sentCode()
    expect((await send()).code).toBe(400)
    s.advance(SMS_RESEND_MS + 1000)
    expect((await send()).code).toBe(200)
    // The second code may happen to equal the first, and then the old one is rightly accepted, so
    // the check is skipped. Otherwise it costs one wrong try, which the new code survives.
    if (sentCode() !== first) expect((await loginWith(first)).code).toBe(400)
    expect((await loginWith(sentCode())).code).toBe(200)
  })

  it('a code works once only', async () => {
    await send()
    const code = sentCode()
    expect((await loginWith(code)).code).toBe(200)
    expect((await loginWith(code)).code).toBe(400)
  })

  it('a code sent to one number does not log in another', async () => {
    await send()
    expect((await loginWith(sentCode(), '13900000003')).code).toBe(400)
  })

  it('two logins of the same number are two sessions that both keep working', async () => {
    const a = await s.login(PHONE)
    // The second login needs another code, which would be refused within the resend interval.
    s.advance(SMS_RESEND_MS + 1000)
    const b = await s.login(PHONE)
    expect(b.user_id).toBe(a.user_id)
    expect(b.user_safe_code).not.toBe(a.user_safe_code)
    for (const u of [a, b]) expect((await s.call(Paths.myInformation, s.creds(u))).code).toBe(200)
  })

  it('accepts the fields the request client adds to every call', async () => {
    const sent = await s.call(Paths.sendMsg, { user_phone: PHONE, system_son: 1 })
    expect(sent.code).toBe(200)
    const res = await s.call<LoginData>(Paths.loginOrReg, { user_phone: PHONE, code: sentCode(), system_son: 1 })
    expect(res.code).toBe(200)
    const user = res.data.user_information
    // Fields that a route has no use for must not make it refuse the call.
    const info = await s.call(Paths.myInformation, { ...s.creds(user), isApp: 1, isInWeiXinApp: 2, deviceId: '', system_son: 1 })
    expect(info.code).toBe(200)
  })
})
