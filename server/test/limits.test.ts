/*
 * Drives users up to the caps on feedback, cards and writes, then checks the exact refusal, that
 * other users are unaffected, and that moving the clock forward opens the limit again. Each server
 * comes from a local wrapper that raises the login limits, because many users log in from one
 * address. The caps are mostly taken from the rules themselves, so the loops follow when a cap
 * changes. Row counts are read straight from the database, to prove that a refused request stored
 * nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Paths, type BankCardListData, type UploadedImageData, type UserRecord } from '@halvane/contract'
import { PAYEE_DEMO } from '../src/seed/payee.ts'
import { CARDS_ADDED_PER_DAY, CARDS_KEPT, FEEDBACK_PER_DAY, FEEDBACK_PER_HOUR } from '../src/limits/rules.ts'
import { RateCounters } from '../src/limits/rate.ts'
import type { ServerOverrides } from '../src/options.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'

const HOUR = 3600_000
let s: TestServer
afterEach(() => s.close())

/**
 * Raised before each use, so that every fancier is a newly registered user with no counts of their
 * own.
 */
let phone = 16600000000
async function server(overrides: ServerOverrides = {}): Promise<void> {
  // The limits are merged after the spread, since an override with its own limits would otherwise
  // replace the whole object and lose the raised values. A limit named by the test still wins over
  // these two.
  s = await startTestServer({ ...overrides, limits: { smsPerIpPerDay: 1000, verifyPerIpPer10Min: 1000, ...overrides.limits } })
}
const fancier = () => s.login(String(++phone))
/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; callers pass fixed
 * names. pluck makes get return the bare count instead of a row object.
 */
const rows = (table: string, user: UserRecord) => s.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(user.user_id)

describe('feedback', () => {
  // The number goes into the text so that successive messages differ.
  const feedback = (u: UserRecord, n: number) => s.call(Paths.feedback_confirm, { ...s.creds(u), fb_content: `第${n}条意见反馈内容`, fb_type: 1, fb_phone: '' })

  it('a user may send a few an hour and a capped number a day; others are not held back', async () => {
    await server({ seed: false })
    const [me, other] = [await fancier(), await fancier()]
    const hourly = FEEDBACK_PER_HOUR.max as number
    for (let i = 0; i < hourly; i++) expect((await feedback(me, i)).code).toBe(200)
    expect(await feedback(me, 99)).toMatchObject({ code: 400, msg: '反馈提交过于频繁，请一小时后再试' })
    expect((await feedback(other, 1)).code).toBe(200)
    expect(rows('feedback', me)).toBe(hourly)

    let sent = hourly
    // Moves on an hour, sends up to a full hourly batch, and stops exactly at the daily cap. Were
    // the caps 3 and 10, the batches would be 3, 3, 3 and 1.
    while (sent < (FEEDBACK_PER_DAY.max as number)) {
      s.advance(HOUR)
      for (let i = 0; i < hourly && sent < (FEEDBACK_PER_DAY.max as number); i++, sent++) expect((await feedback(me, sent)).code).toBe(200)
    }
    // One more hour clears the hourly cap, so the refusal that follows can only be the daily one,
    // as its message confirms.
    s.advance(HOUR)
    expect(await feedback(me, 99)).toMatchObject({ code: 400, msg: '今日反馈次数已达上限，请明天再试' })
    expect(rows('feedback', me)).toBe(sent)
    s.advance(24 * HOUR)
    expect((await feedback(me, 100)).code).toBe(200)
  })
})

describe('cards', () => {
  const SEASON = PAYEE_DEMO.seasonId
  async function photo(u: UserRecord): Promise<string> {
    return (await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(u), [png()])).data.url
  }
  const bank = (u: UserRecord, picture: string) =>
    s.call(Paths.addBankConfirm, { ...s.creds(u), season_id: SEASON, ub_person_name: '张建国', ub_name: '中国工商银行', ub_number: '6217001234567890122', ub_img_url: picture })
  const identity = (u: UserRecord, picture: string) =>
    s.call(Paths.addSfzConfirm, {
      ...s.creds(u), season_id: SEASON, us_name: '张建国', us_number: '11010519491231002X', us_start_time: '2020-03-01', us_end_time: '2040-03-01', us_img1_url: picture, us_img2_url: picture,
    })

  // The same steps run for both kinds of card, with the table, the label used in the messages and
  // the add function as parameters.
  it.each([
    ['bank_cards', '银行卡', bank],
    ['identity_cards', '身份证', identity],
  ] as const)('a user keeps at most a small number of %s, and adds only so many a day, deleting or not', async (table, label, add) => {
    await server()
    const [me, other] = [await fancier(), await fancier()]
    const picture = await photo(me)
    for (let i = 0; i < CARDS_KEPT; i++) expect((await add(me, picture)).code).toBe(200)
    // The day's additions are used up by now as well, yet the message is about the number kept.
    // The keeping limit must therefore be reported ahead of the daily one.
    expect(await add(me, picture)).toMatchObject({ code: 400, msg: `最多保存${CARDS_KEPT}张${label}，请先删除不用的${label}` })
    expect((await add(other, await photo(other))).code).toBe(200)
    expect(rows(table, me)).toBe(CARDS_KEPT)

    // deleting makes room, but not for more additions the same day
    const id = s.db.prepare(`SELECT ${table === 'bank_cards' ? 'ub_id' : 'us_id'} FROM ${table} WHERE user_id = ? LIMIT 1`).pluck().get(me.user_id) as number
    // The request is already under way here; its reply is awaited on the next line.
    const del = table === 'bank_cards' ? s.call(Paths.delBank, { ...s.creds(me), season_id: SEASON, ub_id: id }) : s.call(Paths.delSfz, { ...s.creds(me), season_id: SEASON, us_id: id })
    expect((await del).code).toBe(200)
    // The next refusal depends on this: if more could be added in a day than kept, the card after
    // a deletion would be accepted.
    expect(CARDS_ADDED_PER_DAY).toBeLessThanOrEqual(CARDS_KEPT)
    expect(await add(me, picture)).toMatchObject({ code: 400, msg: `今日添加${label}次数已达上限，请明天再试` })
    s.advance(24 * HOUR + 1000)
    expect((await add(me, picture)).code).toBe(200)
  })
})

describe('writes', () => {
  it('are limited per user and per client address', async () => {
    // Small numbers, so that the user limit and the address limit can be told apart: 3 writes for
    // a user, 5 for an address.
    await server({ seed: false, limits: { writesPerUserPer10Min: 3, writesPerIpPer10Min: 5 } })
    const [me, other, third] = [await fancier(), await fancier(), await fancier()]
    const rename = (u: UserRecord, ip?: string) => s.call(Paths.myInformationEditConfirm, { ...s.creds(u), user_pm_name: '新名字' }, { ip })
    for (let i = 0; i < 3; i++) expect((await rename(me)).code).toBe(200)
    // This refused fourth write must not use up the address's allowance. The address stands at 3
    // of 5, which leaves the two that the next user makes below.
    expect(await rename(me)).toMatchObject({ code: 400, msg: '操作过于频繁，请稍后再试' })
    // the same user from another address is still the same user
    expect((await rename(me, '198.51.100.9')).code).toBe(400)
    // another user from the same address has the address's remaining two
    expect((await rename(other)).code).toBe(200)
    expect((await rename(other)).code).toBe(200)
    // The third user has written nothing yet, so only the full address can be the cause; from
    // another address the same write passes.
    expect((await rename(third)).code).toBe(400)
    expect((await rename(third, '198.51.100.9')).code).toBe(200)
    s.advance(10 * 60_000)
    expect((await rename(me)).code).toBe(200)
  })

  it('are counted in memory within a bounded number of keys', () => {
    const counters = new RateCounters(3)
    // The arguments are the key, the most hits allowed, the window's length and the current time.
    // One hit per 1000 ms is allowed, so each first hit passes.
    for (const key of ['a', 'b', 'c', 'd']) expect(counters.hit(key, 1, 1000, 0)).toBe(true)
    // "a" was the oldest and is forgotten once a fourth key comes; "d" is still counted
    expect(counters.hit('d', 1, 1000, 1)).toBe(false)
    // True here means that "a" was dropped: had it still been counted, a second hit at time 1
    // would be refused just like that of "d".
    expect(counters.hit('a', 1, 1000, 1)).toBe(true)
    // a window that has ended counts again
    expect(counters.hit('d', 1, 1000, 1000)).toBe(true)
  })
})

describe('the card list', () => {
  it('is bounded: cards an older server let pile up give their newest few, not every one', async () => {
    await server()
    const me = await fancier()
    // Written straight into the table, because the API would refuse to go beyond the number kept.
    const insert = s.db.prepare(
      "INSERT INTO bank_cards (user_id, season_id, ub_person_name, ub_name, ub_number, ub_img, created_at, updated_at) VALUES (?, ?, '张建国', ?, '6217001234567890122', 'abababababababababababab.png', 0, 0)",
    )
    for (let i = 0; i < 3 * CARDS_KEPT; i++) insert.run(me.user_id, PAYEE_DEMO.seasonId, `银行${i}`)
    const list = await s.call<BankCardListData>(Paths.listPage, { ...s.creds(me), season_id: PAYEE_DEMO.seasonId })
    // Newest first, although every row has the same created_at of 0, so the order cannot come from
    // that time. If 5 were kept, 15 rows would be numbered 0 to 14 and the list would show 14 down
    // to 10.
    expect(list.data.bank_list.map((c) => c.ub_name)).toEqual(Array.from({ length: CARDS_KEPT }, (_, i) => `银行${3 * CARDS_KEPT - 1 - i}`))
  })
})
