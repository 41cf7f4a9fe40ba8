/*
 * Pins down how addresses are split and what the route table must hold. The table is checked
 * against the page files on disk, and lookup is checked to be exact.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, parseAddress, routes } from './routes'

describe('parseAddress', () => {
  it.each([
    ['/pages/game/details/details?season_id=12', '/pages/game/details/details', { season_id: '12' }],
    ['/pages/game/details/details?', '/pages/game/details/details', {}],
    ['/pages/news/index', '/pages/news/index', {}],
    [
      '/pages/webview/webview?title=公告&url=https%3A%2F%2Fa.example%2Fn%3Fid%3D1%26k%3D2',
      '/pages/webview/webview',
      { title: '公告', url: 'https://a.example/n?id=1&k=2' },
    ],
    ['/p?name=%E5%BC%A0%E4%B8%89&flag&empty=', '/p', { name: '张三', flag: '', empty: '' }],
    // a broken escape stays as it came; "+" is not a space in these addresses
    ['/p?bad=%E5%A&plus=a+b', '/p', { bad: '%E5%A', plus: 'a+b' }],
    ['/p?a=1&a=2&&b==x', '/p', { a: '2', b: '=x' }],
  ])('%s', (address, path, query) => {
    // One row repeats a name: "a=1&a=2" keeps the later value, and the empty pair in "&&" adds no
    // member.
    expect(parseAddress(address)).toEqual({ path, query })
  })
})

describe('the route table', () => {
  it('holds the 52 routes with their flags, each with a page file', () => {
    expect(routes).toHaveLength(52)
    // A repeated path would pass the length check, yet lookup by path could reach only the later
    // entry.
    expect(new Set(routes.map((r) => r.path)).size).toBe(52)
    const tabs = routes.filter((r) => r.tab !== undefined).map((r) => [r.tab, r.path, Boolean(r.pullDown)])
    expect(tabs).toEqual([
      [0, '/pages/news/index', true],
      [1, '/pages/game/index', true],
      [2, '/pages/me/index', false],
    ])
    expect(routes.filter((r) => r.pullDown)).toHaveLength(2)
    expect(routes.filter((r) => r.systemBar).map((r) => r.path)).toEqual(['/pages/webview/webview'])
    // Only the keys of the glob are used, so no page is loaded; they are file paths relative to
    // this folder, hence the ".." put before each route path.
    const files = Object.keys(import.meta.glob(['../pages/**/*.vue', '../pagesA/**/*.vue']))
    for (const r of routes) expect(files).toContain('..' + r.path + '.vue')
  })

  it('finds routes only by their exact registered path', () => {
    expect(findRoute('/pagesA/topic/jzPage/index')?.title).toBe('加站赛')
    for (const p of ['pages/news/index', '/pages/news/index/', '/pages/home/details/Margin/Margin', '../x']) expect(findRoute(p)).toBeUndefined()
  })
})
