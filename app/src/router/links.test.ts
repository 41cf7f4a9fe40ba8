import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav, reLaunch, visiblePage } from '@/router/navigator'
import { stubPages } from '@/router/testing'
import { previewImage, sequence, webviewOpen } from '@/utils'

beforeAll(async () => {
  stubPages()
  // the viewer loads with the first preview; here it is loaded before the tests
  await import('@/platform/imageViewer')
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

  it.each([['www.h.example/n.html'], [''], [undefined], ['ftp://h.example/x'], ['pages/news/index']])('does nothing for %j', (url) => {
    webviewOpen(url, '公告')
    expect(nav.stack).toHaveLength(0)
  })
})

describe('previewImage', () => {
  const shownImages = (): string[] =>
    [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((img) => img.getAttribute('src') ?? '')

  it('keeps only the usable addresses of a list', async () => {
    previewImage(['', '/static/a.png', 'http://h.example/b.png', 'img/c.jpg'])
    await flushPromises()
    expect(shownImages()).toEqual(['http://h.example/b.png'])
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('1/1')
  })
})

describe('sequence', () => {
  it('joins members in order with encoded values and names as they are', () => {
    expect(sequence({ season_id: 12, title: '公告 1', 'a b': 'x&y' })).toBe('season_id=12&title=%E5%85%AC%E5%91%8A%201&a b=x%26y')
    expect(sequence(undefined)).toBe('')
    expect(sequence({})).toBe('')
  })
})
