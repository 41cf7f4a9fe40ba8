// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Paths, sealJson } from '@halvane/contract'
import { setLogSink, type LogRecord } from '@/lib/log'
import { startStub, type Stub } from './test/stubServer'
import { fakeClient, TEST_KEY } from './test/fakeClient'

/**
 * This text occurs nowhere else in the test data, so finding it in the written records means the
 * log let it through.
 */
const SAFE = 'SAFE-c0de-91ab'
const SMS = '482913'

let stub: Stub
beforeAll(async () => {
  const login = await sealJson(TEST_KEY, { user_information: { user_id: 7, user_safe_code: SAFE, user_phone: '13800138000' } })
  // Login gets a sealed code-200 reply and every other path a code-400 refusal, so the two calls
  // below take the decrypting and the refusing branch of reply handling.
  stub = await startStub((a) =>
    a.url.endsWith(Paths.loginOrReg) ? { body: { code: 200, msg: '登录成功', ...login } } : { body: { code: 400, msg: '验证码错误' } },
  )
})
afterAll(() => stub.close())

it('debug output records requests and envelopes with their source location, never a credential', async () => {
  const records: LogRecord[] = []
  setLogSink((r) => records.push(r))
  const { http } = fakeClient({ host: stub.host, user: { user_id: 7, user_safe_code: SAFE } })

  const env = await http.post(Paths.loginOrReg, { user_phone: '13800138000', code: SMS }, { debug: true })
  // The code goes out as a number here, so masking that looks only at texts would miss it. JSON
  // writes it as 482913, which the search for SMS still finds.
  await http.post('/My/editPassword', { password: 'pa55-word', code: Number(SMS) }, { debug: true })

  // the server really received the secrets: the masking is the log's, not the request's
  expect(stub.arrivals[0]!.body.toString()).toContain(`code=${SMS}`)
  expect(stub.arrivals[0]!.body.toString()).toContain(`user_safe_code=${SAFE}`)
  expect(env.data).toMatchObject({ user_information: { user_safe_code: SAFE } })

  const kinds = records.map((r) => r.values[0])
  expect(kinds).toEqual(['>>>>>>>请求前<<<<<<<<<', '>>>>>>>请求后<<<<<<<<<', '>>>>>>>请求前<<<<<<<<<', '>>>>>>>请求后<<<<<<<<<'])
  for (const r of records) expect(r.at).toMatch(/^at \S*request\/http\.ts:\d+$/)

  // Serialising the whole list lets one search reach secrets nested at any depth, in parameters as
  // well as in decrypted data.
  const written = JSON.stringify(records)
  for (const secret of [SAFE, SMS, 'pa55-word']) expect(written).not.toContain(secret)
  // what is not a credential stays readable
  expect(records[1]!.values[1]).toMatchObject({ code: 200, msg: '登录成功', data: { user_information: { user_id: 7, user_phone: '13800138000' } } })
  expect(records[3]!.values[1]).toMatchObject({ code: 400, msg: '验证码错误' })
  // The caller never passed system_son, so its presence shows that the record holds the merged
  // parameters.
  expect(records[0]!.values[1]).toMatchObject({ params: { user_phone: '13800138000', system_son: 1 } })
})
