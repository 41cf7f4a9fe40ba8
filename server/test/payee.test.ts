/*
 * Checks, by calls to a running test server, how payee registrations, identity cards, bank cards
 * and their private photos work together. Two fresh users are logged in before each test, so cards
 * of one test stay out of another's lists, while the server, its database and its clock are shared
 * and stay changed. The helpers build on one another: a form first uploads its photos, an add
 * posts the form and reads the new card back from the list, and a registration takes the ids of
 * such cards as a choice or a submission.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  Paths,
  type BankCard,
  type BankCardListData,
  type CardRecordData,
  type ChosenPairData,
  type IdentityCard,
  type IdentityCardListData,
  type Registration,
  type RegistrationListData,
  type UploadedImageData,
  type UserRecord,
} from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'
import { PAYEE_DEMO } from '../src/seed/payee.ts'
import { PRIVATE_URL_MIN_MS, privateDir } from '../src/uploads/private.ts'
import { identityCheckChar, isIdentityNumber, passesLuhn } from '@halvane/contract'
import { CARD_PHOTO_GRACE_MS } from '../src/payee/cards.ts'
import { loftDay } from '../src/payee/rules.ts'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const SEASON = PAYEE_DEMO.seasonId
/**
 * The default forms use this number, so it has to pass the check: its 17 digits give a weighted
 * sum of 167, 167 mod 11 is 2, and remainder 2 stands for X.
 */
const ID_NUMBER = '11010519491231002X'
const CARD_NUMBER = '6217001234567890122'

let s: TestServer
let me: UserRecord
let other: UserRecord
/**
 * Counted up before each use, so the first user gets 13500000001 and no number repeats on this
 * server; a repeated one could bring back an earlier user's cards.
 */
let phone = 13500000000

// One seeded server for the file; each test works as fresh users, all logging in from one address.
beforeAll(async () => {
  // Two users log in for each case, table rows included, which makes over a hundred logins; the
  // limits are raised so that none is refused.
  s = await startTestServer({ limits: { smsPerIpPerDay: 1000, verifyPerIpPer10Min: 1000 } })
})
afterAll(() => s.close())
beforeEach(async () => {
  me = await s.login(String(++phone))
  other = await s.login(String(++phone))
})

/**
 * The given fields are spread last, so a test can override the season or even a credential.
 */
const as = (u: UserRecord, fields: Record<string, string | number> = {}) => ({ ...s.creds(u), season_id: SEASON, ...fields })

async function registrations(u: UserRecord, season: number = SEASON): Promise<Registration[]> {
  const res = await s.call<RegistrationListData>(Paths.infoPage, as(u, { season_id: season }))
  expect(res.code).toBe(200)
  return res.data.list
}
/**
 * Withdrawn registrations are in the list too, with if_show 0, so their ids can be found here as
 * well. An unknown title gives undefined despite the !, and reading ic_id then fails.
 */
const byTitle = async (u: UserRecord, title: string) => (await registrations(u)).find((r) => r.ic_title === title)!
const openId = async (u: UserRecord) => (await byTitle(u, PAYEE_DEMO.openTitle)).ic_id

async function photo(u: UserRecord): Promise<string> {
  // get_img_url stores a private upload, unlike the similarly named getImgUrl, whose pictures are
  // public and are refused on a card.
  const res = await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(u), [png()])
  expect(res.code).toBe(200)
  return res.data.url
}

/**
 * Gives a form that is accepted as it stands, with over spread last so that a test can spoil a
 * single field. The photos are uploaded by the user who submits the form, since a card refuses
 * another user's pictures.
 */
async function identityForm(u: UserRecord, over: Record<string, string> = {}): Promise<Record<string, string>> {
  return {
    us_name: '张建国',
    us_number: ID_NUMBER,
    us_start_time: '2020-03-01',
    us_end_time: '2040-03-01',
    us_img1_url: await photo(u),
    us_img2_url: await photo(u),
    ...over,
  }
}

async function bankForm(u: UserRecord, over: Record<string, string> = {}): Promise<Record<string, string>> {
  return { ub_person_name: '张建国', ub_name: '中国工商银行保定分行', ub_number: CARD_NUMBER, ub_img_url: await photo(u), ...over }
}

/**
 * Sending an ic_id makes listPage answer with identity cards; without one, as in bankCards, it
 * answers with bank cards.
 */
async function identityCards(u: UserRecord): Promise<IdentityCard[]> {
  const res = await s.call<IdentityCardListData>(Paths.listPage, as(u, { ic_id: await openId(u) }))
  expect(res.code).toBe(200)
  return res.data.sfz_list
}

async function bankCards(u: UserRecord): Promise<BankCard[]> {
  const res = await s.call<BankCardListData>(Paths.listPage, as(u))
  expect(res.code).toBe(200)
  return res.data.bank_list
}

/**
 * Takes the first entry of the list as the new card, which relies on newest-first order once a
 * user has several. The record holds signed photo addresses, and tests send it back whole as an
 * edit.
 */
async function addIdentity(u: UserRecord, over: Record<string, string> = {}): Promise<IdentityCard> {
  const res = await s.call(Paths.addSfzConfirm, as(u, { ic_id: await openId(u), ...(await identityForm(u, over)) }))
  expect(res).toMatchObject({ code: 200, msg: '添加成功' })
  return (await identityCards(u))[0]!
}

async function addBank(u: UserRecord): Promise<BankCard> {
  const res = await s.call(Paths.addBankConfirm, as(u, await bankForm(u)))
  expect(res.code).toBe(200)
  return (await bankCards(u))[0]!
}

/** An identity number of the 17 digits given, with its right check character. */
const withCheck = (first17: string) => first17 + identityCheckChar(first17)
/**
 * Read from the machine's clock. The birth years built from it lie one year ahead and 121 years
 * back, so the first of January of either is out of range on whatever day the tests run.
 */
const thisYear = new Date().getFullYear()

/**
 * type says which half of the pair the id is for: 1 takes a ub_id, 2 a us_id.
 */
const choose = async (u: UserRecord, icId: number, type: 1 | 2, id: number) => s.call(Paths.selectClick, as(u, { ic_id: icId, type, id }))
/**
 * Before anything is chosen the data is an empty array; afterwards it is an object whose info
 * holds both halves, null for one not chosen.
 */
const chosen = async (u: UserRecord, icId: number) => (await s.call<ChosenPairData>(Paths.infoConfirmPage, as(u, { ic_id: icId }))).data

describe('identity and card number rules', () => {
  // The second and third rows differ in the check digit alone. A lower-case x fails here although
  // the add endpoint accepts it and stores X: this function expects the normalised form.
  it.each([
    ['11010519491231002X', true],
    ['440304199003074510', true],
    ['440304199003074511', false],
    ['11010519491231002x', false],
    ['1101051949123100', false],
    ['11010519491231002XX', false],
    ['1101051949123100A2', false],
  ])('identity number %s valid: %s', (number, valid) => {
    expect(isIdentityNumber(number)).toBe(valid)
  })

  // For the second number the weighted sum is 184, 184 mod 11 is 8, and remainder 8 maps to 4.
  it('computes the GB 11643 check character from the weighted sum', () => {
    expect(identityCheckChar('11010519491231002')).toBe('X')
    expect(identityCheckChar('51010719920101123')).toBe('4')
  })

  // Every second digit from the right is doubled, less 9 when above 9, and the sum has to be a
  // multiple of 10: 622588123456 gives 23 from the doubled digits and 27 from the rest, 50
  // together.
  it.each([
    ['4111111111111111', true],
    ['6217001234567890122', true],
    ['622588123456', true],
    ['6217001234567890123', false],
    ['4111111111111112', false],
    ['', false],
  ])('card number %j passes Luhn: %s', (digits, valid) => {
    expect(passesLuhn(digits)).toBe(valid)
  })
})

describe('registrations', () => {
  it('lists the season with each state for the user, the withdrawn one not drawn', async () => {
    const list = await registrations(me)
    const state = (title: string) => {
      const r = list.find((x) => x.ic_title === title)!
      return [r.if_show, r.ic_status, r.status_str, r.btn_status]
    }
    // ic_status is 1 before opening, 3 while open and 2 after closing; btn_status is 1 for the
    // open one alone.
    expect(state(PAYEE_DEMO.openTitle)).toEqual([1, 3, '登记中', 1])
    expect(state(PAYEE_DEMO.closedTitle)).toEqual([1, 2, '已截止', 0])
    expect(state(PAYEE_DEMO.upcomingTitle)).toEqual([1, 1, '未开始', 0])
    expect(state(PAYEE_DEMO.hiddenTitle)[0]).toBe(0)
    expect(list.find((x) => x.ic_title === PAYEE_DEMO.openTitle)).toMatchObject({
      ic_type_str: '决赛奖金',
      ic_end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 18:00$/),
    })
    expect((await registrations(me, PAYEE_DEMO.allHiddenSeasonId)).map((r) => r.if_show)).toEqual([0])
  })

  it('stores the submitted pair and changes only the submitter’s status text', async () => {
    const icId = await openId(me)
    expect(await chosen(me, icId)).toEqual([])
    const sfz = await addIdentity(me)
    const bank = await addBank(me)
    expect((await choose(me, icId, 1, bank.ub_id)).code).toBe(200)
    const onlyBank = await chosen(me, icId)
    expect(onlyBank).toMatchObject({ info: { userBank: { ub_id: bank.ub_id, ub_number: CARD_NUMBER }, userSfz: null } })
    expect((await choose(me, icId, 2, sfz.us_id)).code).toBe(200)
    expect(await chosen(me, icId)).toMatchObject({ info: { userSfz: { us_id: sfz.us_id, us_number: ID_NUMBER, time_str: '2020-03-01 至 2040-03-01' } } })

    const res = await s.call(Paths.infoConfirm, as(me, { ic_id: icId, us_id: sfz.us_id, ub_id: bank.ub_id }))
    expect(res).toMatchObject({ code: 200, msg: '提交成功' })
    // ic_status stays 3 and the button stays on, since the registration is still open; the
    // submission shows in the text alone.
    expect(await byTitle(me, PAYEE_DEMO.openTitle)).toMatchObject({ ic_status: 3, status_str: '已登记', btn_status: 1 })
    expect(await byTitle(other, PAYEE_DEMO.openTitle)).toMatchObject({ status_str: '登记中' })
    const row = s.db.prepare('SELECT submitted_us_id, submitted_ub_id FROM registration_entries WHERE ic_id = ? AND user_id = ?').get(icId, me.user_id)
    expect(row).toEqual({ submitted_us_id: sfz.us_id, submitted_ub_id: bank.ub_id })
  })

  it('takes choices and submissions only for a visible, open registration of the season', async () => {
    const sfz = await addIdentity(me)
    const bank = await addBank(me)
    const closed = (await byTitle(me, PAYEE_DEMO.closedTitle)).ic_id
    const upcoming = (await byTitle(me, PAYEE_DEMO.upcomingTitle)).ic_id
    const hidden = (await byTitle(me, PAYEE_DEMO.hiddenTitle)).ic_id
    // The cards are valid and the caller's own, so a refusal can come from the registration alone.
    // A hidden one, one asked for under another season and an unknown id get the same message.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ ic_id: closed }, '登记已截止'],
      [{ ic_id: upcoming }, '登记尚未开始'],
      [{ ic_id: hidden }, '登记不存在'],
      [{ ic_id: await openId(me), season_id: 2 }, '登记不存在'],
      [{ ic_id: 99999 }, '登记不存在'],
    ]
    for (const [fields, msg] of cases) {
      expect(await s.call(Paths.infoConfirm, as(me, { us_id: sfz.us_id, ub_id: bank.ub_id, ...fields }))).toMatchObject({ code: 400, msg })
      expect(await s.call(Paths.selectClick, as(me, { type: 1, id: bank.ub_id, ...fields }))).toMatchObject({ code: 400, msg })
    }
    // The cast gets a type past the compiler that choose does not allow, so that the server itself
    // has to refuse it.
    expect((await choose(me, await openId(me), 3 as 1, bank.ub_id)).code).toBe(400)
    expect((await s.call(Paths.infoConfirm, as(me, { ic_id: await openId(me), us_id: sfz.us_id, ub_id: 0 }))).code).toBe(400)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM registration_entries WHERE user_id = ?').get(me.user_id)).toEqual({ n: 0 })
  })
})

describe('ownership', () => {
  it('every payee endpoint wants a logged-in caller', async () => {
    const paths = [Paths.infoPage, Paths.infoConfirmPage, Paths.infoConfirm, Paths.listPage, Paths.selectClick, Paths.delSfz, Paths.delBank,
      Paths.addSfzConfirm, Paths.addBankConfirm, Paths.editSfzPage, Paths.editSfzConfirm, Paths.editBankPage, Paths.editBankConfirm]
    for (const path of paths) {
      // The path sits in both compared values so that a failure names the endpoint. A missing
      // login and one user's id with another's user_safe_code get the same code.
      expect([path, (await s.call(path, { season_id: SEASON })).code]).toEqual([path, 500])
      expect([path, (await s.call(path, { season_id: SEASON, user_id: me.user_id, user_safe_code: other.user_safe_code })).code]).toEqual([path, 500])
    }
  })

  it("another user's cards cannot be listed, read, chosen, submitted, edited or deleted", async () => {
    const sfz = await addIdentity(me)
    const bank = await addBank(me)
    const icId = await openId(other)
    expect(await identityCards(other)).toEqual([])
    expect(await bankCards(other)).toEqual([])
    const attempts: Array<[string, Record<string, string | number>]> = [
      [Paths.editSfzPage, { us_id: sfz.us_id }],
      [Paths.editBankPage, { ub_id: bank.ub_id }],
      [Paths.selectClick, { ic_id: icId, type: 2, id: sfz.us_id }],
      [Paths.selectClick, { ic_id: icId, type: 1, id: bank.ub_id }],
      [Paths.editSfzConfirm, { us_id: sfz.us_id, ...(await identityForm(other, { us_name: '冒名' })) }],
      [Paths.editBankConfirm, { ub_id: bank.ub_id, ...(await bankForm(other, { ub_person_name: '冒名' })) }],
      [Paths.delSfz, { us_id: sfz.us_id }],
      [Paths.delBank, { ub_id: bank.ub_id }],
    ]
    // The edit forms are complete and carry the other user's own photos, so the refusal can only
    // be about the card. Its message says that the card does not exist, which does not give away
    // that someone else has it.
    for (const [path, fields] of attempts) {
      const res = await s.call(path, as(other, fields))
      expect([path, res.code, res.msg]).toEqual([path, 400, expect.stringMatching(/^(身份证|银行卡)不存在$/)])
    }
    expect((await s.call(Paths.infoConfirm, as(other, { ic_id: icId, us_id: sfz.us_id, ub_id: bank.ub_id }))).code).toBe(400)
    // Compares whole records, picture addresses included, so the refused edits may not have
    // changed a single field.
    expect(await identityCards(me)).toEqual([sfz])
    expect(await bankCards(me)).toEqual([bank])
  })

  it("a card may only carry the caller's own private uploads", async () => {
    const theirs = await photo(other)
    const avatar = await upload<UploadedImageData>(s, Paths.getImgUrl, { ...s.creds(me), system_son: 1 }, [png()])
    const mine = await photo(me)
    // Four addresses that must not pass: another user's private upload, the caller's own public
    // picture, a foreign host, and the caller's own address with its 24-digit hex file name
    // replaced.
    for (const address of [theirs, avatar.data.url, 'https://elsewhere.example/a.png', mine.replace(/[0-9a-f]{24}/, 'a'.repeat(24))]) {
      const res = await s.call(Paths.addBankConfirm, as(me, await bankForm(me, { ub_img_url: address })))
      expect(res).toMatchObject({ code: 400, msg: '银行卡照片不正确，请重新上传' })
      const sfz = await s.call(Paths.addSfzConfirm, as(me, { ic_id: await openId(me), ...(await identityForm(me, { us_img2_url: address })) }))
      expect(sfz).toMatchObject({ code: 400, msg: '身份证国徽面不正确，请重新上传' })
    }
    expect(await bankCards(me)).toEqual([])
    expect(await identityCards(me)).toEqual([])
  })

  it("a photo is served only by an unexpired address signed for its owner", async () => {
    const card = await addBank(me)
    const url = new URL(card.ub_img_url)
    const get = (path: string) => s.app.inject({ method: 'GET', url: path })
    expect((await get(url.pathname + url.search)).statusCode).toBe(200)

    // the other user's own signature does not open this user's photo
    const theirs = new URL(await photo(other))
    // A signature belongs to one file: swapping the queries of two valid addresses fails both
    // ways.
    expect((await get(theirs.pathname + url.search)).statusCode).toBe(403)
    expect((await get(url.pathname + theirs.search)).statusCode).toBe(403)
    const tampered = new URLSearchParams(url.search)
    // e moves 300,000 ms, five minutes, later while the signature stays as it was; this has to
    // fail because the signature covers e.
    tampered.set('e', String(Number(tampered.get('e')) + 300_000))
    expect((await get(`${url.pathname}?${tampered}`)).statusCode).toBe(403)

    // The five minutes are a margin over the shortest life of an address. The shared server keeps
    // this later time for the tests that follow.
    s.advance(PRIVATE_URL_MIN_MS + 5 * 60_000)
    expect((await get(url.pathname + url.search)).statusCode).toBe(403)
    // a fresh reply signs anew, and a cancelled account's photos are no longer served
    const fresh = new URL((await bankCards(me))[0]!.ub_img_url)
    expect((await get(fresh.pathname + fresh.search)).statusCode).toBe(200)
    expect((await s.call(Paths.cancelAccount, s.creds(me))).code).toBe(200)
    expect((await get(fresh.pathname + fresh.search)).statusCode).toBe(403)
  })
})

describe('validation', () => {
  // Each row breaks one rule in a form that is otherwise accepted, so the message shows which rule
  // fired. withCheck gives the bad birth dates and the bad region a right check character; without
  // it they could be refused for that instead. In the row with the end before the start, that end
  // is also long past, so the order of the dates has to be checked before the expiry.
  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { us_name: '  ' }, '请填写身份证姓名'],
    ['an identity number of 17 characters', { us_number: '11010519491231002' }, '身份证号应为18位'],
    ['a wrong check digit', { us_number: '110105194912310021' }, '身份证号不正确，请检查'],
    ['letters in the number', { us_number: '1101051949123100AX' }, '身份证号不正确，请检查'],
    ['no start date', { us_start_time: '' }, '请选择有效时间-开始'],
    ['an impossible date', { us_end_time: '2030-02-30' }, '有效时间-到期格式不正确'],
    ['an end before the start', { us_start_time: '2020-03-02', us_end_time: '2020-03-01' }, '有效时间-到期不能早于开始日期'],
    ['no portrait side', { us_img1_url: '' }, '请上传身份证人像面'],
    ['a birth date that is no day', { us_number: withCheck('11010519490230002') }, '身份证号中的出生日期不正确'],
    ['a birth date in the future', { us_number: withCheck(`110105${thisYear + 1}0101002`) }, '身份证号中的出生日期不正确'],
    ['a birth more than 120 years ago', { us_number: withCheck(`110105${thisYear - 121}0101002`) }, '身份证号中的出生日期不正确'],
    ['no province in the first two digits', { us_number: withCheck('99010519491231002') }, '身份证号中的地区码不正确'],
    ['a card whose validity has ended', { us_start_time: '2004-05-01', us_end_time: '2024-05-01' }, '身份证已过期，请使用有效的身份证'],
    ['an end that is neither a day nor 长期', { us_end_time: '永久' }, '有效时间-到期格式不正确'],
  ])('an identity card with %s is refused', async (_label, over, msg) => {
    const res = await s.call(Paths.addSfzConfirm, as(me, { ic_id: await openId(me), ...(await identityForm(me, over)) }))
    expect(res).toMatchObject({ code: 400, msg })
    expect(await identityCards(me)).toEqual([])
  })

  // Twelve zeros add up to 0 and sixteen eights to 8 × 7 + 8 × 8 = 120, both multiples of 10, so a
  // rule besides Luhn has to refuse them. Eleven and twenty digits sit just outside the accepted
  // 12 to 19.
  it.each<[string, Record<string, string>, string]>([
    ['an empty holder name', { ub_person_name: '' }, '请填写持卡人姓名'],
    ['an empty bank', { ub_name: ' ' }, '请填写开户银行'],
    ['11 digits', { ub_number: '62258812345' }, '银行卡号应为12至19位数字'],
    ['20 digits', { ub_number: '62170012345678901220' }, '银行卡号应为12至19位数字'],
    ['a letter among the digits', { ub_number: '62170012345678901a2' }, '银行卡号应为12至19位数字'],
    ['a failing Luhn check', { ub_number: '6217001234567890123' }, '银行卡号不正确，请检查'],
    ['no picture', { ub_img_url: '' }, '请上传银行卡照片'],
    // these pass the Luhn check
    ['twelve zeros', { ub_number: '000000000000' }, '银行卡号不正确，请检查'],
    ['sixteen eights', { ub_number: '8888 8888 8888 8888' }, '银行卡号不正确，请检查'],
  ])('a bank card with %s is refused', async (_label, over, msg) => {
    const res = await s.call(Paths.addBankConfirm, as(me, await bankForm(me, over)))
    expect(res).toMatchObject({ code: 400, msg })
    expect(await bankCards(me)).toEqual([])
  })

  it('accepts a lower-case x, full-width digits, blanks inside numbers and one-day validity, storing them normalised', async () => {
    // The day comes from the server's clock, which earlier tests have moved on; with the machine's
    // date, a card valid for one day could already count as expired.
    const today = loftDay(s.opts.now!())
    const sfz = await addIdentity(me, { us_number: '１１０１０５ 19491231002x', us_start_time: today, us_end_time: today })
    expect(sfz).toMatchObject({ us_number: ID_NUMBER, time_str: `${today} 至 ${today}` })
    // The second text has full-width digits and an ideographic space. Both come to the same 18
    // digits, and the same user may add that number twice.
    for (const typed of ['6222 0212 3456 7890 12', '６２２２\u3000０２１２３４５６７８９０１２']) {
      const res = await s.call(Paths.addBankConfirm, as(me, await bankForm(me, { ub_number: typed })))
      expect(res.code).toBe(200)
      expect((await bankCards(me))[0]!.ub_number).toBe('622202123456789012')
    }
  })

  it('takes 长期 as the end of a validity that does not end', async () => {
    const sfz = await addIdentity(me, { us_start_time: '2019-06-01', us_end_time: '长期' })
    expect(sfz).toMatchObject({ us_end_time: '长期', time_str: '2019-06-01 至 长期' })
  })

  it('an edit is checked like an add and leaves the card as it was when refused', async () => {
    const sfz = await addIdentity(me)
    const refused = await s.call(Paths.editSfzConfirm, as(me, { ...sfz, us_number: '110105194912310021' }))
    expect(refused.code).toBe(400)
    expect(await identityCards(me)).toEqual([sfz])
  })
})

describe('cards', () => {
  it('an edit keeps photos sent back by their record addresses, even after those expired, and takes new ones', async () => {
    const sfz = await addIdentity(me)
    const found = await s.call<CardRecordData<IdentityCard>>(Paths.editSfzPage, as(me, { us_id: sfz.us_id }))
    expect(found.data.find).toEqual(sfz)
    // The card's photo addresses have now expired. The edit still accepts the portrait one,
    // because it names a photo the card already has, while the emblem is a new upload.
    s.advance(PRIVATE_URL_MIN_MS + 5 * 60_000)
    const emblem = await photo(me)
    const saved = await s.call(Paths.editSfzConfirm, as(me, { ...found.data.find, us_name: '张建军', us_img2_url: emblem }))
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' })
    // The table holds bare file names, not addresses, so nameOf takes the last path segment of an
    // address to compare them.
    const stored = s.db.prepare('SELECT us_name, us_img1, us_img2 FROM identity_cards WHERE us_id = ?').get(sfz.us_id)
    const nameOf = (url: string) => new URL(url).pathname.split('/').pop()
    expect(stored).toEqual({ us_name: '张建军', us_img1: nameOf(sfz.us_img1_url), us_img2: nameOf(emblem) })

    const bank = await addBank(me)
    const edited = await s.call(Paths.editBankConfirm, as(me, { ...bank, ub_name: '中国银行' }))
    expect(edited).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await bankCards(me))[0]).toMatchObject({ ub_id: bank.ub_id, ub_name: '中国银行', ub_number: CARD_NUMBER })
  })

  it('a deleted card leaves the lists and the choice; a submission that named it goes back to 待提交', async () => {
    const icId = await openId(me)
    const sfz = await addIdentity(me)
    const bank = await addBank(me)
    await choose(me, icId, 2, sfz.us_id)
    await choose(me, icId, 1, bank.ub_id)
    expect((await s.call(Paths.infoConfirm, as(me, { ic_id: icId, us_id: sfz.us_id, ub_id: bank.ub_id }))).code).toBe(200)
    expect(await byTitle(me, PAYEE_DEMO.openTitle)).toMatchObject({ status_str: '已登记' })

    expect(await s.call(Paths.delBank, as(me, { ub_id: bank.ub_id }))).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await bankCards(me)).toEqual([])
    expect(await chosen(me, icId)).toMatchObject({ info: { userBank: null, userSfz: { us_id: sfz.us_id } } })
    expect((await choose(me, icId, 1, bank.ub_id)).code).toBe(400)
    expect((await s.call(Paths.editBankPage, as(me, { ub_id: bank.ub_id }))).code).toBe(400)
    expect((await s.call(Paths.delBank, as(me, { ub_id: bank.ub_id }))).code).toBe(400)
    expect(await byTitle(me, PAYEE_DEMO.openTitle)).toMatchObject({ ic_status: 3, status_str: '待提交', btn_status: 1 })
    // Both ids and the time are cleared together although the identity card still exists: a
    // submission stands as a pair or not at all.
    const row = s.db.prepare('SELECT submitted_us_id, submitted_ub_id, submitted_at FROM registration_entries WHERE ic_id = ? AND user_id = ?').get(icId, me.user_id)
    expect(row).toEqual({ submitted_us_id: null, submitted_ub_id: null, submitted_at: null })

    // submitted again with another card, it reads 已登记 once more
    const next = await addBank(me)
    // The new bank card was not picked by selectClick first; a submission does not depend on an
    // earlier choice.
    expect((await s.call(Paths.infoConfirm, as(me, { ic_id: icId, us_id: sfz.us_id, ub_id: next.ub_id }))).code).toBe(200)
    expect(await byTitle(me, PAYEE_DEMO.openTitle)).toMatchObject({ status_str: '已登记' })
  })

  it('an edit that changes a submitted card sends the submission back to 待提交; saving it unchanged does not', async () => {
    const icId = await openId(me)
    const sfz = await addIdentity(me)
    const bank = await addBank(me)
    // No selectClick precedes this, yet chosen finds both cards at the end: submitting a pair also
    // makes it the choice.
    expect((await s.call(Paths.infoConfirm, as(me, { ic_id: icId, us_id: sfz.us_id, ub_id: bank.ub_id }))).code).toBe(200)
    // saved as they are, with the addresses the lists gave
    expect((await s.call(Paths.editSfzConfirm, as(me, { ...sfz, us_name: sfz.us_name }))).code).toBe(200)
    expect((await s.call(Paths.editBankConfirm, as(me, { ...bank, ub_name: bank.ub_name }))).code).toBe(200)
    expect(await byTitle(me, PAYEE_DEMO.openTitle)).toMatchObject({ status_str: '已登记' })

    // This number has a right check digit, so the edit goes through, and the changed name and
    // number send the submission back.
    const otherPerson = { ...sfz, us_name: '李卫东', us_number: '440304199003074510' }
    expect((await s.call(Paths.editSfzConfirm, as(me, otherPerson))).code).toBe(200)
    expect(await byTitle(me, PAYEE_DEMO.openTitle)).toMatchObject({ status_str: '待提交', btn_status: 1 })
    // the edited card is still the chosen one, to be submitted again
    expect(await chosen(me, icId)).toMatchObject({ info: { userSfz: { us_id: sfz.us_id, us_name: '李卫东' }, userBank: { ub_id: bank.ub_id } } })
  })

  it('a card named by the submission of a closed registration can be neither deleted nor changed', async () => {
    // The registration is open for a day either way of the machine's time, so it still counts as
    // open on a server clock that earlier tests moved ahead, as long as those moves add up to less
    // than a day.
    const now = Date.now()
    const icId = Number(
      s.db
        .prepare('INSERT INTO registrations (season_id, ic_title, ic_type_str, opens_at, closes_at, if_show, sort_order) VALUES (?, ?, ?, ?, ?, 1, 99)')
        .run(SEASON, `截止前已提交的登记 ${phone}`, '决赛奖金', now - 86400_000, now + 86400_000).lastInsertRowid,
    )
    const sfz = await addIdentity(me)
    const bank = await addBank(me)
    expect((await s.call(Paths.infoConfirm, as(me, { ic_id: icId, us_id: sfz.us_id, ub_id: bank.ub_id }))).code).toBe(200)
    // Closed after the submission and straight in the table, because a closed registration takes
    // no submission.
    s.db.prepare('UPDATE registrations SET closes_at = ? WHERE ic_id = ?').run(now - 1000, icId)

    const refused = '该卡已用于已截止的收款登记，不能删除或修改'
    expect(await s.call(Paths.delBank, as(me, { ub_id: bank.ub_id }))).toMatchObject({ code: 400, msg: refused })
    expect(await s.call(Paths.delSfz, as(me, { us_id: sfz.us_id }))).toMatchObject({ code: 400, msg: refused })
    expect(await s.call(Paths.editSfzConfirm, as(me, { ...sfz, us_name: '李卫东' }))).toMatchObject({ code: 400, msg: refused })
    expect(await bankCards(me)).toEqual([bank])
    expect(await identityCards(me)).toEqual([sfz])
    // For the submitter the text stays 已登记 after closing, where a user without a submission reads
    // 已截止.
    const state = (await registrations(me)).find((r) => r.ic_id === icId)
    expect(state).toMatchObject({ ic_status: 2, status_str: '已登记' })
  })

  it("a deleted card's photos go once the grace period is over and nothing names the card", async () => {
    // a server of its own: its clock moves on by weeks
    const later = await startTestServer()
    try {
      const u = await later.login('13500009999')
      // Does the work of addBank for this server, since the shared helpers are tied to s. The card
      // comes from the head of the list, so newest-first order matters: doomed and kept have to be
      // two different cards.
      const add = async (over: Record<string, string> = {}) => {
        const img = await upload<UploadedImageData>(later, Paths.get_img_url, later.creds(u), [png()])
        const form = { ub_person_name: '张建国', ub_name: '中国工商银行', ub_number: CARD_NUMBER, ub_img_url: img.data.url, ...over }
        expect((await later.call(Paths.addBankConfirm, { ...later.creds(u), season_id: SEASON, ...form })).code).toBe(200)
        const list = await later.call<BankCardListData>(Paths.listPage, { ...later.creds(u), season_id: SEASON })
        return list.data.bank_list[0]!
      }
      // The last path segment of a signed address is the file's name in the private folder.
      const fileOf = (card: BankCard) => join(privateDir(later.opts), new URL(card.ub_img_url).pathname.split('/').pop()!)
      const doomed = await add()
      const kept = await add()
      // a card still kept that shares the photo keeps it
      const shared = await add({ ub_img_url: (await later.call<CardRecordData<BankCard>>(Paths.editBankPage, { ...later.creds(u), season_id: SEASON, ub_id: kept.ub_id })).data.find.ub_img_url })
      // kept is deleted too, but its photo is also the one of shared, so that file still has a
      // card naming it while the file of doomed has none.
      for (const card of [doomed, kept]) expect((await later.call(Paths.delBank, { ...later.creds(u), season_id: SEASON, ub_id: card.ub_id })).code).toBe(200)

      // One hour short of the grace period the sweep must leave the file; two hours more put the
      // clock one hour past it, and the next sweep removes it. Calling the sweep by hand fixes the
      // times at which it runs.
      later.advance(CARD_PHOTO_GRACE_MS - 3600_000)
      later.sweepUploads()
      expect(existsSync(fileOf(doomed))).toBe(true)
      later.advance(2 * 3600_000)
      later.sweepUploads()
      expect(existsSync(fileOf(doomed))).toBe(false)
      expect(existsSync(fileOf(shared))).toBe(true)
    } finally {
      await later.close()
    }
  })

  it('the identity list needs a registration of the season; the bank list needs none', async () => {
    // An ic_id ties the list to a registration, so an unknown one is refused; without it the reply
    // holds bank_list and nothing else.
    expect((await s.call(Paths.listPage, as(me, { ic_id: 99999 }))).code).toBe(400)
    const res = await s.call<BankCardListData>(Paths.listPage, as(me))
    expect(res.data).toEqual({ bank_list: [] })
  })
})
