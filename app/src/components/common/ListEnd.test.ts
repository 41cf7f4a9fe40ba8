/*
 * Checks which closing view `ListEnd` shows for a feed's state and row count: the empty view, the
 * failure view or neither. The feeds are hand-made, with refs the test can change and stubbed load
 * functions, so no paging code runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import type { PagedState } from '@/composables/usePagedList'
import ListEnd from './ListEnd.vue'

/**
 * The rows are all undefined; only their number matters here.
 */
const feedOf = (state: PagedState, rows: number) => ({
  state: ref<PagedState>(state),
  list: ref<unknown[]>(Array.from({ length: rows })),
  loadMore: vi.fn(async () => {}),
  retry: vi.fn(async () => {}),
})

/**
 * An element hidden by an inline `display: none` still exists in the tree, so finding it is not
 * enough; the style has to be read too.
 */
const visible = (w: ReturnType<typeof mount>, selector: string): boolean =>
  w.findAll(selector).some((el) => (el.element as HTMLElement).style.display !== 'none')

describe('the end of a list', () => {
  it.each<[string, PagedState, number, boolean, boolean]>([
    ['a first page that failed shows the failure view alone', 'error', 0, false, true],
    ['an empty list shows the empty view alone', 'done', 0, true, false],
    ['a later page that failed keeps the rows and the footer line', 'error', 10, false, false],
    ['no empty view before the first page is asked', 'idle', 0, false, false],
    ['no empty view while the first page is on its way', 'loading', 0, false, false],
  ])('%s', (_case, state, rows, empty, failed) => {
    const w = mount(ListEnd, { props: { feed: feedOf(state, rows) }, attachTo: document.body })
    expect(visible(w, '.z-empty')).toBe(empty)
    expect(w.find('[data-test="load-failed"]').exists()).toBe(failed)
    w.unmount()
  })

  it('an empty list asked again keeps its empty view until the reply', async () => {
    const feed = feedOf('done', 0)
    const w = mount(ListEnd, { props: { feed }, attachTo: document.body })
    // The feed now matches the "on its way" case above, loading with 0 rows, yet the expected view
    // differs: what counts is that the list was already known to be empty.
    feed.state.value = 'loading'
    await nextTick()
    expect(visible(w, '.z-empty')).toBe(true)
    w.unmount()
  })
})
