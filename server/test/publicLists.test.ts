/*
 * Fetches the public HTML list pages by plain GET without a login. One table covers pages that
 * must be served, another covers addresses that must give a 404. Window ids come from the seeded
 * database through windowId, which all the tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SIGNUP_DEMO } from '../src/seed/signup.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/** The first window of a kind, or the one with a title. */
const windowId = (kind: string, title?: string): number =>
  (
    s.db
      .prepare<[string, string | null, string | null], { window_id: number }>(
        'SELECT window_id FROM order_windows WHERE kind = ? AND (? IS NULL OR title = ?) ORDER BY window_id LIMIT 1',
      )
      .get(kind, title ?? null, title ?? null)!
  ).window_id

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('public list pages', () => {
  // The addresses are functions because vitest builds this table before beforeAll has run, when s
  // is still unset. Calling them inside the test delays the lookup. The counter's unit differs: 人
  // for people, 羽 for pigeons.
  it.each([
    ['entrants of a booking window', () => `/windows/${windowId('booking')}/entrants`, '全部预定信息', /共\d+人/],
    ['entries of a single-feather race', () => `/races/${windowId('single_feather', SIGNUP_DEMO.singleFeather.open)}/entries`, '：报名人员', /共\d+羽/],
    ['bookings of a visit campaign', () => `/visit-campaigns/${windowId('visit')}/visitors`, '全部预约信息', /共\d+人/],
  ])('serve the %s as a page without phone numbers', async (_label, url, title, meta) => {
    const res = await get(url())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(title)
    expect(res.body).toMatch(meta)
    // Matches 11 digits starting with 13 to 19, the form of a mainland mobile number, anywhere in
    // the page.
    expect(res.body).not.toMatch(/1[3-9]\d{9}/)
  })

  it('show the empty line for a race nobody entered yet', async () => {
    const res = await get(`/races/${windowId('single_feather', SIGNUP_DEMO.singleFeather.upcoming)}/entries`)
    expect(res.body).toContain('<p>暂无报名</p>')
    expect(res.body).toContain('共0羽')
  })

  // The last two rows use a window that exists but has the wrong kind, so finding the id is not
  // enough to serve the page.
  it.each([
    ['an unknown window', () => '/windows/999999/entrants'],
    ['an id that is no number', () => '/windows/abc/entrants'],
    ['a window that is no sign-up race', () => `/races/${windowId('booking')}/entries`],
    ['a window that is no visit campaign', () => `/visit-campaigns/${windowId('booking')}/visitors`],
  ])('answer %s with a plain 404', async (_label, url) => {
    const res = await get(url())
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not found')
  })
})
