// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sealJson } from '@halvane/contract'
import { setLogSink, type LogRecord } from '@/lib/log'
import { TransportError } from './types'
import { closedHost, formFields, startStub, type Stub } from './test/stubServer'
import { fakeClient, TEST_KEY } from './test/fakeClient'
import { AHEAD_FRESH_MS } from './http'

const USER = { user_id: 7, user_safe_code: 'safe-7f3a' }
const BASE = '/index.php/pmapp500'

let stub: Stub
beforeAll(async () => {
  // Code 201 matches no case in handleReply, so the default answer causes no decryption, toast or
  // logout, and tests about sending need no sealed payload.
  stub = await startStub(() => ({ body: { code: 201 } }))
})
afterAll(() => stub.close())
afterEach(() => {
  // One stub serves the whole file, and tests read arrivals[0], so the list is emptied in place
  // after each test.
  stub.arrivals.length = 0
  stub.script = () => ({ body: { code: 201 } })
})

describe('what the request client sends', () => {
  it('sends exactly system_son=1 without parameters and without a stored user', async () => {
    const { http } = fakeClient({ host: stub.host })
    await http.post('/Events/indexBannerList')
    const [a] = stub.arrivals
    expect(a?.method).toBe('POST')
    expect(a?.url).toBe(`${BASE}/Events/indexBannerList`)
    expect(a?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The whole body is compared, so any further field sent without a stored user would fail here.
    expect(a?.body.toString()).toBe('system_son=1')
  })

  it('keeps the caller order, lets credentials win and appends the rest; lists join by commas', async () => {
    const { http } = fakeClient({ host: stub.host, user: USER })
    // The caller's user_id 99 and isApp 2 are there to be overruled: they go out as 7 and 1, but
    // in the positions the caller gave them.
    await http.post('/Game/dyConfirm', { season_id: 12, user_id: 99, ids: [3, 4, 5], save_data: '[{"a":"甲 乙&"}]', isApp: 2 })
    // Pairs in a list check the order too, which an object comparison would ignore. deviceId is
    // sent although empty, since formEncode leaves out only undefined values.
    expect(formFields(stub.arrivals[0]!)).toEqual([
      ['season_id', '12'],
      ['user_id', '7'],
      ['ids', '3,4,5'],
      ['save_data', '[{"a":"甲 乙&"}]'],
      ['isApp', '1'],
      ['user_safe_code', 'safe-7f3a'],
      ['isInWeiXinApp', '2'],
      ['deviceId', ''],
      ['system_son', '1'],
    ])
  })

  it('reads the stored user and the host at the moment of each call', async () => {
    const c = fakeClient({ host: stub.host, user: USER })
    await c.http.post('/My/myInformation')
    // The user disappears between two calls of the same client, so a client that copied it when it
    // was created would still send user_id the second time.
    c.state.user = undefined
    await c.http.post('/My/myInformation')
    expect(stub.arrivals.map((a) => a.body.toString().includes('user_id=7'))).toEqual([true, false])
  })

  // joinPath trims blanks and drops leading slashes, so all four spellings end in one address. %j
  // prints the path in quotes, which keeps the outer blanks visible in the test name.
  it.each([' /My/feedback_confirm', '/My/feedback_confirm', 'My/feedback_confirm', '//My/feedback_confirm '])(
    'path %j reaches the same address',
    async (path) => {
      const { http } = fakeClient({ host: stub.host })
      await http.post(path)
      expect(stub.arrivals[0]?.url).toBe(`${BASE}/My/feedback_confirm`)
    },
  )

  it('a parameter that cannot be URL-encoded fails the call without throwing or showing the indicator', async () => {
    const { http, rec } = fakeClient({ host: stub.host })
    let call: Promise<unknown> | undefined
    expect(() => (call = http.post('/My/feedback_confirm', { content: 'broken \ud800 text' }))).not.toThrow()
    await expect(call).rejects.toBeInstanceOf(URIError)
    // Encoding fails before the indicator is shown; otherwise it could stay up with no reply to
    // hide it.
    expect(rec.indicator).toEqual([])
    expect(stub.arrivals).toEqual([])
  })

  it('gives every call the 6000 ms time-out', async () => {
    const { http, rec } = fakeClient({ host: stub.host })
    await http.post('/Events/indexBannerList')
    await http.upload('/My/get_img_url', { filePath: new Blob(['x']), name: 'img', formData: {} })
    // One entry for the post and one for the upload, so both ways of sending are covered.
    expect(rec.timeouts.map((t) => t.timeout)).toEqual([6000, 6000])
  })
})

describe('reply handling', () => {
  it('code 200: decrypted data, other members kept, iv/key/cp fresh 32-character hex texts', async () => {
    const payload = { list: [{ notice_title: '决赛通知' }], total: 1 }
    const sealed = await sealJson(TEST_KEY, payload)
    // iv and key carry recognisable values so the test can tell that they were replaced, and extra
    // stands for any member the client does not know but has to pass on.
    const wire = { code: 200, msg: '成功', data: sealed.data, cp: sealed.cp, iv: 'f'.repeat(32), key: 'e'.repeat(32), extra: 5 }
    stub.script = () => ({ body: wire })
    const { http, rec } = fakeClient({ host: stub.host })
    const env = await http.post('/Events/indexNoticeList')
    expect(env.data).toEqual(payload)
    expect(env).toMatchObject({ code: 200, msg: '成功', extra: 5 })
    for (const k of ['iv', 'key', 'cp'] as const) {
      expect(env[k]).toMatch(/^[0-9a-f]{32}$/)
      // handleReply spreads the reply first and sets its own iv, key and cp after it. In the
      // opposite order the wire values would win and this would fail.
      expect(env[k]).not.toBe(wire[k])
    }
    // The three texts are cut from one draw of 48 random bytes, 16 for each. Equal texts would
    // mean that a slice was used twice.
    expect(new Set([env.iv, env.key, env.cp]).size).toBe(3)
    expect(rec.toasts).toEqual([])
  })

  it('code "400" as text: toast with msg blocking touches for 800 ms; data stays encrypted', async () => {
    // The code is a text here: replyCode brings it to the same case as the number 400, while the
    // envelope handed back still holds the text.
    const wire = { code: '400', msg: '该赛事已截止报名', data: 'c2VhbGVk', cp: 'ab'.repeat(16) }
    stub.script = () => ({ body: wire })
    const { http, rec } = fakeClient({ host: stub.host })
    // A refusal still fulfils the call, so callers have to look at the code and cannot rely on a
    // rejection.
    await expect(http.post('/Game/dyConfirm')).resolves.toEqual(wire)
    expect(rec.toasts).toEqual([{ message: '该赛事已截止报名', mask: true, duration: 800 }])
  })

  it('code 500: toast "请登录！" and the logout 500 ms later', async () => {
    stub.script = () => ({ body: { code: 500, msg: 'expired' } })
    const { http, rec } = fakeClient({ host: stub.host, user: USER })
    const started = Date.now()
    const env = await http.post('/My/myInformation')
    const replied = Date.now() - started
    expect(env.code).toBe(500)
    expect(rec.toasts).toEqual([{ message: '请登录！', mask: true }])
    // handleReply starts the logout timer without waiting for it, so the caller has its envelope
    // while the login data is still in place.
    expect(rec.logouts).toEqual([])
    // 650 ms outlasts the 500 ms timer, so the logout must have run by the next line.
    await new Promise((r) => setTimeout(r, 650))
    expect(rec.logouts).toHaveLength(1)
    // 480 instead of 500 allows for the time that passes between the start of the timer and the
    // moment the reply was measured.
    expect(rec.logouts[0]! - replied).toBeGreaterThanOrEqual(480)
  })

  it('code 300: an error record "系统报错----" + msg, nothing shown', async () => {
    const records: LogRecord[] = []
    setLogSink((r) => records.push(r))
    stub.script = () => ({ body: { code: 300, msg: 'db down' } })
    const { http, rec } = fakeClient({ host: stub.host })
    await http.post('/Game/pengInfo')
    // Other kinds of record are filtered out, so only the number and text of the errors count.
    expect(records.filter((r) => r.kind === 'error').map((r) => r.values[0])).toEqual(['系统报错----db down'])
    expect(rec.toasts).toEqual([])
  })

  // Three ways past the code switch: an array is not an envelope, a text that does not parse is
  // kept by parseBody, and 201 has no case of its own.
  it.each([
    ['a JSON array', '[1,2]', [1, 2]],
    ['a text that is not JSON', 'Bad Gateway', 'Bad Gateway'],
    ['an unknown code', '{"code":201,"msg":"x"}', { code: 201, msg: 'x' }],
  ])('%s is handed back unchanged, nothing shown', async (_l, body, expected) => {
    stub.script = () => ({ body })
    const { http, rec } = fakeClient({ host: stub.host })
    await expect(http.post('/Game/pengInfo')).resolves.toEqual(expected)
    expect(rec.toasts).toEqual([])
  })

  it('a JSON null body reaches callers as an envelope without a code, never as null', async () => {
    // The body is the JSON text null, which parseBody turns into a real null; handleReply replaces
    // that with an envelope whose code is an empty text.
    stub.script = () => ({ body: 'null' })
    const { http } = fakeClient({ host: stub.host })
    const env = await http.post('/Game/pengInfo')
    expect(env).not.toBeNull()
    // Number('') is 0, so the usual comparison with 200 fails without the caller checking for null
    // first.
    expect(Number(env.code)).not.toBe(200)
  })

  it('code 200 whose data does not decrypt: rejected, nothing shown', async () => {
    stub.script = () => ({ body: { code: 200, msg: 'ok', data: 'AAAAAAAAAAAAAAAAAAAAAA==', cp: '00'.repeat(16) } })
    const { http, rec } = fakeClient({ host: stub.host })
    await expect(http.post('/Game/pengInfo')).rejects.toThrow()
    expect(rec.toasts).toEqual([])
    // handleReply hides the indicator before it decrypts, so a payload that fails cannot leave it
    // on the screen.
    expect(rec.indicator).toEqual(['show', 'hide'])
  })
})

describe('transport errors', () => {
  it('HTTP 404: toast "[网络错误] code：404" and rejection', async () => {
    stub.script = () => ({ status: 404, body: 'no' })
    const { http, rec } = fakeClient({ host: stub.host })
    // The catch turns the rejection into a value to inspect. Had the call been fulfilled, err
    // would be the envelope and the next check would fail.
    const err = await http.post('/Game/none').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).status).toBe(404)
    expect(rec.toasts.map((t) => t.message)).toEqual(['[网络错误] code：404'])
    expect(rec.indicator).toEqual(['show', 'hide'])
  })

  it('no connection: toast "请检查网络是否可用！" and rejection', async () => {
    // Nothing listens on this host, so the error carries no HTTP status and transportMessage picks
    // the network text over the one with a code.
    const { http, rec } = fakeClient({ host: await closedHost() })
    await expect(http.post('/Game/pengInfo')).rejects.toBeInstanceOf(TransportError)
    expect(rec.toasts.map((t) => t.message)).toEqual(['请检查网络是否可用！'])
    expect(rec.indicator).toEqual(['show', 'hide'])
  })

  it('a dropped connection counts as no connection', async () => {
    // The server accepts the request and then breaks off without a status, so the message is the
    // same as for a host that cannot be reached.
    stub.script = () => ({ drop: true })
    const { http, rec } = fakeClient({ host: stub.host })
    await expect(http.post('/Game/pengInfo')).rejects.toBeInstanceOf(TransportError)
    expect(rec.toasts.map((t) => t.message)).toEqual(['请检查网络是否可用！'])
  })

  // This test waits in real time, since no time scale is given. The runner's own limit is raised
  // to 12000 ms so that it does not end the test first.
  it('times out after 6000 ms', { timeout: 12000 }, async () => {
    stub.script = () => ({ delayMs: 7500, body: { code: 200 } })
    const { http, rec } = fakeClient({ host: stub.host })
    const started = Date.now()
    await expect(http.post('/Game/pengInfo')).rejects.toBeInstanceOf(TransportError)
    const waited = Date.now() - started
    expect(waited).toBeGreaterThanOrEqual(5990)
    // The reply would come after 7500 ms, so settling before 7000 shows that the time-out ended
    // the wait and not the answer.
    expect(waited).toBeLessThan(7000)
    expect(rec.toasts.map((t) => t.message)).toEqual(['请检查网络是否可用！'])
  })
})

describe('quiet calls', () => {
  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has assigned stub; reading stub.host directly here would fail.
  it.each([
    ['HTTP 404', async () => ({ host: stub.host, script: () => ({ status: 404, body: 'no' }) })],
    ['HTTP 503 with no host to fail over to', async () => ({ host: stub.host, script: () => ({ status: 503, body: '' }) })],
    ['no connection', async () => ({ host: await closedHost(), script: () => ({ body: {} }) })],
  ] as const)('%s: rejected as usual, with no message', async (_label, setup) => {
    const { host, script } = await setup()
    stub.script = script
    const { http, rec } = fakeClient({ host })
    await expect(http.post('/Game/raceResult', {}, { loading: false, quiet: true })).rejects.toBeInstanceOf(TransportError)
    expect(rec.toasts).toEqual([])
  })

  it('a refusal reaches the caller without its message; an ended login is still told and acted on', async () => {
    // quiet suppresses only the toast of code 400. Code 500 ignores it, because the user has to
    // learn that the login has ended before the logout follows.
    stub.script = () => ({ body: { code: 400, msg: '比赛不存在' } })
    const { http, rec } = fakeClient({ host: stub.host, user: USER })
    await expect(http.post('/Game/raceResult', {}, { quiet: true })).resolves.toMatchObject({ code: 400 })
    expect(rec.toasts).toEqual([])
    stub.script = () => ({ body: { code: 500, msg: 'expired' } })
    await http.post('/Game/raceResult', {}, { quiet: true })
    expect(rec.toasts.map((t) => t.message)).toEqual(['请登录！'])
    // This outlasts the 500 ms between the toast and the logout.
    await new Promise((r) => setTimeout(r, 600))
    expect(rec.logouts).toHaveLength(1)
  })
})

describe('the loading indicator', () => {
  it('a call with loading false shows nothing, yet its reply hides what another call showed', async () => {
    // Only /slow is delayed, so the fast reply arrives while the slow call is still waiting.
    stub.script = (a) => ({ delayMs: a.url.endsWith('/slow') ? 150 : 0, body: { code: 201 } })
    const { http, rec } = fakeClient({ host: stub.host })
    const slow = http.post('/slow')
    await http.post('/fast', {}, { loading: false })
    // The show belongs to the slow call and the hide to the fast one: handleReply hides without
    // asking whether its own call had shown anything.
    expect(rec.indicator).toEqual(['show', 'hide'])
    await slow
    // The slow reply hides again. Shows and hides are not counted against each other, so hiding
    // has to be harmless when nothing is visible.
    expect(rec.indicator).toEqual(['show', 'hide', 'hide'])
  })

  it('options replace the defaults member by member', async () => {
    const records: LogRecord[] = []
    setLogSink((r) => records.push(r))
    const { http, rec } = fakeClient({ host: stub.host })
    await http.post('/fast', {}, { loading: false })
    expect(rec.indicator).toEqual(['hide'])
    // Passing only loading must leave debug at its default; replacing the options as a whole would
    // lose the other defaults.
    expect(records).toEqual([]) // debug stays off
  })
})

describe('uploads', () => {
  function multipart(a: { headers: Record<string, unknown>; body: Buffer }): { names: string[]; text: string } {
    // latin1 maps each byte to one character, so picture bytes pass through the text unharmed.
    // Names outside ASCII are not readable in it.
    const text = a.body.toString('latin1')
    // The "; " before name keeps the pattern from matching inside filename="...", so each part
    // gives one entry.
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]!)
    return { names, text }
  }

  it('one picture: its own form fields and the file as "img", multipart, no credential fields added', async () => {
    const { http } = fakeClient({ host: stub.host, user: USER })
    // The byte 0xff never occurs in valid UTF-8, so a client that passed the file through a text
    // would change these bytes and fail the comparison below.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x01, 0x02])], 'avatar.jpg', { type: 'image/jpeg' })
    await http.upload('/My/get_img_url', { filePath: file, name: 'img', formData: { user_id: 7, user_safe_code: 'safe-7f3a' } })
    const a = stub.arrivals[0]!
    expect(a.url).toBe(`${BASE}/My/get_img_url`)
    expect(a.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const { names, text } = multipart(a)
    // The fields come in the order of formData, with the file last.
    expect(names).toEqual(['user_id', 'user_safe_code', 'img'])
    expect(text).toContain('filename="avatar.jpg"')
    expect(a.body.includes(Buffer.from([0xff, 0xd8, 0xff, 0x01, 0x02]))).toBe(true)
    // The client has a stored user, yet the upload carries only what formData names. An upload
    // that needs credentials must therefore put them there itself, as this one does.
    expect(text).not.toMatch(/isApp|deviceId|system_son|isInWeiXinApp/)
  })

  it('several pictures: each as "file", with the voucher form fields', async () => {
    const { http } = fakeClient({ host: stub.host, user: USER })
    await http.upload('/Game/uploadVoucher', {
      files: [
        { name: 'file', uri: new Blob(['one']) },
        { name: 'file', uri: new Blob(['two']) },
      ],
      formData: { user_id: 7, user_safe_code: 'safe-7f3a', season_id: 3, id: 11, pay_name: '张三', type: 3 },
    })
    const { names, text } = multipart(stub.arrivals[0]!)
    // Both pictures share one field name, so the list has to show "file" twice; a map of fields
    // would hide a lost picture.
    expect(names).toEqual(['user_id', 'user_safe_code', 'season_id', 'id', 'pay_name', 'type', 'file', 'file'])
    // Read as UTF-8 this time, because the latin1 text splits each of these characters into
    // several.
    expect(stub.arrivals[0]!.body.toString('utf8')).toContain('张三')
    expect(text).toContain('one')
    expect(text).toContain('two')
  })

  it('an upload answered with 5xx is not re-sent: "网络正在连接" and rejection', async () => {
    stub.script = () => ({ status: 502, body: '' })
    // This probe would name a working server, so a failover wrongly started for an upload would
    // show up as an arrival here and as a second one at the stub.
    const probe = await startStub(() => ({ body: { code: 200, url: stub.host } }))
    const { http, rec } = fakeClient({ host: stub.host, fallbackHosts: [probe.host] })
    await expect(http.upload('/My/get_img_url', { filePath: new Blob(['x']), name: 'img', formData: {} })).rejects.toBeInstanceOf(TransportError)
    expect(rec.toasts.map((t) => t.message)).toEqual(['网络正在连接'])
    expect(stub.arrivals).toHaveLength(1)
    expect(probe.arrivals).toHaveLength(0)
    // Closed by hand, since afterAll closes only the shared stub.
    await probe.close()
  })
})

describe('transfers outside the API', () => {
  it('posts the form as it is, with progress and without credentials, indicator or reply handling', async () => {
    stub.script = () => ({ status: 204, body: '' })
    const { http, rec } = fakeClient({ host: stub.host, user: USER })
    const form = new FormData()
    form.append('key', 'qelv/visitationVideo/a.mp4')
    // 300,000 bytes give the upload a body of some size to report progress on.
    form.append('file', new Blob([new Uint8Array(300_000).fill(5)]), 'a.mp4')
    const seen: number[] = []
    // A transfer takes a full address, so neither the API's base path nor its current host is put
    // in front.
    const res = await http.transfer(`http://${stub.host}/oss`, form, { onProgress: (p) => seen.push(p.percent) })
    expect(res.status).toBe(204)
    const a = stub.arrivals[0]!
    expect(a.url).toBe('/oss')
    // The stored user must not travel to a host outside the API, although this client has one.
    expect(a.body.toString('latin1')).not.toMatch(/user_safe_code|system_son/)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.at(-1)).toBe(100)
    expect(rec.indicator).toEqual([])
    expect(rec.toasts).toEqual([])
    // API calls get 6000 ms, which a large file could easily exceed, so a transfer passes 0
    // instead.
    expect(rec.timeouts[0]?.timeout).toBe(0)
  })

  it('rejects on a refusal and when aborted, still showing nothing', async () => {
    stub.script = () => ({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' })
    const { http, rec } = fakeClient({ host: stub.host })
    // The rejection carries the HTTP status, so the caller can tell a refusal from a lost
    // connection and has to report it, as no toast appears.
    await expect(http.transfer(`http://${stub.host}/oss`, new FormData())).rejects.toMatchObject({ status: 403 })

    // The answer is held back for 5000 ms and the abort comes after 50, so it is the abort that
    // settles the call.
    stub.script = () => ({ status: 204, delayMs: 5000 })
    const abort = new AbortController()
    const sent = http.transfer(`http://${stub.host}/oss`, new FormData(), { signal: abort.signal })
    setTimeout(() => abort.abort(), 50)
    await expect(sent).rejects.toBeInstanceOf(TransportError)
    expect(rec.toasts).toEqual([])
  })
})

describe('calls sent ahead', () => {
  const PATH = '/Game/pengInfo'
  const sealedReply = async () => {
    const sealed = await sealJson(TEST_KEY, { info: { peng_id: 3 } })
    return { code: 200, msg: '', data: sealed.data, cp: sealed.cp }
  }

  it('an identical call takes the reply on its way: one request, one indicator, the same envelope', async () => {
    const wire = await sealedReply()
    // The 80 ms keep the first reply on its way while the second call is made.
    stub.script = () => ({ body: wire, delayMs: 80 })
    const { http, rec } = fakeClient({ host: stub.host, user: USER })
    // The call is made inside the callback, which is how ahead learns which request to keep for a
    // later taker; its result is that call's own promise.
    const early = http.ahead(() => http.post(PATH, { season_id: 1, page: 1 }))
    // the page's own call: the same fields in another order, a number written as text
    const page = http.post(PATH, { page: '1', season_id: 1 })
    // toBe compares identity: both callers hold the same envelope object, so a change made by one
    // is seen by the other. A second pass through handleReply would have built a new object.
    expect(await page).toBe(await early)
    expect(stub.arrivals).toHaveLength(1)
    expect(rec.indicator).toEqual(['show', 'hide'])
    // once only: the next identical call asks the server
    await http.post(PATH, { season_id: 1, page: 1 })
    // Taking the reply uses it up. If it stayed, a page that reloads would keep getting old data.
    expect(stub.arrivals).toHaveLength(2)
  })

  // Each case differs from the early call in one respect. An empty search counts as a field, since
  // it would be sent as "search=", and the last case changes the stored user before it posts.
  it.each<[string, (c: ReturnType<typeof fakeClient>) => Promise<unknown>]>([
    ['other fields', (c) => c.http.post(PATH, { season_id: 2, page: 1 })],
    ['a field more', (c) => c.http.post(PATH, { season_id: 1, page: 1, search: '' })],
    ['other options', (c) => c.http.post(PATH, { season_id: 1, page: 1 }, { loading: false })],
    ['another path', (c) => c.http.post('/Game/noticeList', { season_id: 1, page: 1 })],
    ['another stored user', (c) => ((c.state.user = { user_id: 8, user_safe_code: 'x' }), c.http.post(PATH, { season_id: 1, page: 1 }))],
  ])('a call with %s sends its own request', async (_l, call) => {
    stub.script = async () => ({ body: await sealedReply(), delayMs: 50 })
    const c = fakeClient({ host: stub.host, user: USER })
    const early = c.http.ahead(() => c.http.post(PATH, { season_id: 1, page: 1 }))
    // The second call starts before the first reply arrives, so a matching one would have been
    // served by the early request.
    await Promise.all([early, call(c)])
    expect(stub.arrivals).toHaveLength(2)
  })

  // The numbers are the age of the reply in milliseconds and the requests expected in all. The
  // limit itself still counts as fresh; one millisecond more does not.
  it.each<[string, number, number]>([
    ['a reply that has just come', 0, 1],
    ['a reply as old as it may be', AHEAD_FRESH_MS, 1],
    ['a reply too old (the page asked later)', AHEAD_FRESH_MS + 1, 2],
  ])('%s', async (_l, age, requests) => {
    stub.script = async () => ({ body: await sealedReply() })
    let clock = 1000
    // The clock is injected and moves only when the test moves it, so the limit can be hit exactly
    // and without waiting.
    const { http } = fakeClient({ host: stub.host, overrides: { now: () => clock } })
    await http.ahead(() => http.post(PATH, { season_id: 1 }))
    clock += age
    await http.post(PATH, { season_id: 1 })
    expect(stub.arrivals).toHaveLength(requests)
  })

  it('a failed call sent ahead fails the call that takes it, told once', async () => {
    stub.script = () => ({ status: 404, delayMs: 30 })
    const { http, rec } = fakeClient({ host: stub.host })
    const early = http.ahead(() => http.post(PATH, { season_id: 1 }))
    // Made while the early call is still waiting, so it takes over that call's outcome, including
    // a failure, and does not try again on its own.
    const page = http.post(PATH, { season_id: 1 })
    await expect(early).rejects.toMatchObject({ status: 404 })
    await expect(page).rejects.toMatchObject({ status: 404 })
    expect(stub.arrivals).toHaveLength(1)
    // The request reports its failure once, however many callers wait for it; a message for each
    // would show the same toast twice.
    expect(rec.toasts.map((t) => t.message)).toEqual(['[网络错误] code：404'])
  })
})
