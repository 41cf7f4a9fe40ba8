/*
 * Checks masking and record writing in the logger. A table of inputs goes straight through `mask`,
 * covering nested objects, form bodies, JSON texts and errors. The last test goes through `log`
 * and `logError` instead, with a sink that collects the finished records. The sink is shared by
 * the whole logger module, so one set here stays until it is replaced.
 */
import { describe, expect, it } from 'vitest'
import { log, logError, mask, setLogSink, type LogRecord } from './log'

describe('mask', () => {
  // Rows hold a label, the input and the expected result. A `code` of exactly three digits counts
  // as a reply code and stays, as number or text: 200 and '400' are kept, while '0421' and 482913
  // are masked.
  it.each<[string, unknown, unknown]>([
    ['credential members at any depth', { a: { user_safe_code: 's1', list: [{ password: 'p' }] } }, { a: { user_safe_code: '***', list: [{ password: '***' }] } }],
    ['the object-storage keys', { accessKeySecret: 'k', OSSAccessKeyId: 'id', signature: 'sig', policy: 'p' }, { accessKeySecret: '***', OSSAccessKeyId: '***', signature: '***', policy: 'p' }],
    [
      'the upload configuration of a list reply',
      { oss_arr: { host: 'https://b.example', accessid: 'LTAI5t', accesskey: 'secret-1' }, list: [] },
      { oss_arr: { host: 'https://b.example', accessid: '***', accesskey: '***' }, list: [] },
    ],
    ['the upload configuration as JSON text', '{"accessid":"LTAI5t","accesskey":"secret-1"}', '{"accessid":"***","accesskey":"***"}'],
    ['an SMS code as text or number, not a reply code', [{ code: '0421' }, { code: 482913 }, { code: 200 }, { code: '400' }], [{ code: '***' }, { code: '***' }, { code: 200 }, { code: '400' }]],
    ['form bodies', 'user_id=7&user_safe_code=s1&code=0421&system_son=1', 'user_id=7&user_safe_code=***&code=***&system_son=1'],
    ['JSON texts', '{"user_safe_code":"s\\"1","code":200,"pwd":12}', '{"user_safe_code":"***","code":200,"pwd":"***"}'],
    ['error messages', new Error('bad ?user_safe_code=s1'), { name: 'Error', message: 'bad ?user_safe_code=***' }],
    ['empty credentials stay visible as empty', { user_safe_code: '' }, { user_safe_code: '' }],
    [
      'card numbers and card photo addresses in records, keeping the other fields',
      { data: { sfz_list: [{ us_id: 3, us_name: '张三', us_number: '11010519491231002X', us_img1_url: 'https://h/p/a.jpg?e=1&s=x', us_img2_url: 'https://h/p/b.jpg' }], bank_list: [{ ub_number: '6217001234567890122', ub_img_url: 'https://h/p/c.jpg' }] } },
      { data: { sfz_list: [{ us_id: 3, us_name: '张三', us_number: '***', us_img1_url: '***', us_img2_url: '***' }], bank_list: [{ ub_number: '***', ub_img_url: '***' }] } },
    ],
    [
      'card fields in form bodies',
      'us_id=3&us_number=11010519491231002X&us_img1_url=https%3A%2F%2Fh%2Fa.jpg%3Fs%3Dx&ub_number=6217001234567890122&season_id=1',
      'us_id=3&us_number=***&us_img1_url=***&ub_number=***&season_id=1',
    ],
    ['card fields of JSON texts', '{"ub_img_url":"https://h/c.jpg","us_img2_url":"x","ub_name":"工商银行"}', '{"ub_img_url":"***","us_img2_url":"***","ub_name":"工商银行"}'],
  ])('%s', (_l, value, expected) => {
    expect(mask(value)).toEqual(expected)
  })
})

it('writes the kind and the caller location, and a failing sink never breaks the caller', () => {
  const records: LogRecord[] = []
  setLogSink((r) => records.push(r))
  log('a', { user_safe_code: 'x' })
  logError('b')
  expect(records.map((r) => [r.kind, r.values])).toEqual([
    ['log', ['a', { user_safe_code: '***' }]],
    ['error', ['b']],
  ])
  // The logger takes the fifth line of the stack as its caller, so one more function between `log`
  // and the sink would make this name the logger's own source.
  expect(records[0]!.at).toMatch(/^at \S*lib\/log\.test\.ts:\d+$/)
  // `write` calls the sink inside its try block, so the throw ends there and `log` returns
  // normally.
  setLogSink(() => {
    throw new Error('sink down')
  })
  expect(() => log('c')).not.toThrow()
})
