/*
 * Checks when the news home's first load may reuse the request sent at start. The mocked client
 * records each request and leaves it pending until the test settles it, and a hand-moved clock
 * sets the reply's age, so no test waits or touches the network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@halvane/contract'

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this list.
 */
const sent = vi.hoisted(() => [] as Array<{ params: unknown; settle: (e: Envelope) => void }>)
vi.mock('@/request', () => ({
  http: () => ({
    post: (_path: string, params: unknown) => new Promise<Envelope>((settle) => sent.push({ params, settle })),
  }),
}))

import { FIRST_PAGE_FRESH_MS, noticePage, sendFirstNoticePage } from './news'

const reply: Envelope = { code: 200, msg: '', data: { notice_list: [], total: 0 } }
let clock = 0
const now = () => clock

beforeEach(() => {
  sent.length = 0
  clock = 1000
})

describe("the news home's first load, sent at start", () => {
  it('is taken by the first load while on its way, which sends nothing more', async () => {
    sendFirstNoticePage(now)
    const first = noticePage({ search: '', page: 1 }, now)
    expect(sent.map((s) => s.params)).toEqual([{ search: '', page: 1 }])
    sent[0]!.settle(reply)
    await expect(first).resolves.toBe(reply)
    // later loads ask the server as usual
    void noticePage({ search: '', page: 1 }, now)
    // The early request is handed out once, so the same question now makes a second request.
    expect(sent).toHaveLength(2)
  })

  it.each<[string, number, number]>([
    ['a reply that came just now', 0, 1],
    ['a reply as old as it may be', FIRST_PAGE_FRESH_MS, 1],
    ['a reply that is too old (the page showed later)', FIRST_PAGE_FRESH_MS + 1, 2],
  ])('%s', async (_l, age, requests) => {
    sendFirstNoticePage(now)
    sent[0]!.settle(reply)
    // Lets the callback note the arrival at 1000 before the clock moves; otherwise the request
    // would still count as on its way. At 4000 the reply is reused, at 4001 it is not.
    await Promise.resolve()
    clock += age
    void noticePage({ search: '', page: 1 }, now)
    expect(sent).toHaveLength(requests)
  })

  it('a first load that asks something else sends its own request, and the early one is dropped', () => {
    sendFirstNoticePage(now)
    void noticePage({ search: '鸽', page: 1 }, now)
    void noticePage({ search: '', page: 1 }, now)
    expect(sent.map((s) => s.params)).toEqual([
      { search: '', page: 1 },
      { search: '鸽', page: 1 },
      { search: '', page: 1 },
    ])
  })
})
