/*
 * Checks over real sockets how the server treats uploads that are refused, stall, trickle, or are
 * still being sent when the answer is already known. Each test starts its own server on a free
 * port and builds its requests as raw bytes, so a form can stop halfway or declare more than it
 * sends. Slow senders run in the background while other uploads try for a place, so the order of
 * the steps and the waits between them matter. Several tests also look for leftover temp files.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { API_BASE_PATH, Paths, type UserRecord } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { connect } from 'node:net'
import { BOUNDARY, exchange, formBody, multipartType, PNG_1PX, rawRequest, type FormPart } from './multipart.ts'

let s: TestServer
// Closes the server that listening started, so each test has to call listening first.
afterEach(() => s.close())

async function listening(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<{ address: string; me: UserRecord }> {
  s = await startTestServer({ seed: false, ...overrides })
  const me = await s.login('13800000001')
  // Port 0 lets the system pick a free port; the returned address carries the real one.
  return { address: await s.app.listen({ port: 0, host: '127.0.0.1' }), me }
}

/**
 * These go ahead of the file in the forms below, because the server decides on the sender before
 * the file has come.
 */
const creds = (me: UserRecord): FormPart[] => [
  { name: 'user_id', value: String(me.user_id) },
  { name: 'user_safe_code', value: me.user_safe_code },
]
const tempFiles = () => readdirSync(join(s.opts.dataDir, 'tmp'))
/**
 * A plain request that gets 200: a correct answer to it shows that the connection's bytes are
 * still in step.
 */
const followUp = rawRequest(Paths.update, 'application/x-www-form-urlencoded', Buffer.from('system_son=1'))
const code = (body: string) => (JSON.parse(body) as { code: number }).code

describe('a refused upload and its connection', () => {
  // each refused form goes on with a photo-sized file, which the server must not leave unread
  const photo = (name = 'img'): FormPart => ({ name, file: 'a.jpg', data: Buffer.alloc(300_000, 7) })
  it.each([
    ['a repeated field', (me: UserRecord) => [...creds(me), { name: 'user_id', value: '2' }, photo()]],
    ['too many files', (me: UserRecord) => [...creds(me), { name: 'img', file: 'a.png', data: PNG_1PX }, photo(), photo()]],
    ['a field over 64 KB', (me: UserRecord) => [...creds(me), { name: 'note', value: 'x'.repeat(70_000) }, photo()]],
    ['a file under a field name it does not take', (me: UserRecord) => [...creds(me), photo('file')]],
  ] as Array<[string, (me: UserRecord) => FormPart[]]>)('after %s, the next request on the connection is answered at once', async (_label, parts) => {
    const { address, me } = await listening()
    const refused = rawRequest(Paths.get_img_url, multipartType, formBody(parts(me)))
    const { responses, ms } = await exchange(address, [refused, followUp], 2, 5000)
    // File bytes left over would be taken for the start of the next request, so the 200 in second
    // place shows that the rest of the form was consumed.
    expect(responses.map((r) => code(r.body))).toEqual([400, 200])
    expect(ms).toBeLessThan(2000)
  })

  it('answers anonymous senders as soon as their fields are in, long before the file has come', async () => {
    const { address } = await listening()
    // the head of a 5 MB upload: fields, then the first 64 KB of the file
    const head = formBody([{ name: 'user_id', value: '1' }, { name: 'img', file: 'a.png', data: Buffer.alloc(64 * 1024, 1) }], false)
    // Declares 5 MB but sends only the head, about 64 KB, so the answer has to come without the
    // rest.
    const request = rawRequest(Paths.get_img_url, multipartType, head, 5 * 1024 * 1024)
    const { responses, ms } = await exchange(address, [request], 1, 5000)
    expect(responses).toHaveLength(1)
    expect(code(responses[0]!.body)).toBe(500)
    expect(ms).toBeLessThan(2000)
    expect(tempFiles()).toEqual([])
  })

  it('ends the connection after refusing a body declared larger than the endpoint takes and than is read after a refusal', async () => {
    const { address, me } = await listening()
    const head = formBody([...creds(me), { name: 'img', file: 'a.png', data: Buffer.alloc(1024) }], false)
    const request = rawRequest(Paths.get_img_url, multipartType, head, 70 * 1024 * 1024)
    // Asks for two responses but expects one. With 70 MB declared, the follow-up's bytes still
    // count as part of the first body, so the server would have to read all of that to reach a
    // next request; it closes instead.
    const { responses, closed, ms } = await exchange(address, [request, followUp], 2, 5000)
    expect(responses.map((r) => code(r.body))).toEqual([400])
    expect(JSON.parse(responses[0]!.body)).toMatchObject({ msg: '文件太大' })
    expect(closed).toBe(true)
    expect(ms).toBeLessThan(2000)
  })

  it('takes only so many uploads at once; the next one is turned away until a place is free', async () => {
    // One place in total, so one upload fills the server. The total is what refuses here, as a
    // single user could hold two.
    const { address, me } = await listening({ limits: { concurrentUploads: 1 } })
    const whole = rawRequest(Paths.get_img_url, multipartType, formBody([...creds(me), { name: 'img', file: 'a.png', data: PNG_1PX }]))
    // a sender stalling before its credentials are in takes no place
    const anonymous = rawRequest(Paths.get_img_url, multipartType, formBody([{ name: 'user_id', value: '1' }], false), 100_000)
    // Not awaited, so it stays open while the next upload runs. Its form stops after the user id
    // without a closing boundary, so the server can't tell whether more fields follow and sends no
    // answer.
    const lurking = exchange(address, [anonymous], 1, 1500)
    await new Promise((r) => setTimeout(r, 200))
    expect(code((await exchange(address, [whole], 1, 3000)).responses[0]!.body)).toBe(200)
    expect((await lurking).responses).toEqual([])
    // an upload that stalls in the middle of its file keeps its place
    const stalled = rawRequest(Paths.get_img_url, multipartType, formBody([...creds(me), { name: 'img', file: 'a.png', data: PNG_1PX }], false), 100_000)
    // Here the credentials are in and the file has begun. The wait below lets the server get that
    // far before the next upload asks for a place.
    const held = exchange(address, [stalled], 1, 1500)
    await new Promise((r) => setTimeout(r, 300))
    const busy = await exchange(address, [whole], 1, 3000)
    expect(JSON.parse(busy.responses[0]!.body)).toMatchObject({ code: 400, msg: '上传人数较多，请稍后再试' })
    // the stalled sender gives up: its place is free again
    expect((await held).responses).toEqual([])
    // Gives the server a moment to notice the closed connection and give the place back.
    await new Promise((r) => setTimeout(r, 200))
    const next = await exchange(address, [whole], 1, 3000)
    expect(code(next.responses[0]!.body)).toBe(200)
    // This covers the partial file of the stalled upload too.
    expect(tempFiles()).toEqual([])
  })
})

describe('uploads that trickle', () => {
  /** An upload whose fields are in and whose file then comes one byte every two seconds, until the server drops it. */
  function trickle(address: string, user: UserRecord): { closed: Promise<number>; stop(): void } {
    const { hostname, port } = new URL(address)
    const started = Date.now()
    const socket = connect(Number(port), hostname)
    // Declares 200,000 bytes: at one every two seconds they would take over four days, so the
    // sender never finishes by itself.
    const head = rawRequest(Paths.get_img_url, multipartType, formBody([...creds(user), { name: 'img', file: 'a.png', data: PNG_1PX.subarray(0, 8) }], false), 200_000)
    // The steady bytes keep the connection from falling silent, so a timeout on long silence alone
    // would not drop it.
    const timer = setInterval(() => socket.write('x'), 2000)
    socket.on('connect', () => socket.write(head))
    const closed = new Promise<number>((done) => {
      // A close follows an error, so this can run twice; clearing, destroying and resolving again
      // have no effect.
      const end = () => {
        clearInterval(timer)
        socket.destroy()
        done(Date.now() - started)
      }
      socket.on('close', end)
      socket.on('error', end)
    })
    // Destroying the socket emits close, which in turn stops the timer.
    return { closed, stop: () => socket.destroy() }
  }
  const whole = (user: UserRecord) => rawRequest(Paths.get_img_url, multipartType, formBody([...creds(user), { name: 'img', file: 'a.png', data: PNG_1PX }]))
  const answer = async (address: string, user: UserRecord) => {
    const { responses } = await exchange(address, [whole(user)], 1, 5000)
    // Undefined when no response came, which the polling loop below counts as not yet taken.
    return responses[0] ? (JSON.parse(responses[0].body) as { code: number; msg: string }) : undefined
  }

  it("are dropped and their places freed: another user's upload is taken within a minute", async () => {
    const { address, me } = await listening({ limits: { concurrentUploads: 2 } })
    const other = await s.login('13800000002')
    const third = await s.login('13800000003')
    // One upload each, so both places are gone without either user reaching a limit of its own.
    const held = [trickle(address, me), trickle(address, other)]
    await new Promise((r) => setTimeout(r, 500))
    expect(await answer(address, third)).toMatchObject({ code: 400, msg: '上传人数较多，请稍后再试' })
    const started = Date.now()
    let taken: { code: number } | undefined
    while (Date.now() - started < 60_000 && taken?.code !== 200) {
      await new Promise((r) => setTimeout(r, 1000))
      taken = await answer(address, third)
    }
    expect(taken?.code).toBe(200)
    // One free place was enough for the loop. This waits for both slow senders, each of which must
    // be dropped within a minute of its start.
    for (const ms of await Promise.all(held.map((h) => h.closed))) expect(ms).toBeLessThan(60_000)
    expect(tempFiles()).toEqual([])
  }, 90_000)

  it('one user, or one address, holds only a few of the places', async () => {
    // These uploads never use more than four of the sixteen places, so the total can't be what
    // refuses.
    const { address, me } = await listening({ limits: { concurrentUploads: 16 } })
    const [other, third] = [await s.login('13800000002'), await s.login('13800000003')]
    const held = [trickle(address, me), trickle(address, me)]
    await new Promise((r) => setTimeout(r, 500))
    // the same user's third upload waits for one of its own to end; another user's is taken
    expect(await answer(address, me)).toMatchObject({ code: 400, msg: '上传人数较多，请稍后再试' })
    // Takes a third place of the address and gives it back when done, so the address is at two
    // again before the next pair.
    expect((await answer(address, other))?.code).toBe(200)
    // all from one address: it holds four places, however many users it has
    held.push(trickle(address, other), trickle(address, other))
    await new Promise((r) => setTimeout(r, 500))
    // The third user holds nothing and 12 of the 16 places are free, so only the address's limit
    // can refuse: two places of each of the first two users make its four.
    expect(await answer(address, third)).toMatchObject({ code: 400, msg: '上传人数较多，请稍后再试' })
    for (const h of held) h.stop()
  }, 30_000)
})

describe('a refusal while the client is still sending', () => {
  /**
   * A client that reads the reply only once it has sent the whole body, as many
   * HTTP stacks do: a connection reset while it sends loses the reply.
   */
  function sendAllThenRead(address: string, path: string, fields: FormPart[], bytes: number, chunked: boolean): Promise<string> {
    const { hostname, port } = new URL(address)
    // Cutting the last two bytes removes the line break after the empty file, so the filler
    // follows the part's headers directly.
    const head = formBody([...fields, { name: 'file', file: 'big.jpg', data: Buffer.alloc(0) }], false).subarray(0, -2)
    const body = Buffer.concat([head, Buffer.alloc(bytes, 0x5a), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
    // A chunked body declares no total, so its size can't be refused from the headers.
    const framing = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${body.length}`
    const start = Buffer.from(`POST ${API_BASE_PATH}${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${multipartType}\r\n${framing}\r\n\r\n`)
    const pieces: Buffer[] = []
    // A 5 MB file plus the form's own bytes makes 21 pieces, the last one short.
    for (let at = 0; at < body.length; at += 256 * 1024) {
      const piece = body.subarray(at, at + 256 * 1024)
      // A chunk is its length in hex, a line break, the data and another line break; a full piece
      // of 262,144 bytes starts with 40000.
      pieces.push(chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece)
    }
    // A chunk of length zero ends the body.
    if (chunked) pieces.push(Buffer.from('0\r\n\r\n'))
    return new Promise((done) => {
      const socket = connect(Number(port), hostname)
      // An explicit pause holds even when a data listener is added, so no reply is read until
      // resume is called.
      socket.pause()
      let reply = ''
      const timer = setTimeout(() => finish('no reply'), 15_000)
      const finish = (outcome: string) => {
        clearTimeout(timer)
        socket.destroy()
        done(outcome)
      }
      socket.on('error', () => finish('connection reset'))
      socket.on('data', (d: Buffer) => {
        // latin1 turns each byte into one character, so a Chinese character split between two
        // packets survives; the body is turned back into bytes below and read as UTF-8.
        reply += d.toString('latin1')
        const m = /\r\n\r\n(\{.*\})$/s.exec(reply)
        if (m) {
          const { code, msg } = JSON.parse(Buffer.from(m[1]!, 'latin1').toString('utf8')) as { code: number; msg: string }
          finish(`${code} ${msg}`)
        }
      })
      socket.on('connect', async () => {
        for (const piece of [start, ...pieces]) {
          // Waits for each piece to be written before the next. After a failed write the loop just
          // stops, and the error listener reports the outcome.
          const ok = await new Promise<boolean>((sent) => socket.write(piece, (err) => sent(!err)))
          if (!ok) return
        }
        socket.resume()
      })
    })
  }

  it.each([
    ['anonymous pictures, chunked', Paths.get_img_url, 'anonymous', true, '500 请登录'],
    ['anonymous vouchers, chunked', Paths.uploadVoucher, 'anonymous', true, '500 请登录'],
    ['pictures over the size limit', Paths.get_img_url, 'logged in', false, '400 文件太大'],
  ] as const)('reaches each of 10 parallel %s sent whole before the reply is read', async (_label, path, who, chunked, refusal) => {
    const { address, me } = await listening()
    const fields = who === 'logged in' ? creds(me) : [{ name: 'user_id', value: '1' }]
    const bytes = who === 'logged in' ? 9 * 1024 * 1024 : 5 * 1024 * 1024
    // In the last case all ten come from one user, who may hold two places, yet each expects the
    // size message and not the busy one.
    const seen = await Promise.all(Array.from({ length: 10 }, () => sendAllThenRead(address, path, fields, bytes, chunked)))
    // Filtering out the expected reply leaves the others, such as a connection reset, to be shown
    // when the test fails.
    expect(seen.filter((o) => o !== refusal)).toEqual([])
  }, 60_000)
})
