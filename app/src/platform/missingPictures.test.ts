/*
 * Fires error events by hand to check that a failed image's src becomes the placeholder while a
 * failed video keeps its own.
 */
import { describe, expect, it } from 'vitest'
import { installMissingPictures, MISSING_PICTURE } from './missingPictures'

describe('pictures that do not load', () => {
  it('show the placeholder in their place, once, and leave other elements alone', () => {
    installMissingPictures(document)
    document.body.innerHTML = '<img src="https://example.invalid/a.png" alt=""><video src="https://example.invalid/v.mp4"></video>'
    const img = document.querySelector('img')!
    // An Event built this way does not bubble, so the document's listener gets it only in the
    // capture phase.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(MISSING_PICTURE)
    // the placeholder failing too: no loop
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(MISSING_PICTURE)
    const video = document.querySelector('video')!
    video.dispatchEvent(new Event('error'))
    expect(video.getAttribute('src')).toBe('https://example.invalid/v.mp4')
  })
})
