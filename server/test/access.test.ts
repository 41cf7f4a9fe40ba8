/*
 * Starts a test server with two logged-in accounts and checks what a request may do. Bad
 * credentials get code 500, malformed input gets code 400, and text with SQL in it is stored just
 * as it was sent. Server and accounts are new for each test, so a test may change them freely.
 * Refusals that could have changed something are followed by reading the name or the table back,
 * since the reply alone would not show a change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_BASE_PATH, Paths, type MyInformationData, type UserRecord } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
let me: UserRecord
let other: UserRecord

beforeEach(async () => {
  s = await startTestServer({ seed: false })
  // The tests expect a new account to be named 鸽友 plus the last four digits of its phone: 鸽友0001
  // here, 鸽友0002 for the other.
  me = await s.login('13700000001')
  other = await s.login('13700000002')
})
afterEach(() => s.close())

/**
 * The call needs the caller's own credentials, so a test using it also shows that they still work.
 */
const myName = async () => (await s.call<MyInformationData>(Paths.myInformation, s.creds(me))).data.user.user_pm_name2

// Each with the fields it would succeed with, so only the credentials decide.
const USER_ENDPOINTS: Array<[string, Record<string, string | number>]> = [
  [Paths.myInformation, {}],
  [Paths.myInformationEditConfirm, { user_pm_name: '新名字' }],
  [Paths.cancelAccount, {}],
  [Paths.clearDeviceId, {}],
  [Paths.passwordEditBefore, { user_phone: '13700000001', code: '000000' }],
  [Paths.passwordEditSubmit, { password1: 'secret123', password2: 'secret123' }],
  [Paths.feedback_confirm, { fb_content: '这是一条反馈内容', fb_type: 1, fb_phone: '', fb_imgs: '' }],
]

describe('credentials', () => {
  it.each(USER_ENDPOINTS)('%s answers code 500 without valid credentials of the caller', async (path, fields) => {
    // Both halves must belong together: each is left out, made up or taken from the other account.
    // The last id starts with the caller's real number, which a lenient parse such as parseInt
    // would accept.
    const cases: Array<Record<string, string>> = [
      {},
      { user_id: String(me.user_id) },
      { user_safe_code: me.user_safe_code },
      { user_id: String(me.user_id), user_safe_code: 'f'.repeat(32) },
      { user_id: String(me.user_id), user_safe_code: other.user_safe_code },
      { user_id: String(other.user_id), user_safe_code: me.user_safe_code },
      { user_id: 'abc', user_safe_code: me.user_safe_code },
      { user_id: `${me.user_id} OR 1=1`, user_safe_code: `' OR '1'='1` },
    ]
    for (const creds of cases) {
      const res = await s.call(path, { ...fields, ...creds })
      expect(res.code, JSON.stringify(creds)).toBe(500)
    }
    // nothing happened to either account
    expect(await myName()).toBe('鸽友0001')
    // Half of this account's pair was used in two of the cases, so it must still work as well.
    expect((await s.call(Paths.myInformation, s.creds(other))).code).toBe(200)
  })

  it('a public endpoint takes no credentials but refuses wrong ones', async () => {
    expect((await s.call(Paths.update)).code).toBe(200)
    expect((await s.call(Paths.update, s.creds(me))).code).toBe(200)
    // Credentials are optional here but not ignored: once sent they must match, although the same
    // call without them gets 200.
    expect((await s.call(Paths.update, { user_id: String(me.user_id), user_safe_code: 'f'.repeat(32) })).code).toBe(500)
    expect((await s.call(Paths.update, { user_id: String(other.user_id), user_safe_code: me.user_safe_code })).code).toBe(500)
  })
})

describe('malformed requests', () => {
  const url = API_BASE_PATH + Paths.myInformationEditConfirm
  const form = () => `user_id=${me.user_id}&user_safe_code=${me.user_safe_code}`

  // Bodies are functions because me is set in beforeEach, after this table is built. The broken
  // JSON and the XML hold no usable credentials and still expect 400, not 500, so the body's form
  // is judged first.
  it.each([
    ['a JSON body', 'application/json', () => JSON.stringify({ ...s.creds(me), user_pm_name: '改名' })],
    ['a broken JSON body', 'application/json', () => '{"user_id": '],
    ['a plain text body', 'text/plain', () => `${form()}&user_pm_name=改名`],
    ['an unknown content type', 'application/xml', () => '<user_pm_name>改名</user_pm_name>'],
    ['a repeated name', 'application/x-www-form-urlencoded', () => `${form()}&user_pm_name=改名&user_pm_name=又改`],
    ['a repeated user id', 'application/x-www-form-urlencoded', () => `${form()}&user_id=${other.user_id}&user_pm_name=改名`],
    ['a missing name', 'application/x-www-form-urlencoded', () => form()],
    ['a name of blanks', 'application/x-www-form-urlencoded', () => `${form()}&user_pm_name=%20%20%20`],
    ['a bracketed key, which names no field', 'application/x-www-form-urlencoded', () => `${form()}&user_pm_name[]=改名`],
  ])('%s is a code-400 refusal and changes nothing', async (_label, type, body) => {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload: body() })
    // The HTTP status is 200 for refusals too; the outcome is in the reply's own code.
    expect(res.statusCode).toBe(200)
    const reply = res.json() as { code: number; msg: string }
    expect(reply.code).toBe(400)
    // The message has to hold a Chinese character, and no error name, stack trace or line break.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(reply.msg).not.toMatch(/Error|at |\n/)
    expect(await myName()).toBe('鸽友0001')
  })

  it.each([
    ['fb_type not a number', { fb_type: 'abc' }],
    ['fb_type a fraction', { fb_type: '1.5' }],
    ['fb_type missing', { fb_type: '' }],
    ['fb_content missing', { fb_content: '' }],
  ])('feedback with %s is refused and stores nothing', async (_label, change) => {
    // The change is spread last, so it replaces the valid value of the same name.
    const res = await s.call(Paths.feedback_confirm, { ...s.creds(me), fb_content: '这是一条反馈内容', fb_type: 1, ...change })
    expect(res.code).toBe(400)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })
})

describe('SQL metacharacters are plain data', () => {
  // Quotes, comment marks, LIKE wildcards and backslashes all mean something in SQL. A doubled
  // backslash here is a single one, so the third name has four characters.
  it.each([`';DROP t;--`, `" OR 1=1 --`, `%_\\名`, `名字'"\\%`])('the name %s is stored and returned unchanged', async (name) => {
    expect((await s.call(Paths.myInformationEditConfirm, { ...s.creds(me), user_pm_name: name })).code).toBe(200)
    expect(await myName()).toBe(name)
    // the other user's name did not change with it
    const theirs = await s.call<MyInformationData>(Paths.myInformation, s.creds(other))
    expect(theirs.data.user.user_pm_name2).toBe('鸽友0002')
  })

  it('feedback text with SQL in it is stored unchanged', async () => {
    const texts = [`'; DROP TABLE users; --`, `" OR 1=1 -- 说明`, `%_\\ 百分号和下划线`]
    for (const fb_content of texts) {
      const res = await s.call(Paths.feedback_confirm, { ...s.creds(me), fb_content, fb_type: 2, fb_phone: `'; --` })
      expect(res.code).toBe(200)
    }
    // Ordered by id, the rows come in the order they were sent and compare directly with the
    // texts.
    const rows = s.db.prepare('SELECT fb_content, fb_phone FROM feedback ORDER BY fb_id').all()
    expect(rows).toEqual(texts.map((fb_content) => ({ fb_content, fb_phone: `'; --` })))
    // This would fail if the DROP TABLE in the first text had run.
    expect((await s.call(Paths.myInformation, s.creds(me))).code).toBe(200)
  })
})
