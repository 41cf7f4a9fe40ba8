// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptText } from '@halvane/contract'
import { readSignUpPage, type SignUpPage } from '@/api/signup'
import { keyOrderAt } from './keyOrder'
import { startStub, type Stub } from './test/stubServer'
import { fakeClient, TEST_KEY } from './test/fakeClient'

/**
 * `id` may be a number or a string, so the reply can mix both and show that neither kind is
 * converted on the way.
 */
const group = (id: number | string, name: string, money: string) => ({ rr_id: id, rr_name: name, rr_money: money })
/**
 * The outer object is written as text because an object literal would already have moved "2" and
 * "10" ahead of "速度组" before it was stringified. Only the groups go through `JSON.stringify`,
 * since none of their keys looks like an index.
 */
const REPLY_TEXT = `{"race_title":"春季单羽赛","rr_list":{"速度组":[${JSON.stringify(group(1, 'A组', '100'))}],"10":[${JSON.stringify(
  group('2', '前十名组', '30'),
)}],"2":[${JSON.stringify(group(3, '体验组', '0.1'))}]},"rds_list":[{"rds_id":"7","rds_zh":"2025-01-000007","rds_color":"灰"}]}`

describe('a reply whose categories must keep the order of its text', () => {
  let stub: Stub
  beforeAll(async () => {
    // `encryptText` takes the text itself, so the key order reaches the client without passing
    // through an object.
    const sealed = await encryptText(TEST_KEY, REPLY_TEXT)
    stub = await startStub(() => ({ body: { code: 200, msg: 'ok', ...sealed } }))
  })
  afterAll(() => stub.close())

  it('lists "速度组", "10", "2" in that order through the request client, ids as they came', async () => {
    const { http } = fakeClient({ host: stub.host })
    // `readPayload` makes this call read the decrypted text with `readSignUpPage`; the next test
    // posts to the same path without it.
    const res = await http.post<SignUpPage>('/Game/dyConfirmPage', {}, { readPayload: readSignUpPage })
    expect(res.data.rr_list.map((c) => c.title)).toEqual(['速度组', '10', '2'])
    expect(res.data.rr_list.map((c) => c.groups[0]!.rr_id)).toEqual([1, '2', 3])
    expect(res.data.rds_list[0]!.rds_id).toBe('7')
  })

  it('leaves every other call to JSON.parse, which moves index-like keys first', async () => {
    const { http } = fakeClient({ host: stub.host })
    const res = await http.post<{ rr_list: Record<string, unknown> }>('/Game/dyConfirmPage')
    expect(Object.keys(res.data.rr_list)).toEqual(['2', '10', '速度组'])
  })
})

describe('keyOrderAt', () => {
  // A repeated key inside the object keeps its first place because a `Set` ignores the second
  // `add`: b, a, b gives b, a. A repeated `rr_list` is walked twice and the later walk overwrites
  // `found`, so ['a'] gives way to ['2', '1'].
  it.each([
    ['the keys of a nested object', '{"a":1,"rr_list":{"速度组":[],"10":[],"2":[]}}', ['rr_list'], ['速度组', '10', '2']],
    ['a path two objects deep', '{"data":{"rr_list":{"b":1,"3":2}}}', ['data', 'rr_list'], ['b', '3']],
    ['keys written with escapes', '{"rr_list":{"\\u901f\\u5ea6\\u7ec4":1,"\\u0031\\u0030":2,"2":3}}', ['rr_list'], ['速度组', '10', '2']],
    ['values holding brackets, quotes and colons', '{"x":"}{[\\"]:","rr_list":{"z":"{\\"a\\":1}","1":[{"k":"]"}]}}', ['rr_list'], ['z', '1']],
    ['whitespace everywhere', ' { "rr_list" : { "9" : [ ] , "x" : { } } } ', ['rr_list'], ['9', 'x']],
    ['a key repeated inside the object, counted where it first stands', '{"rr_list":{"b":1,"a":2,"b":3}}', ['rr_list'], ['b', 'a']],
    ['the last of a repeated member, as JSON.parse takes it', '{"rr_list":{"a":1},"rr_list":{"2":1,"1":2}}', ['rr_list'], ['2', '1']],
    ['an empty object', '{"rr_list":{}}', ['rr_list'], []],
    ['no object at the path', '{"rr_list":[1,2]}', ['rr_list'], undefined],
    ['a path that is not there', '{"other":{"a":1}}', ['rr_list'], undefined],
    ['a text that is no object', '[{"rr_list":{"a":1}}]', ['rr_list'], undefined],
  ])('finds %s', (_label, text, path, keys) => {
    // An empty object must give `[]` and a missing one `undefined`; `toEqual` tells the two apart.
    expect(keyOrderAt(text, path)).toEqual(keys)
  })
})

describe('readSignUpPage', () => {
  // Odd shapes must still produce a list: an array or a missing `rr_list` reads as no categories,
  // and null groups read as an empty list, with "a" still ahead of "1".
  it.each([
    ['an empty map written as a list', '{"rr_list":[]}', []],
    ['no categories at all', '{"race_title":"x"}', []],
    ['a category whose groups are no list', '{"rr_list":{"a":null,"1":[]}}', [{ title: 'a', groups: [] }, { title: '1', groups: [] }]],
  ])('reads %s', (_label, text, categories) => {
    expect((readSignUpPage(text) as SignUpPage).rr_list).toEqual(categories)
  })
})
