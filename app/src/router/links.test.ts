/*
 * Checks that an http address and its title survive encoding into the web content page's query,
 * and that other input opens nothing; App is never mounted, so the assertions read only the stack.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nav, reLaunch, visiblePage } from './navigator'
import { stubPages } from './testing'
import { webviewOpen } from './links'

beforeAll(() => {
  stubPages()
})
beforeEach(() => {
  reLaunch('/pages/news/index')
})

describe('webviewOpen', () => {
  it.each(['公告', 'A&B=C 100%', ''])('opens the web content page with the title %j and the address intact', (title) => {
    webviewOpen('https://h.example/notice-3.html?id=3&t=a b', title)
    const page = visiblePage()
    expect(page?.route.path).toBe('/pages/webview/webview')
    expect(page?.query).toEqual({ title, url: 'https://h.example/notice-3.html?id=3&t=a b' })
  })

  // An undefined url takes the default '' and then fails the same startsWith('http') test as the
  // rest.
  it.each([['www.h.example/n.html'], [''], [undefined], ['ftp://h.example/x'], ['pages/news/index']])('does nothing for %j', (url) => {
    webviewOpen(url, '公告')
    expect(nav.stack).toHaveLength(0)
  })
})
