/*
 * Checks the naming rule of `videoFileName` and the browser path of `saveVideoToAlbum`. `isNative`
 * is not replaced, so the saving cases rely on it being false under test; `fetch` and the anchor's
 * `click` are faked, so nothing is really downloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveVideoToAlbum, videoFileName } from './video'

afterEach(() => vi.unstubAllGlobals())

describe('video file names', () => {
  // The 7 takes the place of the clock in made-up names: `play` has no ending, so it becomes
  // `video-7.mp4`. `%2F` stays encoded in `pathname`, so the split does not cut there and only the
  // percent signs are dropped.
  it.each([
    ['http://h/files/visit-sample.mp4', 'visit-sample.mp4'],
    ['https://h/a/b/clip.MOV?x=1', 'clip.MOV'],
    ['http://h/play?id=3', 'video-7.mp4'],
    ['not an address', 'video-7.mp4'],
    ['http://h/files/..%2F..%2Fetc.mp4', '..2F..2Fetc.mp4'],
  ])('%s → %s', (url, name) => {
    expect(videoFileName(url, 7)).toBe(name)
  })
})

describe('saving a video in the browser', () => {
  it('hands the file to the browser as a download', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x'], { type: 'video/mp4' }), { status: 200 })))
    const clicked: string[] = []
    // A `function` rather than an arrow, since `this` must be the clicked anchor.
    // `unstubAllGlobals` does not undo a spy, hence the `mockRestore` below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    expect(await saveVideoToAlbum('http://h/files/v.mp4')).toEqual({ ok: true })
    expect(clicked).toEqual(['v.mp4'])
    click.mockRestore()
  })

  it.each([
    ['a status other than 200', async () => new Response('gone', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails at the download on %s', async (_label, impl) => {
    vi.stubGlobal('fetch', vi.fn(impl))
    const r = await saveVideoToAlbum('http://h/files/v.mp4')
    expect(r.ok).toBe(false)
    expect(r.ok === false && r.stage).toBe('download')
  })
})
