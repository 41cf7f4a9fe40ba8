/*
 * Mounts the button alone and checks what a page relies on: the slot text, the given style and one
 * `ok` per tap. The second case turns `disable` off on the mounted button, so the prop has to be
 * read on each tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZButton from './z-button.vue'

describe('z-button', () => {
  it('sends ok on a tap, with the label and style the page gives', async () => {
    const w = mount(ZButton, { slots: { default: '提交' }, props: { buttonStyle: { width: '175px', background: 'rgb(1, 2, 3)' } } })
    expect(w.text()).toBe('提交')
    expect((w.element as HTMLElement).style.width).toBe('175px')
    expect((w.element as HTMLElement).style.background).toContain('rgb(1, 2, 3)')
    await w.trigger('click')
    expect(w.emitted('ok')).toHaveLength(1)
  })

  it('sends nothing while disabled, and looks disabled', async () => {
    const w = mount(ZButton, { slots: { default: '付款' }, props: { disable: true } })
    await w.trigger('click')
    expect(w.emitted('ok')).toBeUndefined()
    expect(w.classes()).toContain('z-button--disabled')
    expect(w.attributes('aria-disabled')).toBe('true')
    await w.setProps({ disable: false })
    // The first tap left no event, so this one accounts for the whole count.
    await w.trigger('click')
    expect(w.emitted('ok')).toHaveLength(1)
  })
})
