/*
 * Exercises the account endpoints: reading and renaming the profile, changing the password with an
 * SMS code, cancelling the account and sending feedback with pictures. beforeEach gives each test
 * its own unseeded server in s and a logged-in user in me, which the helpers share. info also
 * serves as the probe for a session, answering 200 while it lives and 500 once it has ended. Where
 * a step depends on time, the test moves the server's clock with s.advance instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Paths, type MyInformationData, type UploadedImageData, type UserRecord } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'
import { SMS_RESEND_MS } from '../src/sms/codes.ts'
import { PASSWORD_EDIT_WINDOW_MS } from '../src/account/password.ts'
import { verifyPassword } from '../src/secrets.ts'

const PHONE = '13600000001'
let s: TestServer
let me: UserRecord

beforeEach(async () => {
  s = await startTestServer({ seed: false })
  // This login uses up a code and starts the resend interval for PHONE, so a test that needs
  // another code for it must advance the clock first.
  me = await s.login(PHONE)
})
afterEach(() => s.close())

const info = (u: UserRecord) => s.call<MyInformationData>(Paths.myInformation, s.creds(u))

describe('/My/myInformation', () => {
  it("returns the caller's own record with the safe code of the caller's session", async () => {
    s.advance(SMS_RESEND_MS + 1000)
    const second = await s.login(PHONE)
    // Both sessions stay valid side by side: the second login does not end the first, and each
    // gets its own safe code back.
    for (const session of [me, second]) {
      const res = await info(session)
      // toEqual compares the whole record, so a further field with a value, such as a password
      // hash, would fail here.
      expect(res.data.user).toEqual({
        user_id: me.user_id,
        user_safe_code: session.user_safe_code,
        user_phone: PHONE,
        user_pm_name2: '鸽友0001',
        user_avatarUrl2: '',
      })
      // the client stores this record and keeps calling with it
      expect((await info(res.data.user)).code).toBe(200)
    }
  })
})

describe('/My/myInformationEditConfirm', () => {
  // The limit counts code points, not UTF-16 units: eleven doves are 22 units long and still pass.
  // Blanks around a name are cut off before it is stored.
  it.each([
    ['11 CJK characters', '鸽'.repeat(11), '鸽'.repeat(11)],
    ['11 characters outside the BMP', '🕊'.repeat(11), '🕊'.repeat(11)],
    ['a name with blanks around it', '  蓝天鸽舍  ', '蓝天鸽舍'],
  ])('accepts %s', async (_label, name, stored) => {
    const res = await s.call(Paths.myInformationEditConfirm, { ...s.creds(me), user_pm_name: name })
    expect(res.code).toBe(200)
    expect((await info(me)).data.user.user_pm_name2).toBe(stored)
  })

  // Where the message is undefined, the shared one about invisible and control characters is
  // expected.
  it.each([
    ['12 characters', '鸽'.repeat(12), '名称不能超过11个字'],
    ['an empty name', '', '请填写名称'],
    ['blanks only', ' \t ', '竞拍名不能为空！'],
    ['a line break', '鸽\n舍', undefined],
    ['a right-to-left override', '\u202e舍鸽天蓝', undefined],
    ['a direction isolate', '蓝天\u2066鸽舍\u2069', undefined],
    ['a zero-width space', '蓝天\u200b鸽舍', undefined],
    ['a zero-width joiner', '蓝天\u200d鸽舍', undefined],
    ['a byte order mark inside', '蓝天\ufeff鸽舍', undefined],
    ['a line separator', '蓝天\u2028鸽舍', undefined],
    ['a soft hyphen', '蓝天\u00ad鸽舍', undefined],
    ['a Hangul filler that draws as a blank', '\u3164', undefined],
    ['a private-use character', '蓝天\ue000', undefined],
  ])('refuses %s and keeps the name', async (_label, name, msg) => {
    const res = await s.call(Paths.myInformationEditConfirm, { ...s.creds(me), user_pm_name: name })
    expect(res.code).toBe(400)
    expect(res.msg).toBe(msg ?? '名称不能包含不可见字符或控制字符')
    // Still the default name given at registration, so nothing of the refused name was stored.
    expect((await info(me)).data.user.user_pm_name2).toBe('鸽友0001')
  })

  it('stores names in NFC and counts their characters after it', async () => {
    // "e" followed by a combining acute: two code points that NFC makes one
    const decomposed = 'Re\u0301ne'.repeat(2) + 'abc'
    // Each half is R, e, accent, n, e, so 2 × 5 + 3 = 13 code points, over the limit of 11. NFC
    // merges e and accent, leaving 2 × 4 + 3 = 11, which just fits.
    expect([...decomposed].length).toBe(13)
    expect((await s.call(Paths.myInformationEditConfirm, { ...s.creds(me), user_pm_name: decomposed })).code).toBe(200)
    expect((await info(me)).data.user.user_pm_name2).toBe('R\u00e9ne'.repeat(2) + 'abc')
  })
})

describe('password change', () => {
  // First step: proves the phone with a code. The credentials are those of me even when another
  // phone is given.
  const before = (code: string, phone = PHONE) => s.call(Paths.passwordEditBefore, { ...s.creds(me), user_phone: phone, code })
  // Second step: sets the password. The repeat defaults to the same text, and u allows a try from
  // another session.
  const submit = (password1: string, password2 = password1, u = me) =>
    s.call(Paths.passwordEditSubmit, { ...s.creds(u), password1, password2 })
  // Null as long as no password has been set, which is how the tests see that a refusal stored
  // nothing.
  const storedHash = () =>
    (s.db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(me.user_id) as { password_hash: string | null }).password_hash
  // Opens the window for submit by sending a new code and checking it. The code stays readable in
  // s.smsCodes, where later steps pick it up.
  async function verified(): Promise<void> {
    s.advance(SMS_RESEND_MS + 1000)
    expect((await s.call(Paths.sendMsg, { user_phone: PHONE })).code).toBe(200)
    expect((await before(s.smsCodes.get(PHONE) ?? '')).code).toBe(200)
  }

  it('refuses the first step without the code just sent to the own number', async () => {
    // the login code is used up
    expect((await before(s.smsCodes.get(PHONE) ?? '')).code).toBe(400)
    // Another number can get its code at once, although PHONE received one just before.
    const stranger = '13600000009'
    await s.call(Paths.sendMsg, { user_phone: stranger })
    // Kept in a variable because it is needed twice: for the refused tries and for the stranger's
    // own login afterwards.
    const strangerCode = s.smsCodes.get(stranger) ?? ''
    for (let i = 0; i < 6; i++) expect((await before(strangerCode, stranger)).code).toBe(400)
    // refused before the code was looked at: the stranger's code is still good
    expect((await s.call(Paths.loginOrReg, { user_phone: stranger, code: strangerCode })).code).toBe(200)
    s.advance(SMS_RESEND_MS + 1000)
    await s.call(Paths.sendMsg, { user_phone: PHONE })
    // A code is waiting for this number now, yet an empty one must not pass.
    expect((await before('')).code).toBe(400)
    // None of the refused first steps may have opened the window.
    expect((await submit('secret123')).msg).toBe('请先验证手机号')
    expect(storedHash()).toBeNull()
  })

  it.each([
    ['different passwords', 'secret123', 'secret124', '两次输入的密码不一致'],
    ['a short password', '12345', '12345', undefined],
    ['no password', '', '', undefined],
  ])('refuses %s after the phone is verified', async (_label, p1, p2, msg) => {
    // With the window open, a refusal can only come from the passwords themselves.
    await verified()
    const res = await submit(p1, p2)
    expect(res.code).toBe(400)
    // Cases without a message pin only the code 400, not the wording.
    if (msg) expect(res.msg).toBe(msg)
    expect(storedHash()).toBeNull()
    // A refused password leaves the session alive; only a stored one ends it.
    expect((await info(me)).code).toBe(200)
  })

  it('stores a scrypt hash, ends every session and closes the window', async () => {
    s.advance(SMS_RESEND_MS + 1000)
    // A second session, to show that the change ends the others as well as the one that made it.
    const otherDevice = await s.login(PHONE)
    await verified()
    expect((await submit('新密码secret')).code).toBe(200)

    // The empty fallback turns a missing hash into a failure of the prefix check on the next line.
    const hash = storedHash() ?? ''
    expect(hash.startsWith('scrypt$')).toBe(true)
    expect(hash).not.toContain('新密码secret')
    expect(await verifyPassword('新密码secret', hash)).toBe(true)
    for (const u of [me, otherDevice]) expect((await info(u)).code).toBe(500)

    s.advance(SMS_RESEND_MS + 1000)
    // Logging in by SMS still works after the change and leads to the same account.
    const again = await s.login(PHONE)
    expect(again.user_id).toBe(me.user_id)
    // The new session is valid, so the refusal shows that setting the password closed the window
    // and that a login does not reopen it.
    expect((await submit('another1', 'another1', again)).msg).toBe('请先验证手机号')
  })

  it('a verified code checks again ("上一步" then "下一步") until the password is set, which uses it up', async () => {
    await verified()
    const code = s.smsCodes.get(PHONE) ?? ''
    // verified has already checked this code once, so this is its second successful check.
    expect((await before(code)).code).toBe(200)
    expect((await submit('secret123')).code).toBe(200)
    // The message is the one for a number with no code, not the one for a wrong code.
    expect((await s.call(Paths.loginOrReg, { user_phone: PHONE, code })).msg).toBe('请先获取验证码')
  })

  it('wrong codes still count while a verified code is kept: five of them spend it', async () => {
    await verified()
    const code = s.smsCodes.get(PHONE) ?? ''
    // Picks a code sure to differ from the real one. All five tries get the ordinary message; the
    // limit shows only on the next.
    for (let i = 0; i < 5; i++) expect((await before(code === '000000' ? '111111' : '000000')).msg).toBe('验证码错误')
    // Even the right code is refused now, with a message asking for a new one.
    expect((await before(code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('the verified window closes after ten minutes', async () => {
    await verified()
    // One second past the window, so the test does not hang on the exact boundary.
    s.advance(PASSWORD_EDIT_WINDOW_MS + 1000)
    expect((await submit('secret123')).msg).toBe('请先验证手机号')
  })
})

describe('/My/cancelAccount', () => {
  it('ends the account; the number registers afresh with nothing of the old one', async () => {
    await s.call(Paths.myInformationEditConfirm, { ...s.creds(me), user_pm_name: '旧名字' })
    // Uploaded before the cancellation, so that its address belongs to the old account when the
    // new one tries to use it.
    const avatar = await upload<UploadedImageData>(s, Paths.getImgUrl, s.creds(me), [png()])
    expect(avatar.code).toBe(200)

    expect((await s.call(Paths.cancelAccount, s.creds(me))).code).toBe(200)
    expect((await info(me)).code).toBe(500)
    expect((await s.call(Paths.update, s.creds(me))).code).toBe(500)

    s.advance(SMS_RESEND_MS + 1000)
    const fresh = await s.login(PHONE)
    expect(fresh.user_id).not.toBe(me.user_id)
    // The default name and an empty avatar, not the name set above.
    expect((await info(fresh)).data.user).toMatchObject({ user_pm_name2: '鸽友0001', user_avatarUrl2: '' })
    // the old account's pictures are not the new account's
    const fb = await s.call(Paths.feedback_confirm, { ...s.creds(fresh), fb_content: '五个字以上', fb_type: 1, fb_imgs: avatar.data.url })
    // Text and type are valid here, so the picture is what causes the refusal.
    expect(fb.code).toBe(400)
  })
})

describe('/My/feedback_confirm', () => {
  // The defaults form a valid feedback and fields is spread last, so each case names only what it
  // changes.
  const send = (fields: Record<string, string | number>, u = me) =>
    s.call(Paths.feedback_confirm, { ...s.creds(u), fb_content: '按钮点了没反应', fb_type: 2, fb_phone: '', fb_imgs: '', ...fields })
  const rows = () => s.db.prepare('SELECT user_id, fb_content, fb_type, fb_phone, fb_imgs FROM feedback').all()
  // Uploads a picture as u and returns its address; the upload ties it to that account.
  const picture = async (u: UserRecord) => (await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(u), [png()])).data.url

  it('refuses bad input and stores nothing', async () => {
    const other = await s.login('13600000002')
    const theirs = await picture(other)
    const mine = await picture(me)
    // The padded text has four characters once trimmed, one short of the minimum. One foreign
    // picture spoils a list that also holds an own one. The replaced name has the right form but
    // belongs to no upload, and four pictures are too many even when they are the caller's own.
    const cases: Array<Record<string, string | number>> = [
      { fb_type: 0 },
      { fb_type: 5 },
      { fb_content: '四个字啊' },
      { fb_content: '  四个字啊   ' },
      { fb_content: '鸽'.repeat(1001) },
      { fb_phone: '1'.repeat(51) },
      { fb_imgs: theirs },
      { fb_imgs: `${mine},${theirs}` },
      { fb_imgs: 'https://elsewhere.example/picture.png' },
      { fb_imgs: mine.replace(/[0-9a-f]{24}/, 'a'.repeat(24)) },
      { fb_imgs: [mine, mine, mine, mine].join(',') },
    ]
    // The second argument of expect prints the fields, so a failure tells which case it was.
    for (const fields of cases) expect((await send(fields)).code, JSON.stringify(fields)).toBe(400)
    expect(rows()).toEqual([])
  })

  it('accepts own pictures, no pictures and the longest text', async () => {
    const a = await picture(me)
    const b = await picture(me)
    const res = await send({ fb_type: 3, fb_phone: 'wx: pigeon_fan', fb_imgs: `${a},${b}` })
    expect(res).toMatchObject({ code: 200, msg: '提交成功' })
    // Exactly 1000 characters pass, while 1001 are refused above; five on the next line are the
    // lower bound.
    expect((await send({ fb_type: 4, fb_content: '鸽'.repeat(1000) })).code).toBe(200)
    expect((await send({ fb_type: 1, fb_content: '五个字反馈' })).code).toBe(200)

    const stored = rows() as Array<{ fb_imgs: string; fb_type: number; fb_phone: string; user_id: number }>
    expect(stored.map((r) => r.fb_type)).toEqual([3, 4, 1])
    expect(stored.every((r) => r.user_id === me.user_id)).toBe(true)
    expect(stored[0]!.fb_phone).toBe('wx: pigeon_fan')
    // The table keeps bare file names as a JSON array. Taking the pathname drops the query of the
    // address, and the replace drops the folder.
    expect(JSON.parse(stored[0]!.fb_imgs)).toEqual([a, b].map((url) => new URL(url).pathname.replace('/private-files/', '')))
    // An empty fb_imgs is stored as an empty array, not as one empty name.
    expect(JSON.parse(stored[1]!.fb_imgs)).toEqual([])
  })
})
