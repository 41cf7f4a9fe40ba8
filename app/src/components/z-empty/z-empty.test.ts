/*
 * Mounts the empty-list notice with and without rows and checks its caption, its picture and
 * whether it is displayed.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ZEmpty from './z-empty.vue'

/**
 * An empty string means no inline `display`, so the element shows; "none" means it is hidden but
 * still mounted.
 */
const display = (w: VueWrapper): string => (w.find('.z-empty').element as HTMLElement).style.display

describe('z-empty', () => {
  it('shows under an empty list with the default caption', () => {
    const w = mount(ZEmpty)
    expect(display(w)).toBe('')
    expect(w.text()).toBe('暂无数据')
    expect(w.find('.z-empty__pic').exists()).toBe(true)
  })

  it('is hidden, not removed, while the list has an element', async () => {
    const w = mount(ZEmpty, { props: { isArrShow: [{ id: 1 }], title: '暂无公告' } })
    expect(w.find('.z-empty').exists()).toBe(true)
    expect(display(w)).toBe('none')
    await w.setProps({ isArrShow: [] })
    expect(display(w)).toBe('')
    expect(w.text()).toBe('暂无公告')
  })
})
