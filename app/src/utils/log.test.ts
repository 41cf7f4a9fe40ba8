/*
 * Checks what reaches the log sink: `mask` replaces credential values in objects, form bodies,
 * JSON texts and error messages, and `log` and `logError` hand the sink a record of kind, masked
 * values and caller location. The sink belongs to the log module, so the last test swaps it twice:
 * first for one that collects, then for one that throws.
 */
import { describe, expect, it } from 'vitest'
import { log, logError, mask, setLogSink, type LogRecord } from './log'

describe('mask', () => {
  it.each<[string, unknown, unknown]>([
    ['credential members at any depth', { a: { user_safe_code: 's1', list: [{ password: 'p' }] } }, { a: { user_safe_code: '***', list: [{ password: '***' }] } }],
    ['the object-storage keys', { accessKeySecret: 'k', OSSAccessKeyId: 'id', signature: 'sig', policy: 'p' }, { accessKeySecret: '***', OSSAccessKeyId: '***', signature: '***', policy: 'p' }],
    ['an SMS code as text or number, not a reply code', [{ code: '0421' }, { code: 482913 }, { code: 200 }, { code: '400' }], [{ code: '***' }, { code: '***' }, { code: 200 }, { code: '400' }]],
    ['form bodies', 'user_id=7&user_safe_code=s1&code=0421&system_son=1', 'user_id=7&user_safe_code=***&code=***&system_son=1'],
    ['JSON texts', '{"user_safe_code":"s\\"1","code":200,"pwd":12}', '{"user_safe_code":"***","code":200,"pwd":"***"}'],
    ['error messages', new Error('bad ?user_safe_code=s1'), { name: 'Error', message: 'bad ?user_safe_code=***' }],
    ['empty credentials stay visible as empty', { user_safe_code: '' }, { user_safe_code: '' }],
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
  // Ends in the line number with no column, and names this file rather than the log module; moving
  // or renaming the file means changing the pattern.
  expect(records[0]!.at).toMatch(/^at \S*utils\/log\.test\.ts:\d+$/)
  setLogSink(() => {
    throw new Error('sink down')
  })
  expect(() => log('c')).not.toThrow()
})
