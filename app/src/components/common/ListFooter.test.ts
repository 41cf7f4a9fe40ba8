import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import type { ListFeed, PagedState } from '@/composables/usePagedList'
import ListFooter from './ListFooter.vue'

/** An observer that reports, whenever a target is observed, whether `inView` says it is seen. */
const view = { inView: false, observed: 0 }
class FakeObserver {
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(): void {
    view.observed++
    queueMicrotask(() => this.report([{ isIntersecting: view.inView }]))
  }
  unobserve(): void {}
  disconnect(): void {}
}

function feedOf(state: PagedState, rows: number) {
  const feed = {
    state: ref<PagedState>(state),
    list: ref<unknown[]>(Array.from({ length: rows })),
    loadMore: vi.fn(async () => {}),
    retry: vi.fn(async () => {}),
  }
  // satisfies checks the shape against ListFeed but keeps the mock types, so tests can still
  // assert on loadMore and retry.
  return feed satisfies ListFeed
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  view.inView = false
  view.observed = 0
})
// a footer left mounted would start observing in the next test, when its frame comes
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Draws the frame now due and runs what waited for it: the footer starts observing only then. */
async function nextPaint(): Promise<void> {
  vi.advanceTimersToNextFrame()
  vi.runOnlyPendingTimers()
  await flushPromises()
}

describe('the list footer', () => {
  it.each<[PagedState, number, string]>([
    ['loading', 10, '加载中...'],
    ['error', 10, '加载失败，点击重试'],
    // nothing shown yet: the failure view in place of the list, not the footer's line
    ['error', 0, '网络不给力，请稍后重试重试'],
    ['done', 25, '没有更多了'],
    ['done', 0, ''],
    ['idle', 10, ''],
  ])('in state %s with %i rows shows "%s"', (state, rows, text) => {
    const w = mount(ListFooter, { props: { feed: feedOf(state, rows) } })
    expect(w.text()).toBe(text)
  })

  it('keeps one spinner for every page, shown only while a page is on its way', async () => {
    const feed = feedOf('loading', 10)
    const w = mount(ListFooter, { props: { feed } })
    // The element is kept to compare by identity later: a spinner that was removed and drawn again
    // would fail even if it looked the same.
    const spinner = w.get('.van-loading').element
    const shown = (): boolean => w.get('.list-footer__loading').classes('list-footer__loading--on')
    expect(shown()).toBe(true)
    for (const [state, on] of [['idle', false], ['loading', true], ['done', false]] as const) {
      feed.state.value = state
      await flushPromises()
      expect(shown()).toBe(on)
      expect(w.get('.van-loading').element).toBe(spinner)
    }
  })

  it.each([10, 0])('a tap on the failed line, or the failure view with %i rows, asks that page again', async (rows) => {
    const feed = feedOf('error', rows)
    const w = mount(ListFooter, { props: { feed } })
    await w.get('button').trigger('click')
    expect(feed.retry).toHaveBeenCalledTimes(1)
    expect(feed.loadMore).not.toHaveBeenCalled()
  })

  it('asks for the next page after each load while it is still in view, and never after a failure', async () => {
    vi.useFakeTimers()
    view.inView = true
    const feed = feedOf('loading', 0)
    mount(ListFooter, { props: { feed } })
    await flushPromises()
    expect(view.observed).toBe(0) // not before the page's first frame
    await nextPaint()
    expect(view.observed).toBe(1)
    expect(feed.loadMore).not.toHaveBeenCalled()

    feed.state.value = 'idle' // page 1 came and left the footer on screen
    await flushPromises()
    expect(feed.loadMore).toHaveBeenCalledTimes(1)

    feed.state.value = 'loading'
    await flushPromises()
    feed.state.value = 'error'
    await flushPromises()
    expect(feed.loadMore).toHaveBeenCalledTimes(1)

    view.inView = false // a page that fills the screen
    feed.state.value = 'loading'
    await flushPromises()
    feed.state.value = 'idle'
    await flushPromises()
    expect(feed.loadMore).toHaveBeenCalledTimes(1)
  })
})
