/*
 * Fetches the user agreement and the privacy policy from a server that also serves a client build,
 * and checks their wording. Markup is checked on the raw body and wording on the text with its
 * tags removed. The tests only read, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer

beforeAll(async () => {
  // served beside a built client, as the reference server runs
  const dist = mkdtempSync(join(tmpdir(), 'halvane-dist-'))
  // A bare index.html is enough to stand for the build; neither page under test is written here,
  // so both must come from the server itself.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
  s = await startTestServer({ clientDist: dist })
})
afterAll(() => s.close())

/** The visible text of a page, without its markup. */
const textOf = (html: string): string => html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, '')

describe('the agreement pages', () => {
  it.each([
    ['/quorla_userAgreement.html', 'Halvane赛事APP用户协议', ['手机号', '短信验证码', '线下转账', '支付凭证', '注销账号', '问题反馈']],
    [
      '/quorla_privacyAgreement.html',
      'Halvane赛事APP隐私政策',
      ['手机号', '头像', '支付凭证照片', '身份证号码', '银行卡信息', '设备标识', '保存期限', '注销账号', '15个工作日'],
    ],
  ])('%s: a phone-sized page that says what it must', async (url, title, topics) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<meta name="viewport" content="width=device-width')
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).not.toMatch(/<script/i)
    // With the tags gone, a topic found only in an attribute does not count, and a phrase split by
    // an inline tag still matches.
    const text = textOf(res.body)
    for (const topic of topics) expect(text).toContain(topic)
  })

  it('the privacy policy says how long each kind of data is kept and how to cancel the account', async () => {
    const text = textOf((await s.app.inject({ method: 'GET', url: '/quorla_privacyAgreement.html' })).body)
    // The class [^；]+ stops at the Chinese semicolon, so the three-year term must stand in the
    // same clause as the identity card and bank data.
    expect(text).toMatch(/身份证和银行卡信息：保存到[^；]+奖金发放完毕后三年/)
    expect(text).toMatch(/短信验证码：5分钟内有效/)
    expect(text).toContain('“我的”→“设置”→“注销账号”')
  })
})
