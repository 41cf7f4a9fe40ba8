/*
 * Drives usePagedList with two kinds of fetcher and checks the rows, state and page numbers that
 * result. One fetcher answers by itself from a numbered list and can be told to refuse or fail its
 * next calls, which suits tests of one load after another. The other leaves each reply pending
 * until the test answers it, so that replies can arrive out of order. Both record the pages asked
 * for, since asking too often or for the wrong page would not always show in the rows.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@halvane/contract'
import { listPage, usePagedList } from './usePagedList'

type Data = { list: number[]; total: number }
type Answer = 'ok' | 'refuse' | 'fail'

/** A server of `total` numbered items, pages of 10; `answers` says how the next calls go (ok when empty). */
function server(total: number) {
  const asked: number[] = []
  const answers: Answer[] = []
  const fetchPage = async (page: number): Promise<Envelope<Data>> => {
    asked.push(page)
    await Promise.resolve()
    // Each call uses up one queued answer, so a pushed 'fail' hits exactly the next call and the
    // one after it succeeds again.
    const answer = answers.shift() ?? 'ok'
    if (answer === 'fail') throw new Error('offline')
    if (answer === 'refuse') return { code: 400, msg: 'no', data: { list: [], total: 0 } }
    // With a total of 25, page 3 makes 21 to 30 and the filter leaves 21 to 25.
    const list = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((n) => n <= total)
    return { code: 200, msg: 'ok', data: { list, total } }
  }
  return { asked, answers, fetchPage }
}

/** A fetcher whose replies the test releases one by one. */
function held() {
  const calls: Array<{ page: number; answer: (items: number[], total: number) => void }> = []
  const fetchPage = (page: number) =>
    new Promise<Envelope<Data>>((resolve) => {
      calls.push({ page, answer: (list, total) => resolve({ code: 200, msg: 'ok', data: { list, total } }) })
    })
  return { calls, fetchPage }
}

/**
 * A timer runs only after the pending promise callbacks, so an answered reply has reached the list
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A list on a held fetcher whose first page has come: `items` of `total`. */
async function firstPageIn(items: number[], total: number) {
  const h = held()
  const p = usePagedList(h.fetchPage, listPage<number>)
  void p.reload()
  h.calls[0]!.answer(items, total)
  await flush()
  return { h, p }
}

describe('the paging behind every list', () => {
  it('replaces on page 1, appends later pages and stops at total', async () => {
    const s = server(25)
    const p = usePagedList(s.fetchPage, listPage<number>)
    await p.reload()
    await p.loadMore()
    await p.loadMore()
    // 25 rows of 25 are shown after page 3, so nextPage gives undefined and this call never
    // reaches the fetcher.
    await p.loadMore()
    expect(s.asked).toEqual([1, 2, 3])
    expect(p.list.value).toHaveLength(25)
    expect(p.finished.value).toBe(true)
    expect(p.state.value).toBe('done')
    await p.reload()
    expect(p.list.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(p.page.value).toBe(1)
    expect(p.state.value).toBe('idle')
  })

  it('asks for the next page once when the bottom is reached twice while it is on its way', async () => {
    const s = server(25)
    const p = usePagedList(s.fetchPage, listPage<number>)
    await p.reload()
    // The first call sets the state to 'loading' before it first waits, so the second already
    // finds no page to ask for.
    await Promise.all([p.loadMore(), p.loadMore()])
    expect(s.asked).toEqual([1, 2])
    expect(p.list.value).toHaveLength(20)
  })

  it.each<[string, Answer]>([
    ['fails on the network', 'fail'],
    ['is refused', 'refuse'],
  ])('asks a page that %s again at the next bottom, and later pages follow on', async (_, answer) => {
    const s = server(35)
    const refused: unknown[] = []
    const p = usePagedList(s.fetchPage, listPage<number>, (r) => refused.push(r.code))
    await p.reload()
    s.answers.push(answer)
    await p.loadMore()
    expect(p.state.value).toBe('error')
    expect(p.page.value).toBe(1)
    expect(p.list.value).toHaveLength(10)
    // The failure left the page number at 1, so the next bottom asks for 1 + 1 = 2 again, then 3.
    await p.loadMore()
    await p.loadMore()
    expect(s.asked).toEqual([1, 2, 2, 3])
    expect(p.list.value).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    expect(refused).toEqual(answer === 'refuse' ? [400] : [])
  })

  it('retries the page that failed: page 1 when the first load failed, else the next one', async () => {
    const s = server(25)
    const p = usePagedList(s.fetchPage, listPage<number>)
    s.answers.push('fail')
    await p.reload()
    expect(p.state.value).toBe('error')
    // Nothing has loaded yet, so 0 rows of a total of 0 already count as finished and loadMore
    // would ask nothing; retry has to reload page 1 itself.
    await p.retry()
    expect(p.list.value).toHaveLength(10)
    s.answers.push('fail')
    await p.loadMore()
    await p.retry()
    expect(s.asked).toEqual([1, 1, 2, 2])
    expect(p.list.value).toHaveLength(20)
  })

  it('keeps what it had when a reload is refused', async () => {
    const s = server(25)
    const p = usePagedList(s.fetchPage, listPage<number>)
    await p.reload()
    s.answers.push('refuse')
    await p.reload()
    expect(p.list.value).toHaveLength(10)
    expect(p.total.value).toBe(25)
  })

  it('drops a later page that comes back after the list was reloaded', async () => {
    const { h, p } = await firstPageIn([1, 2], 6)
    void p.loadMore()
    void p.reload() // a new search while page 2 is on its way
    // Calls are numbered in the order asked: 1 is the old page 2, 2 is the reload, which is
    // answered first.
    h.calls[2]!.answer([7, 8], 3)
    await flush()
    h.calls[1]!.answer([3, 4], 6)
    await flush()
    expect(p.list.value).toEqual([7, 8])
    expect(p.total.value).toBe(3)
    expect(p.page.value).toBe(1)
    void p.loadMore()
    expect(h.calls[3]!.page).toBe(2)
  })

  it('stops at an empty later page even when total promises more', async () => {
    const { h, p } = await firstPageIn([1, 2], 9)
    void p.loadMore()
    h.calls[1]!.answer([], 9)
    await flush()
    // Only 2 of 9 rows are shown, so it is the empty page that ends the list, not the count.
    expect(p.finished.value).toBe(true)
    expect(p.state.value).toBe('done')
    await p.loadMore()
    expect(h.calls).toHaveLength(2)
  })
})
