/*
 * Tests how the loft decides on paid bookings, over HTTP under /loft and through a command-line
 * script working on the same database file. Most cases start a server, let awaitingOrder carry a
 * booking to the awaiting state through the client API, then confirm or reject it with loftCall or
 * the script. stateOf reads the order's row back, so a verdict is checked in storage as well as in
 * the reply. The running server is kept in s, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { Paths, type BookingConfirmData } from '@halvane/contract'
import { ORDERS_DEMO } from '../src/seed/booking.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'
import { SMS_RESEND_MS } from '../src/sms/codes.ts'

const SECRET = 'loft-test-secret-0123456789'
/**
 * Undefined until a test assigns it. The case without a database starts no server, so the optional
 * call in afterEach lets it run on its own.
 */
let s: TestServer | undefined
afterEach(() => s?.close())

/** A fresh fancier's booking with its voucher sent: an order awaiting the loft. */
async function awaitingOrder(server: TestServer, phone: string): Promise<string> {
  const me = await server.login(phone)
  // The reply carries two keys to the order: db_id goes into the voucher upload, db_code is what
  // the loft's addresses and commands take.
  const booked = await server.call<BookingConfirmData>(Paths.bookingConfirm, {
    ...server.creds(me), season_id: ORDERS_DEMO.openSeasonId, bd_name: '钱七', bd_province_id: '130000', bd_city_id: '130600', bd_area_id: '130602',
  })
  // Both files go under the same field name; they are the two pictures the listing is later
  // expected to show.
  const sent = await upload(server, Paths.uploadVoucher, {
    ...server.creds(me), season_id: ORDERS_DEMO.openSeasonId, id: booked.data.order.db_id, pay_name: '钱七', type: 1,
  }, [png('file'), png('file')])
  // Checked here so that a failed upload stops the helper instead of surfacing later as a wrong
  // state.
  expect(sent.code).toBe(200)
  return booked.data.order.db_code
}

/**
 * Reads the table directly, past the API. The cast hides that get gives undefined for an unknown
 * code, so call it only with codes of existing orders.
 */
const stateOf = (server: TestServer, code: string) =>
  server.db.prepare('SELECT state, reject_reason FROM orders WHERE order_code = ?').get(code) as { state: string; reject_reason: string }

/**
 * Without a secret the authorization header is left out altogether, and without a body no payload
 * is sent, which is how confirm is posted.
 */
function loftCall(server: TestServer, method: 'GET' | 'POST', url: string, secret?: string, body?: object) {
  return server.app.inject({
    method,
    url,
    headers: secret ? { authorization: `Bearer ${secret}` } : {},
    ...(body ? { payload: body } : {}),
  })
}

describe('the loft endpoint', () => {
  it.each([
    ['no secret setting', undefined],
    ['a secret too short to guard payments', 'short'],
  ])('is off with %s', async (_label, loftSecret) => {
    s = await startTestServer(loftSecret ? { loftSecret } : {})
    const code = await awaitingOrder(s, '18600000001')
    // The order exists and, in the second case, the very secret that was configured is sent, so
    // the 404 can only mean that the endpoint is off.
    for (const [method, url] of [['GET', '/loft/orders'], ['POST', `/loft/orders/${code}/confirm`]] as const) {
      expect((await loftCall(s, method, url, loftSecret ?? SECRET)).statusCode).toBe(404)
    }
    expect(stateOf(s, code).state).toBe('awaiting')
  })

  it('refuses a missing or wrong secret', async () => {
    s = await startTestServer({ loftSecret: SECRET })
    const code = await awaitingOrder(s, '18600000001')
    // No header, then one character too many and one too few. A secret of unequal length must end
    // in a plain 401, not in an error.
    for (const secret of [undefined, 'x' + SECRET, SECRET.slice(1)]) {
      expect((await loftCall(s, 'POST', `/loft/orders/${code}/confirm`, secret)).statusCode).toBe(401)
      expect((await loftCall(s, 'GET', '/loft/orders', secret)).statusCode).toBe(401)
    }
    expect(stateOf(s, code).state).toBe('awaiting')
  })

  it('lists orders awaiting a verdict, confirms and rejects them, refusing what is not awaiting', async () => {
    s = await startTestServer({ loftSecret: SECRET })
    // The awaits run one after the other, so a's voucher is older than b's; the order expected in
    // the listing depends on it.
    const [a, b] = [await awaitingOrder(s, '18600000001'), await awaitingOrder(s, '18600000002')]
    const listed = (await loftCall(s, 'GET', '/loft/orders', SECRET)).json() as {
      awaiting: Array<{ order_code: string; pictures: string[]; picture_urls: string[]; total_fen: number }>
    }
    // oldest voucher first: the demo's own waiting orders, then these two
    expect(listed.awaiting.slice(-2).map((o) => [o.order_code, o.pictures.length, o.total_fen])).toEqual([[a, 2, 60000], [b, 2, 60000]])
    // the receipts are private: the loft sees them through addresses signed for a few minutes, kept in no cache
    for (const address of listed.awaiting.at(-1)!.picture_urls) {
      // The address is absolute, while inject needs only path and query. The signature sits in the
      // query, so the path alone gets 403 below.
      const url = new URL(address)
      expect(url.pathname).toMatch(/^\/private-files\/[0-9a-f]{24}\.png$/)
      const shown = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
      expect([shown.statusCode, shown.headers['cache-control']]).toEqual([200, 'no-store'])
      expect((await s.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403)
    }

    const confirmed = await loftCall(s, 'POST', `/loft/orders/${a}/confirm`, SECRET)
    expect(confirmed.json()).toEqual({ order_code: a, state: 'paid', status_name: '已付款' })
    // A repeated confirm is a conflict, not a second success.
    const again = await loftCall(s, 'POST', `/loft/orders/${a}/confirm`, SECRET)
    expect([again.statusCode, again.json()]).toEqual([409, { error: '该订单不在待确认状态' }])

    // A single blank counts as no reason. The refusal leaves b awaiting, which the next reject
    // relies on.
    const noReason = await loftCall(s, 'POST', `/loft/orders/${b}/reject`, SECRET, { reason: ' ' })
    expect([noReason.statusCode, noReason.json()]).toEqual([409, { error: '请填写驳回原因' }])
    const rejected = await loftCall(s, 'POST', `/loft/orders/${b}/reject`, SECRET, { reason: '未收到汇款' })
    // A rejected order returns to unpaid rather than to a final state, and its status text asks
    // for a new voucher.
    expect(rejected.json()).toMatchObject({ state: 'unpaid', status_name: '凭证未通过，请重新上传' })
    expect(stateOf(s, b)).toEqual({ state: 'unpaid', reject_reason: '未收到汇款' })

    // An unknown order gives 409 as well, so it cannot be mistaken for the 404 of a switched-off
    // endpoint.
    const unknown = await loftCall(s, 'POST', '/loft/orders/HY0000/confirm', SECRET)
    expect([unknown.statusCode, unknown.json()]).toEqual([409, { error: '订单不存在' }])
    const left = ((await loftCall(s, 'GET', '/loft/orders', SECRET)).json() as { awaiting: Array<{ order_code: string }> }).awaiting
    expect(left.map((o) => o.order_code)).not.toContain(a)
    expect(left.map((o) => o.order_code)).not.toContain(b)
    // Exactly two fewer: the demo's own waiting orders are still there.
    expect(left).toHaveLength(listed.awaiting.length - 2)
  })
})

describe('an order of a cancelled account', () => {
  it('stays with the loft: listed with its receipts shown, and decided', async () => {
    s = await startTestServer({ loftSecret: SECRET })
    const code = await awaitingOrder(s, '18600000003')
    // awaitingOrder has already logged this phone in, so the clock must pass the resend interval
    // before another code can be sent.
    s.advance(SMS_RESEND_MS + 1000)
    const leaver = await s.login('18600000003')
    expect((await s.call(Paths.cancelAccount, s.creds(leaver))).code).toBe(200)
    const listed = (await loftCall(s, 'GET', '/loft/orders', SECRET)).json() as { awaiting: Array<{ order_code: string; picture_urls: string[] }> }
    const order = listed.awaiting.find((o) => o.order_code === code)!
    expect(order.picture_urls).toHaveLength(2)
    for (const address of order.picture_urls) {
      const url = new URL(address)
      expect((await s.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(200)
    }
    expect((await loftCall(s, 'POST', `/loft/orders/${code}/confirm`, SECRET)).json()).toMatchObject({ state: 'paid' })
  })
})

describe('the loft command', () => {
  const SCRIPT = resolve(import.meta.dirname, '../src/loftCommand.ts')
  const TSX = resolve(import.meta.dirname, '../../node_modules/.bin/tsx')
  // spawnSync blocks this process, and with it the test server, so the script has to do its work
  // on the database file named in HALVANE_DB.
  const run = (db: string, ...args: string[]) => spawnSync(TSX, [SCRIPT, ...args], { env: { ...process.env, HALVANE_DB: db }, encoding: 'utf8' })

  // Runs the script six times, each in a new process, hence the longer time limit.
  it('lists, confirms and rejects orders in the database the server uses', async () => {
    s = await startTestServer()
    const [a, b] = [await awaitingOrder(s, '18600000001'), await awaitingOrder(s, '18600000002')]
    const db = s.opts.databaseFile

    const list = run(db, 'list')
    expect(list.status).toBe(0)
    // The amount is printed in yuan: 60000 fen become ￥600.
    expect(list.stdout).toContain(`${a}  2025年春季公棚赛会员预订  ￥600`)
    expect(list.stdout).toContain(b)

    const confirmed = run(db, 'confirm', a)
    expect([confirmed.status, confirmed.stdout]).toEqual([0, `${a}: 已付款\n`])
    expect(stateOf(s, a).state).toBe('paid')
    const twice = run(db, 'confirm', a)
    // A refused decision exits with 1 and writes to stderr; a missing database or bad usage exits
    // with 2.
    expect([twice.status, twice.stderr]).toEqual([1, `${a}: 该订单不在待确认状态\n`])

    // The words after the order code are joined with one space to form the reason.
    const rejected = run(db, 'reject', b, '金额', '不符')
    expect(rejected.status).toBe(0)
    expect(stateOf(s, b)).toEqual({ state: 'unpaid', reject_reason: '金额 不符' })
    expect(run(db, 'reject', b).status).toBe(1)
    const left = run(db, 'list').stdout
    expect(left).not.toContain(a)
    expect(left).not.toContain(b)
  }, 30_000)

  it('refuses to run without a database', () => {
    const missing = run(join(import.meta.dirname, 'no-such.db'), 'list')
    expect([missing.status, missing.stderr]).toEqual([2, expect.stringContaining('no database at')])
    expect(missing.stdout).toBe('')
  })

  it('says when no order is waiting', async () => {
    // Unseeded, because the demo data brings waiting orders of its own.
    s = await startTestServer({ seed: false })
    expect(run(s.opts.databaseFile, 'list').stdout).toBe('no order is waiting for confirmation\n')
    expect(run(s.opts.databaseFile, 'approve', 'HY1')).toMatchObject({ status: 2, stderr: expect.stringContaining('usage:') })
  })
})
