/*
 * Mounts the search bar with an empty value and checks that its icon is drawn as SVG shapes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './SearchBar.vue'

describe('the search bar', () => {
  it('draws its magnifier as a vector icon, not a character that needs an emoji font', () => {
    const w = mount(SearchBar, { props: { modelValue: '', placeholder: '请输入足环' } })
    const icon = w.get('.search-bar__icon')
    expect(icon.element.tagName.toLowerCase()).toBe('svg')
    expect(icon.find('path, circle').exists()).toBe(true)
    // A magnifier character would appear in this text; the placeholder does not count as text.
    expect(w.get('.search-bar__box').text()).toBe('')
  })

})
