/*
 * Checks the limits on sending and checking SMS codes, counted per phone number, per address and
 * per code. Each test starts its own server with small limits, plays several callers by passing
 * different addresses, and reads the codes that were sent from the server helper. Many tests end
 * by showing that the number's owner, at another address, can still get or use a code.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Paths } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { SMS_TRIES_PER_ADDRESS, SMS_TRIES_PER_CODE } from '../src/sms/codes.ts'
import type { ServerOverrides } from '../src/options.ts'

const VICTIM = '13900000002'
const ATTACKER = '203.0.113.7'
const OWNER = '198.51.100.20'
const DAY = 24 * 3600_000

let s: TestServer
afterEach(() => s.close())

/**
 * Each test must call this before using the helpers below, because the limits differ per test and
 * s is unset or already closed until then.
 */
async function server(overrides: ServerOverrides = {}): Promise<void> {
  s = await startTestServer({ seed: false, ...overrides })
}
const send = (phone: string, ip = OWNER) => s.call(Paths.sendMsg, { user_phone: phone }, { ip })
const login = (code: string, ip = OWNER, phone = VICTIM) => s.call(Paths.loginOrReg, { user_phone: phone, code }, { ip })
const sentCode = (phone = VICTIM) => s.smsCodes.get(phone) ?? ''
/**
 * One more than the sent code, so it is never right by chance. The remainder wraps 999999 round to
 * 000000, and the padding keeps six digits.
 */
const wrongCode = () => String((Number(sentCode()) + 1) % 1_000_000).padStart(6, '0')
const codeRows = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n

describe('daily caps on SMS codes', () => {
  it('a number gets only so many codes a loft day, and one address may ask for half of them', async () => {
    // With no resend wait, only the caps can refuse. A cap of 4 gives one address 2 codes for the
    // number.
    await server({ smsResendMs: 0, limits: { smsPerPhonePerDay: 4 } })
    const full = { code: 400, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }
    for (let i = 0; i < 2; i++) expect((await send(VICTIM, ATTACKER)).code).toBe(200)
    expect(await send(VICTIM, ATTACKER)).toMatchObject(full)
    // the owner's share is still there
    expect((await send(VICTIM, OWNER)).code).toBe(200)
    // This is the fourth code after 2 + 1, so the next address is refused although it has not
    // asked before.
    expect((await send(VICTIM, '192.0.2.1')).code).toBe(200)
    expect(await send(VICTIM, '192.0.2.2')).toMatchObject(full)
    // The half share is counted per number: the address refused above still gets a code for a
    // different one.
    expect((await send('13900000003', ATTACKER)).code).toBe(200)
    s.advance(DAY)
    expect((await send(VICTIM, ATTACKER)).code).toBe(200)
  })

  it('one address gets codes for only so many numbers a loft day (300 numbers no longer get codes in a burst)', async () => {
    await server({ limits: { smsPerIpPerDay: 3 } })
    // Distinct 11-digit numbers, such as 13800000007 for i = 7, so neither the resend time nor the
    // cap per number comes into play.
    const numbers = Array.from({ length: 300 }, (_, i) => `138${String(i).padStart(8, '0')}`)
    const codes = []
    for (const phone of numbers) codes.push((await send(phone, ATTACKER)).code)
    expect(codes.filter((c) => c === 200)).toHaveLength(3)
    expect((await send('13900000009', ATTACKER)).msg).toBe('今日获取验证码次数过多，请明天再试')
    // The 297 refused requests left no rows behind.
    expect(codeRows()).toBe(3)
    expect((await send('13900000009', OWNER)).code).toBe(200)
    s.advance(DAY)
    expect((await send('13900000008', ATTACKER)).code).toBe(200)
  })

  it('a code the gateway could not deliver counts against no cap and blocks no resend', async () => {
    let failures = 1
    const delivered: string[] = []
    // With a cap of 1, the second send could not succeed if the failed one had counted. The resend
    // time keeps its usual value, so that is tested as well.
    await server({
      limits: { smsPerPhonePerDay: 1 },
      smsGateway: {
        name: 'flaky',
        // The first call finds 1 and throws; the counter is then 0, so later calls deliver.
        send: (phone) => {
          if (failures-- > 0) throw new Error('provider down')
          delivered.push(phone)
        },
      },
    })
    expect(await send(VICTIM)).toMatchObject({ code: 400, msg: '短信发送失败，请稍后再试' })
    expect(codeRows()).toBe(0)
    expect((await send(VICTIM)).code).toBe(200)
    expect(delivered).toEqual([VICTIM])
  })
})

describe('checking SMS codes', () => {
  it("wrong tries from another address do not spend the owner's tries", async () => {
    await server()
    await send(VICTIM)
    for (let i = 0; i < SMS_TRIES_PER_ADDRESS; i++) expect((await login(wrongCode(), ATTACKER)).msg).toBe('验证码错误')
    // the guesser is done with this code, even with the right one
    expect((await login(sentCode(), ATTACKER)).msg).toBe('验证码错误次数过多，请重新获取')
    const owner = await login(sentCode(), OWNER)
    expect(owner.code).toBe(200)
  })

  it('a code guessed at from many addresses is spent; a new code ends the lock-out', async () => {
    await server({ smsResendMs: 0 })
    await send(VICTIM)
    // So many addresses, each using up its own tries, together reach the limit for the code. The
    // owner is then refused without having made a wrong try.
    const guessers = SMS_TRIES_PER_CODE / SMS_TRIES_PER_ADDRESS
    for (let g = 0; g < guessers; g++) {
      for (let i = 0; i < SMS_TRIES_PER_ADDRESS; i++) await login(wrongCode(), `203.0.113.${g + 1}`)
    }
    expect((await login(sentCode(), OWNER)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await send(VICTIM)).code).toBe(200)
    expect((await login(sentCode(), OWNER)).code).toBe(200)
  })

  it('one address may check only so many codes in ten minutes', async () => {
    await server({ limits: { verifyPerIpPer10Min: 3 } })
    await send(VICTIM)
    for (let i = 0; i < 3; i++) expect((await login(wrongCode(), ATTACKER)).msg).toBe('验证码错误')
    // The message is the one for checks per address, not the one for a spent code, and the right
    // code does not get round it. The owner's address has its own count.
    expect(await login(sentCode(), ATTACKER)).toMatchObject({ code: 400, msg: '验证次数过多，请10分钟后再试' })
    expect((await login(sentCode(), OWNER)).code).toBe(200)
  })
})
