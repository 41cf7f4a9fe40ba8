/*
 * Checks the limits on sending and checking SMS codes, and above all whose allowance a request
 * uses up. Requests name the address they come from, so one test can play the owner of a number
 * and strangers side by side. Each test starts its own server through server(), which begins with
 * empty counters, and moves its clock with advance instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Paths } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { SMS } from '../src/limits/rules.ts'
import type { ServerOverrides } from '../src/options.ts'

/**
 * Read from the rule itself, so the loops below follow a changed limit. The cast only informs the
 * type checker; nothing is converted.
 */
const SMS_TRIES_PER_ADDRESS = SMS.wrongAtCode.max as number

const VICTIM = '13900000002'
const ATTACKER = '203.0.113.7'
const OWNER = '198.51.100.20'
const DAY = 24 * 3600_000

let s: TestServer
// Closes whatever server the test just started, so each test has to call server() before anything
// that uses s.
afterEach(() => s.close())

async function server(overrides: ServerOverrides = {}): Promise<void> {
  s = await startTestServer({ seed: false, ...overrides })
}
const send = (phone: string, ip = OWNER) => s.call(Paths.sendMsg, { user_phone: phone }, { ip })
const login = (code: string, ip = OWNER, phone = VICTIM) => s.call(Paths.loginOrReg, { user_phone: phone, code }, { ip })
const sentCode = (phone = VICTIM) => s.smsCodes.get(phone) ?? ''
/**
 * Adds one to the latest code and wraps at a million, so the result always differs from it: 000041
 * gives 000042 and 999999 gives 000000. The padding restores the leading zeros that Number drops.
 */
const wrongCode = () => String((Number(sentCode()) + 1) % 1_000_000).padStart(6, '0')
const codeRows = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n

describe('daily caps on SMS codes', () => {
  it("one address gets only so many of a number's codes a loft day, one a minute; other addresses keep theirs", async () => {
    await server({ limits: { smsPerPhonePerIpPerDay: 2 } })
    const full = { code: 400, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }
    expect((await send(VICTIM, ATTACKER)).code).toBe(200)
    // This refusal must not count towards the cap of 2: a minute later the same address still gets
    // its second code, and only the request after that meets the daily limit.
    expect(await send(VICTIM, ATTACKER)).toMatchObject({ code: 400, msg: '验证码发送太频繁，请稍后再试' })
    // the minute is the asking address's: the owner is not kept waiting
    expect((await send(VICTIM, OWNER)).code).toBe(200)
    s.advance(61_000)
    expect((await send(VICTIM, ATTACKER)).code).toBe(200)
    s.advance(61_000)
    expect(await send(VICTIM, ATTACKER)).toMatchObject(full)
    // the owner's share is still there, and so is the attacker's for other numbers
    expect((await send(VICTIM, OWNER)).code).toBe(200)
    expect((await send('13900000003', ATTACKER)).code).toBe(200)
    s.advance(DAY)
    expect((await send(VICTIM, ATTACKER)).code).toBe(200)
  })

  it('one address gets codes for only so many numbers a loft day (300 numbers no longer get codes in a burst)', async () => {
    await server({ limits: { smsPerIpPerDay: 3 } })
    // Distinct numbers of eleven digits, so no limit tied to a single number can be what stops the
    // burst.
    const numbers = Array.from({ length: 300 }, (_, i) => `138${String(i).padStart(8, '0')}`)
    const codes = []
    for (const phone of numbers) codes.push((await send(phone, ATTACKER)).code)
    expect(codes.filter((c) => c === 200)).toHaveLength(3)
    expect((await send('13900000009', ATTACKER)).msg).toBe('今日获取验证码次数过多，请明天再试')
    // Refused requests leave no row, so the table holds just the three codes that were sent.
    expect(codeRows()).toBe(3)
    expect((await send('13900000009', OWNER)).code).toBe(200)
    s.advance(DAY)
    expect((await send('13900000008', ATTACKER)).code).toBe(200)
  })

  it('a code the gateway could not deliver counts against no cap and blocks no resend', async () => {
    let failures = 1
    const delivered: string[] = []
    await server({
      limits: { smsPerPhonePerIpPerDay: 1 },
      smsGateway: {
        name: 'flaky',
        send: (phone) => {
          // The old value is compared before it drops: the first call sees 1 and throws, the
          // second sees 0 and delivers.
          if (failures-- > 0) throw new Error('provider down')
          delivered.push(phone)
        },
      },
    })
    expect(await send(VICTIM)).toMatchObject({ code: 400, msg: '短信发送失败，请稍后再试' })
    expect(codeRows()).toBe(0)
    // The cap is 1 and the clock has not moved, so this passes only if the failed attempt counted
    // neither as the day's code nor as the start of the one-minute wait.
    expect((await send(VICTIM)).code).toBe(200)
    expect(delivered).toEqual([VICTIM])
  })
})

describe('a number under attack from other addresses', () => {
  const ATTACKERS = ['203.0.113.7', '203.0.113.8']
  const guess = (ip: string) => login(String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0'), ip)

  it('still gets its codes and logs in with them while two other addresses ask for its codes and guess them all day', async () => {
    await server()
    const owner: Array<number | string> = []
    // the attackers ask for as many of the number's codes as they are given, one a minute, guessing each
    for (let round = 0; round < 8; round++) {
      for (const ip of ATTACKERS) {
        await send(VICTIM, ip)
        for (let i = 0; i < 6; i++) await guess(ip)
      }
      if (round % 2 === 1) {
        // right after the attackers' requests, the owner asks and logs in with the code received
        const sent = await send(VICTIM, OWNER)
        // Taken before the other addresses ask again, because sentCode() reads the latest code for
        // the number, whoever asked for it.
        const code = sentCode()
        // and the attackers ask again before the owner types it in
        for (const ip of ATTACKERS) await send(VICTIM, ip)
        owner.push(sent.code, (await login(code, OWNER)).code)
      }
      s.advance(61_000)
    }
    // The owner acts in the odd rounds, four of the eight, and records two answers each time, one
    // for the code and one for the login.
    expect(owner).toEqual(Array(8).fill(200))
  })

  it("guesses from many addresses stop at a cap of the number's day and spend nothing of the owner's", async () => {
    await server()
    await send(VICTIM)
    const code = sentCode()
    const addresses = Array.from({ length: 12 }, (_, i) => `203.0.113.${i + 1}`)
    const answers = new Set<string>()
    // Each address stops at its own limit, where it would still hear that the code is wrong. The
    // second message can therefore only come from a cap counted over the number as a whole.
    for (const ip of addresses) for (let i = 0; i < SMS_TRIES_PER_ADDRESS; i++) answers.add((await login(wrongCode(), ip)).msg)
    expect([...answers].sort()).toEqual(['验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await login(code, OWNER)).code).toBe(200)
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

  it('one address may check only so many codes in ten minutes', async () => {
    await server({ limits: { verifyPerIpPer10Min: 3 } })
    await send(VICTIM)
    for (let i = 0; i < 3; i++) expect((await login(wrongCode(), ATTACKER)).msg).toBe('验证码错误')
    // The fourth check is refused although its code is right, so the count of checks per address
    // is applied regardless of what was typed.
    expect(await login(sentCode(), ATTACKER)).toMatchObject({ code: 400, msg: '验证次数过多，请10分钟后再试' })
    expect((await login(sentCode(), OWNER)).code).toBe(200)
  })
})
