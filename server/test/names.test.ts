/*
 * Sends names through the endpoints of a test server and checks which are refused and which are
 * kept. One table holds names that must fail, one holds names that must pass, and a third says how
 * a name field is sent and how to read what it would store. The first test crosses the failing
 * names with the fields as a single user; the second sends the passing names through the profile
 * and the bank card. Server, user and phone counter are shared and are ready only once beforeAll
 * has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Paths, type BookingConfirmData, type MyInformationData, type UserRecord } from '@halvane/contract'
import { ORDERS_DEMO } from '../src/seed/booking.ts'
import { PAYEE_DEMO } from '../src/seed/payee.ts'
import { startTestServer, type Reply, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'

const OPEN = ORDERS_DEMO.openSeasonId
const REGION = { bd_province_id: '130000', bd_city_id: '130600', bd_area_id: '130602' }

/** Names that draw as something else than they hold: hidden, reordering, blank-looking or without any letter. */
const HIDDEN: Array<[string, string]> = [
  ['a zero-width space', '张\u200B三'],
  ['a right-to-left override', '张三\u202Eabc'],
  ['a byte order mark', '张\uFEFF三'],
  ['a Hangul filler inside', '张\u3164三'],
  ['only a Hangul filler', '\u3164'],
  ['tag characters', '张三\u{E0041}\u{E0042}'],
  ['a line separator', '张\u2028三'],
  ['a soft hyphen', '张\u00AD三'],
  ['a private-use character', '张\uE000三'],
  ['only a variation selector', '\uFE0F'],
  ['a combining grapheme joiner', '张\u034F三'],
  ['a Khmer inherent vowel', '张\u17B4三'],
  ['a Braille blank', '张\u2800三'],
  ['a bare combining mark', '\u0301张三'],
  ['only combining marks', '\u0301\u0308'],
  ['only punctuation', '・・・'],
]

/** Names that must keep working. */
const FINE = ['张三', 'José', 'Jose\u0301', '❤️鸽友', "O'Neil-Li", '鸽友 1234', '\uFEFF张三']

let s: TestServer
let me: UserRecord
/**
 * Raised before use, so the shared user logs in as 17700000001 and the second test's users follow
 * from 17700000002.
 */
let seq = 17700000000
beforeAll(async () => {
  // one fancier tries every name: the limits on how often anyone writes are not what this is about
  s = await startTestServer({ limits: { smsPerIpPerDay: 1000, verifyPerIpPer10Min: 1000, writesPerUserPer10Min: 1e6 } })
  me = await s.login(String(++seq))
})
afterAll(() => s.close())

const rpId = () => (s.db.prepare("SELECT window_id FROM order_windows WHERE kind = 'pre_booking' AND season_id = ?").pluck().get(OPEN) as number)
/**
 * The table name is pasted into the SQL because a placeholder can bind only a value; pass literals
 * only, as the entries below do.
 */
const rows = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

/** Each name field with its label, sent the way its screen sends it; `stored` counts what it would keep. */
const FIELDS: Array<{ field: string; label: string; send: (u: UserRecord, name: string) => Promise<Reply>; stored: () => unknown }> = [
  {
    field: 'user_pm_name',
    label: '名称',
    send: (u, name) => s.call(Paths.myInformationEditConfirm, { ...s.creds(u), user_pm_name: name }),
    // Reads the names themselves, since a profile edit changes a row in place and a row count
    // would not show it.
    stored: () => s.db.prepare('SELECT user_pm_name FROM users ORDER BY user_id').pluck().all(),
  },
  {
    field: 'bd_name',
    label: '参赛名称',
    send: (u, name) => s.call(Paths.bookingConfirm, { ...s.creds(u), season_id: OPEN, bd_name: name, ...REGION }),
    stored: () => rows('order_entrants'),
  },
  {
    field: 'race_name',
    label: '参赛名称',
    send: (u, name) =>
      s.call(Paths.jyPreConfirm, { ...s.creds(u), season_id: OPEN, rp_id: rpId(), race_count: 1, race_name: name, dorp_province_id: '130000', dorp_city_id: '130600', dorp_area_id: '130602' }),
    stored: () => rows('order_entrants'),
  },
  {
    field: 'us_name',
    label: '身份证姓名',
    send: (u, name) =>
      s.call(Paths.addSfzConfirm, { ...s.creds(u), season_id: PAYEE_DEMO.seasonId, us_name: name, us_number: '11010519491231002X', us_start_time: '2020-03-01', us_end_time: '2040-03-01' }),
    stored: () => rows('identity_cards'),
  },
  {
    field: 'ub_person_name',
    label: '持卡人姓名',
    send: (u, name) => s.call(Paths.addBankConfirm, { ...s.creds(u), season_id: PAYEE_DEMO.seasonId, ub_person_name: name, ub_name: '中国工商银行', ub_number: '6217001234567890122' }),
    stored: () => rows('bank_cards'),
  },
  {
    field: 'ub_name',
    label: '开户银行',
    // Same endpoint as the entry above, but the person's name is now an ordinary one, so a refusal
    // that carries this label is about the bank.
    send: (u, name) => s.call(Paths.addBankConfirm, { ...s.creds(u), season_id: PAYEE_DEMO.seasonId, ub_person_name: '张三', ub_name: name, ub_number: '6217001234567890122' }),
    stored: () => rows('bank_cards'),
  },
  {
    field: 'pay_name',
    label: '汇款人姓名',
    // A voucher needs an order. When the booking is not accepted, the id of the user's existing
    // booking is read from the table, so this can run once for each hidden name.
    send: async (u, name) => {
      const booked = await s.call<BookingConfirmData>(Paths.bookingConfirm, { ...s.creds(u), season_id: OPEN, bd_name: '张三', ...REGION })
      const id = booked.code === 200 ? booked.data.order.db_id : (s.db.prepare("SELECT order_id FROM orders WHERE user_id = ? AND kind = 'booking'").pluck().get(u.user_id) as number)
      return upload(s, Paths.uploadVoucher, { ...s.creds(u), season_id: OPEN, id, type: 1, pay_name: name }, [png('file')])
    },
    stored: () => rows('order_vouchers'),
  },
]

describe('every name field', () => {
  it.each(FIELDS.map((f) => [f.field, f] as const))('%s refuses names with hidden, blank-looking or no visible letters, storing nothing', async (_field, f) => {
    const stored = f.stored()
    // Names that slip through are collected, not asserted one by one, so a single failure lists
    // them together.
    const accepted: string[] = []
    for (const [what, name] of HIDDEN) {
      const res = await f.send(me, name)
      // refused for its name, not for anything else the request held
      if (res.code !== 400 || !res.msg.includes(f.label)) accepted.push(`${what} (${res.code} ${res.msg})`)
    }
    expect(accepted).toEqual([])
    expect(f.stored()).toEqual(stored)
  })

  it('takes ordinary names, emoji with their variation selector and combining accents among them', async () => {
    for (const name of FINE) {
      const res = await s.call(Paths.myInformationEditConfirm, { ...s.creds(me), user_pm_name: name })
      expect([name, res.code]).toEqual([name, 200])
      const info = await s.call<MyInformationData>(Paths.myInformation, s.creds(me))
      expect(info.data.user.user_pm_name2).toBe(name.normalize('NFC').trim())
    }
    for (const name of FINE) {
      // A new user for each name, so no card or refusal of an earlier name can colour the answer.
      const u = await s.login(String(++seq))
      const res = await s.call(Paths.addBankConfirm, { ...s.creds(u), season_id: PAYEE_DEMO.seasonId, ub_person_name: name, ub_name: `${name}银行`, ub_number: '6217001234567890122' })
      // refused only for the missing photo: the names passed
      expect([name, res.msg]).toEqual([name, '请上传银行卡照片'])
    }
  })
})
