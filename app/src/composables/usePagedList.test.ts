import { describe, expect, it } from 'vitest'
import type { Envelope } from '@halvane/contract'
import { listPage, usePagedList } from './usePagedList'

type Data = { list: number[]; total: number }

/** A server of `total` numbered items, pages of 10; `refuse` answers code 400 instead. */
function server(total: number) {
  const asked: number[] = []
  const state = { refuse: false }
  const fetchPage = async (page: number): Promise<Envelope<Data>> => {
    asked.push(page)
    await Promise.resolve()
    if (state.refuse) return { code: 400, msg: 'no', data: { list: [], total: 0 } }
    const list = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((n) => n <= total)
    return { code: 200, msg: 'ok', data: { list, total } }
  }
  return { asked, state, fetchPage }
}

describe('the paging behind every list', () => {
  it('replaces on page 1, appends later pages and stops at total', async () => {
    const s = server(25)
    const p = usePagedList(s.fetchPage, listPage<number>)
    await p.reload()
    await p.loadMore()
    await p.loadMore()
    await p.loadMore()
    expect(s.asked).toEqual([1, 2, 3])
    expect(p.list.value).toHaveLength(25)
    expect(p.finished.value).toBe(true)
    await p.reload()
    expect(p.list.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(p.page.value).toBe(1)
  })

  it('asks for the next page once when the bottom is reached twice while it is on its way', async () => {
    const s = server(25)
    const p = usePagedList(s.fetchPage, listPage<number>)
    await p.reload()
    await Promise.all([p.loadMore(), p.loadMore()])
    expect(s.asked).toEqual([1, 2])
    expect(p.list.value).toHaveLength(20)
  })

  it('keeps what it had when a reply is refused, and reports it', async () => {
    const s = server(25)
    const refused: unknown[] = []
    const p = usePagedList(s.fetchPage, listPage<number>, (r) => refused.push(r.code))
    await p.reload()
    s.state.refuse = true
    await p.reload()
    expect(p.list.value).toHaveLength(10)
    expect(p.total.value).toBe(25)
    expect(refused).toEqual([400])
  })
})
