/*
 * Checks how a user pays for an order: reading the loft's payment details, uploading voucher
 * pictures, and what becomes of those pictures later. One booking and one pre-booking are made up
 * front and shared, and the tests on them depend on their order: the refusals expect the booking
 * still unpaid, a later test moves both to awaiting, and the one on picture storage reads the
 * voucher left by it. Outcomes are checked in the replies, in the tables and on disk. The last
 * test starts its own servers on a temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Paths, type BookingConfirmData, type PaymentInfoData, type UserRecord } from '@halvane/contract'
import { ORDERS_DEMO } from '../src/seed/booking.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, PNG_1PX, upload, type UploadFile } from './multipart.ts'
import { buildServer } from '../src/server.ts'

let s: TestServer
let me: UserRecord
let other: UserRecord
let bookingId: number
let preBookingId: number

const OPEN = ORDERS_DEMO.openSeasonId
const REGION = { bd_province_id: '130000', bd_city_id: '130600', bd_area_id: '130602' }

beforeAll(async () => {
  s = await startTestServer()
  me = await s.login('18900000001')
  other = await s.login('18900000002')
  const booked = await s.call<BookingConfirmData>(Paths.bookingConfirm, { ...s.creds(me), season_id: OPEN, bd_name: '王五', ...REGION })
  bookingId = booked.data.order.db_id
  // The pre-booking has to name a window, so one of the right kind is looked up instead of relying
  // on its number.
  const rpId = (s.db.prepare("SELECT window_id FROM order_windows WHERE kind = 'pre_booking'").get() as { window_id: number }).window_id
  const pre = await s.call<{ dorp_id: number }>(Paths.jyPreConfirm, {
    ...s.creds(me), season_id: OPEN, rp_id: rpId, race_count: '2', race_name: '王五', dorp_province_id: '130000', dorp_city_id: '130600', dorp_area_id: '130602',
  })
  preBookingId = pre.data.dorp_id
})
afterAll(() => s.close())

// receipt pictures are kept with the private uploads
const storedFiles = () => (existsSync(join(s.opts.dataDir, 'private')) ? readdirSync(join(s.opts.dataDir, 'private')).length : 0)
/**
 * Rows and files are counted separately, so a picture left on disk without a row would show.
 */
const uploads = () => (s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
const stateOf = (id: number) => (s.db.prepare('SELECT state FROM orders WHERE order_id = ?').get(id) as { state: string }).state

/**
 * When files is left out or undefined, two good pictures are sent, so table rows with undefined
 * test the fields alone. Without a user the request carries no credentials.
 */
function send(user: UserRecord | undefined, fields: Record<string, string | number>, files: UploadFile[] = [png('file'), png('file')]) {
  const creds = user ? s.creds(user) : {}
  return upload(s, Paths.uploadVoucher, { ...creds, season_id: OPEN, id: bookingId, pay_name: '王五', type: 1, ...fields }, files)
}

describe('payment information', () => {
  it("lists the loft's accounts in order with its contacts", async () => {
    const res = await s.call<PaymentInfoData>(Paths.pengGetInfo, { ...s.creds(me), season_id: OPEN })
    expect(res.data).toEqual({
      bank_list: ORDERS_DEMO.bankAccounts,
      peng_kefu_phone: ORDERS_DEMO.kefuPhone,
      peng_wx_number: ORDERS_DEMO.wxNumber,
    })
  })
})

describe('voucher upload', () => {
  // Name and type both claim a PNG and the bytes alone give it away, so the server has to look at
  // the content.
  const textFile = { field: 'file', name: 'x.png', type: 'image/png', data: Buffer.from('not a picture at all, just text') }

  // type selects the kind of order that id is looked up in, which is why a booking's id under 6
  // gives 订单不存在, while the unknown 9 has a message of its own. In the rows with one bad file the
  // first picture is good, and it must not be kept either.
  it.each([
    ['four pictures', {}, [png('file'), png('file'), png('file'), png('file')], '凭证最多上传3张'],
    ['no picture', {}, [], '请上传凭证'],
    ['a text file among the pictures', {}, [png('file'), textFile], '只能上传图片'],
    ['a picture under another field name', {}, [png('file'), png('img')], '上传内容不正确'],
    ['no payer', { pay_name: '' }, undefined, '请填写汇款人姓名'],
    ['a payer of blanks', { pay_name: '   ' }, undefined, '请填写汇款人姓名'],
    ['another voucher type', { type: 6 }, undefined, '订单不存在'],
    ['an unknown type', { type: 9 }, undefined, '凭证类型不正确'],
    ['another season', { season_id: 2 }, undefined, '订单不存在'],
  ])('refuses %s and keeps nothing', async (_label, fields, files, msg) => {
    const [files0, rows0] = [storedFiles(), uploads()]
    const res = await send(me, fields, files)
    expect(res).toMatchObject({ code: 400, msg })
    expect([storedFiles(), uploads(), stateOf(bookingId)]).toEqual([files0, rows0, 'unpaid'])
  })

  it("refuses an order that is not the caller's", async () => {
    expect(await send(other, {})).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(stateOf(bookingId)).toBe('unpaid')
  })

  it('answers an upload without credentials by code 500, storing nothing', async () => {
    const files0 = storedFiles()
    expect((await send(undefined, {})).code).toBe(500)
    expect(storedFiles()).toBe(files0)
  })

  it('takes one to three pictures for an unpaid order, then refuses until the loft has decided', async () => {
    const files0 = storedFiles()
    const res = await send(me, {}, [png('file'), png('file'), png('file')])
    expect(res).toMatchObject({ code: 200, msg: '上传成功' })
    expect(storedFiles()).toBe(files0 + 3)
    expect(stateOf(bookingId)).toBe('awaiting')
    // Fields like those just accepted are refused now, because the order is no longer unpaid.
    expect(await send(me, {})).toMatchObject({ code: 400, msg: '该订单当前不能上传凭证' })

    // the pre-booking takes its voucher under type 6 with its own id
    expect((await send(me, { type: 6, id: preBookingId }, [png('file')])).code).toBe(200)
    expect(stateOf(preBookingId)).toBe('awaiting')
  })

  it('keeps the receipt pictures out of the public folder: without a signed address nobody is served one', async () => {
    // Reads the voucher stored by the test before this one. pictures is a JSON array of file
    // names, and pluck gives the column's value instead of a row object.
    const names = (s.db.prepare('SELECT pictures FROM order_vouchers WHERE order_id = ?').pluck().get(preBookingId) as string)
    const [name] = JSON.parse(names) as string[]
    expect(name).toMatch(/^[0-9a-f]{24}\.png$/)
    expect(s.db.prepare('SELECT private FROM uploads WHERE file_name = ?').pluck().get(name)).toBe(1)
    expect(existsSync(join(s.opts.dataDir, 'files', name!))).toBe(false)
    // The third address has an expiry ten minutes ahead but a made-up signature, so a future e
    // alone opens nothing.
    for (const url of [`/files/${name}`, `/private-files/${name}`, `/private-files/${name}?e=${Date.now() + 600_000}&s=AAAA`]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(403)
    }
  })
})

describe('account cancellation', () => {
  it("keeps the orders and their receipts with the loft, and deletes the cards and the account's other pictures", async () => {
    const leaver = await s.login('18900000003')
    const booked = await s.call<BookingConfirmData>(Paths.bookingConfirm, { ...s.creds(leaver), season_id: OPEN, bd_name: '赵六', ...REGION })
    const orderId = booked.data.order.db_id
    expect((await send(leaver, { id: orderId }, [png('file')])).code).toBe(200)
    const receipt = (JSON.parse(s.db.prepare('SELECT pictures FROM order_vouchers WHERE order_id = ?').pluck().get(orderId) as string) as string[])[0]!
    const avatar = await upload<{ url: string }>(s, Paths.getImgUrl, s.creds(leaver), [png()])
    const cardPhoto = await upload<{ url: string }>(s, Paths.get_img_url, s.creds(leaver), [png()])
    const avatarName = new URL(avatar.data.url).pathname.split('/').pop()!
    const cardName = new URL(cardPhoto.data.url).pathname.split('/').pop()!
    // The row is written directly, so the endpoint's checks do not apply; it ties the private
    // picture to a card that the cancellation has to delete.
    s.db
      .prepare("INSERT INTO bank_cards (user_id, season_id, ub_person_name, ub_name, ub_number, ub_img, created_at, updated_at) VALUES (?, ?, '赵六', '农业银行', '6228480000000000000', ?, 0, 0)")
      .run(leaver.user_id, OPEN, cardName)
    const onDisk = (folder: string, name: string) => existsSync(join(s.opts.dataDir, folder, name))
    // All three files have to exist first, or their absence later would prove nothing.
    expect([onDisk('private', receipt), onDisk('files', avatarName), onDisk('private', cardName)]).toEqual([true, true, true])

    expect((await s.call(Paths.cancelAccount, s.creds(leaver))).code).toBe(200)

    expect(stateOf(orderId)).toBe('awaiting')
    // Receipt and card photo lie in the same private folder, so the folder alone cannot decide
    // what is removed.
    expect([onDisk('private', receipt), onDisk('files', avatarName), onDisk('private', cardName)]).toEqual([true, false, false])
    expect(s.db.prepare('SELECT file_name FROM uploads WHERE user_id = ?').pluck().all(leaver.user_id)).toEqual([receipt])
    // The card's row remains and is marked by deleted_at; SQLite returns the comparison as 1.
    expect(s.db.prepare('SELECT deleted_at IS NOT NULL FROM bank_cards WHERE user_id = ?').pluck().all(leaver.user_id)).toEqual([1])
    expect(s.db.prepare('SELECT user_avatar_url FROM users WHERE user_id = ?').pluck().get(leaver.user_id)).toBe('')
  })
})

describe('receipts an older server kept in the public folder', () => {
  it('move to the private folder when the server starts, and their public address stops serving them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvane-receipts-'))
    // Both servers get the same database file and folder, so the second starts on what the first
    // left.
    const where = { databaseFile: join(dir, 'db'), dataDir: dir, logger: false, smsGateway: { name: 'test', send: () => {} } }
    try {
      const first = await buildServer({ ...where, seed: false })
      const user = first.db.prepare("INSERT INTO users (user_phone, created_at) VALUES ('18900000009', 0)").run().lastInsertRowid
      const name = 'ab'.repeat(12) + '.png'
      writeFileSync(join(dir, 'files', name), PNG_1PX)
      // The insert leaves out the private column, so the row takes its default, and the file is
      // served publicly, as the 200 below confirms.
      first.db.prepare("INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 68, 0)").run(user, name)
      // The voucher names order 1, which nothing here has created, so foreign key checks are
      // turned off on this connection before the insert.
      first.db.pragma('foreign_keys = OFF')
      first.db.prepare("INSERT INTO order_vouchers (order_id, pay_name, pictures, created_at) VALUES (1, '王五', ?, 0)").run(JSON.stringify([name]))
      expect((await first.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(200)
      await first.app.close()

      // The move happens while this server starts, before it gets any request; the first one is
      // closed by then.
      const again = await buildServer({ ...where, seed: false })
      expect((await again.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
      expect(existsSync(join(dir, 'private', name))).toBe(true)
      expect(again.db.prepare('SELECT private FROM uploads WHERE file_name = ?').pluck().get(name)).toBe(1)
      await again.app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
