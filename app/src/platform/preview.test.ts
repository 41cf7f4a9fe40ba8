/*
 * Runs previewImage against the unmocked viewer and reads the result from the page's DOM, so
 * filtering and display are checked together.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { previewImage } from './preview'

beforeAll(async () => {
  // the viewer loads with the first preview; here it is loaded before the tests
  await import('./imageViewer')
})

describe('previewImage', () => {
  const shownImages = (): string[] =>
    [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((img) => img.getAttribute('src') ?? '')

  it('keeps only the usable addresses of a list', async () => {
    // Three of the four entries lack "http" and drop out, which leaves one picture and the index
    // 1/1.
    previewImage(['', '/static/a.png', 'http://h.example/b.png', 'img/c.jpg'])
    // previewImage returns before its import callback opens the viewer.
    await flushPromises()
    expect(shownImages()).toEqual(['http://h.example/b.png'])
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('1/1')
  })
})
