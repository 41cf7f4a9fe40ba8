/*
 * Holds the table of page addresses and the route table to each other in both directions, then
 * checks the built query strings. The last case sends an address through parseAddress, so writing
 * and reading are tested as a pair.
 */
import { describe, expect, it } from 'vitest'
import { pages, unansweredPages } from './pages'
import { findRoute, parseAddress, routes } from './routes'

describe('page addresses', () => {
  it('name a route of the table, and every route has its address', () => {
    // Several entries may share one path, as the four payment pages do, so paths are compared by
    // membership and not by count.
    const paths = Object.values(pages).map((p) => p.path)
    expect(paths.filter((p) => !findRoute(p))).toEqual([])
    expect(routes.map((r) => r.path).filter((p) => !paths.includes(p))).toEqual([])
  })

  it('that no route answers stay out of the table', () => {
    expect(Object.values(unansweredPages).filter((p) => findRoute(p.path)).map((p) => p.path)).toEqual([])
  })

  it.each([
    [pages.singleFeatherOrder({ race_id: 9, dor_id: 31, season_id: 7 }), '/pagesA/topic/dyPage/dyOrderDetail?season_id=7&dor_id=31&race_id=9'],
    [pages.raceResults({ season_id: '7', race_id: '5' }), '/pagesA/topic/gameDetails/gameDetails?race_id=5&season_id=7'],
    [pages.paymentInfoOfOrder({ id: 41, season_id: 7, type: 1 }), '/pagesA/topic/pengGetInfo/pengGetInfo?season_id=7&type=1&id=41'],
    [pages.me(), '/pages/me/index'],
  ])('write the query in the page’s order: %s', (address, expected) => {
    expect(address).toBe(expected)
  })

  it('encode each value, so a query text arrives whole', () => {
    // Left unescaped, the title would end at its first "&" and read back as title "A" plus a stray
    // member B.
    const address = pages.webContent({ title: 'A&B=C 公告', url: 'https://h.example/n.html?id=3&t=a b' })
    expect(parseAddress(address)).toEqual({ path: '/pages/webview/webview', query: { title: 'A&B=C 公告', url: 'https://h.example/n.html?id=3&t=a b' } })
  })
})
