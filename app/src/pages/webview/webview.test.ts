/*
 * Checks how an address is sorted into web page, video or picture, and what the web content page
 * then renders and when. The first tables call the two address helpers directly; the page tests
 * mount the component, run its load hooks with a query through `open`, and move a fake clock to
 * reach its delayed title and video start. The clock must be faked before the page opens, or those
 * delays would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/router/lifecycle'
import { contentTypeOf, isWebAddress } from './contentType'

const setNavigationBarTitle = vi.fn()
const previewImage = vi.fn()
vi.mock('@/router/navigator', () => ({ setNavigationBarTitle: (t: string) => setNavigationBarTitle(t), backFromVisiblePage: () => () => undefined }))
vi.mock('@/platform/preview', () => ({ previewImage: (u: string) => previewImage(u) }))
vi.mock('@/utils', () => ({
  // These sizes fix the expected video height: 844 less T 20 and H 45 leaves 779 px.
  statusHeight: () => ({ T: 20, W: 390, screenWidth: 390, screenHeight: 844, windowHeight: 844, H: 45 }),
}))

const { default: WebviewPage } = await import('./webview.vue')

describe('contentTypeOf', () => {
  it.each([
    ['https://x.test/a/page.html', 1],
    ['https://x.test/v.mp4', 2],
    ['https://x.test/v.webm', 2],
    ['https://x.test/v.ogg', 2],
    ['https://x.test/p.png', 4],
    ['https://x.test/p.jpg', 4],
    ['https://x.test/p.jpeg', 4],
    ['https://x.test/p.JPG', 1],
    ['https://x.test/v.MP4', 1],
    ['https://x.test/page.html?id=3', 1],
    ['https://x.test/v.mp4?t=1', 1],
    ['https://x.test/p.gif', 1],
    ['https://x', 1],
    ['', 1],
  ])('%s → %i', (url, type) => {
    expect(contentTypeOf(url)).toBe(type)
  })

  // The javascript: and data: addresses parse as URLs and fail on their protocol; httpfoo and the
  // empty text do not parse at all, and the thrown error becomes false.
  it.each([
    ['https://x.test/a', true],
    ['http://x.test/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['httpfoo', false],
    ['', false],
  ])('isWebAddress(%s) is %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})

describe('web content page', () => {
  let hooks: PageHooks
  beforeEach(() => {
    vi.useFakeTimers()
    // A fresh set for each test, so `open` runs only the callbacks of the page it has just
    // mounted.
    hooks = emptyHooks()
    setNavigationBarTitle.mockClear()
    previewImage.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    // Puts the real `play` back on the media prototype, which the video test replaces for all
    // media elements.
    vi.restoreAllMocks()
  })

  function open(query: Record<string, string>) {
    const w = mount(WebviewPage, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
    for (const fn of hooks.load) fn(query)
    return w
  }

  it.each([
    // a page of our own origin could lift a sandbox that allowed it both scripts and same-origin
    ['our own origin', () => `${location.origin}/quorla_userAgreement.html`, 'allow-scripts allow-forms allow-popups'],
    // another origin keeps its own origin in the sandbox, so its storage and cookies work
    ['another origin', () => 'https://x.test/page.html?id=1', 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('frames a web page of %s in its sandbox and sets the title after 30 ms', async (_case, url, sandbox) => {
    // Guards the first case: in a test environment with the opaque origin "null", the address
    // built from it would be no web address and no frame would appear.
    expect(location.origin).toMatch(/^http/)
    const w = open({ url: url(), title: '公棚简介' })
    await flushPromises()
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(url())
    expect(frame.attributes('sandbox')).toBe(sandbox)
    // 29 ms and then 1 more pin the delay to exactly 30: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(29)
    expect(setNavigationBarTitle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setNavigationBarTitle).toHaveBeenCalledWith('公棚简介')
  })

  it('an empty title empties the bar', () => {
    open({ url: 'https://x.test/a.html', title: '' })
    vi.advanceTimersByTime(30)
    expect(setNavigationBarTitle).toHaveBeenCalledWith('')
  })

  it('loads nothing that is not a web address', async () => {
    // The text ends in ".html", so by its ending it counts as a web page; only the protocol check
    // keeps it out of the frame.
    const w = open({ url: 'javascript:alert(1)//.html', title: 'x' })
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
  })

  it('starts a video 1000 ms after opening, muted when sound is refused', async () => {
    // The first call is refused the way browsers refuse sound without a user gesture, and later
    // calls succeed. Two calls in all then mean one try with sound and one retry.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
      .mockResolvedValue(undefined)
    const w = open({ url: 'https://x.test/v.mp4', title: '探视' })
    await flushPromises()
    const video = w.find('video')
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('playsinline')
    expect(video.attributes('style')).toContain('height: 779px')
    vi.advanceTimersByTime(999)
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The refusal arrives as a rejected promise, so the muted retry happens only after pending
    // promises have run.
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(2)
    expect((video.element as HTMLVideoElement).muted).toBe(true)
  })

  it('shows a picture that opens the preview', async () => {
    const w = open({ url: 'https://x.test/p.png', title: '' })
    await flushPromises()
    await w.find('img').trigger('click')
    expect(previewImage).toHaveBeenCalledWith('https://x.test/p.png')
  })
})
