/*
 * Mounts the title bar over the real navigator and checks both what it draws and where a tap on it
 * leads. Tests put pages on the navigator's stack, click the left area and read the result from
 * `nav.stack` or the visible page. That stack is shared by the whole file, so it is reset to the
 * news tab before each test. The rest covers the title text, the right text, colours and the
 * arrow's tone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nav, navigateTo, reLaunch, visiblePage } from '@/router/navigator'
import { stubPages } from '@/router/testing'
import ZTitle from './z-title.vue'

const top = (): string | undefined => visiblePage()?.route.path

beforeAll(() => stubPages())
beforeEach(async () => {
  // Drops the pages an earlier test left open; the flush lets pending promises settle before the
  // test navigates.
  reLaunch('/pages/news/index')
  await flushPromises()
})

describe('z-title', () => {
  it('shows the back icon by default and closes the page when one lies beneath', async () => {
    navigateTo('/pages/login/index')
    navigateTo('/pages/me/user/user')
    const w = mount(ZTitle, { props: { title: '个人信息' } })
    expect(w.find('.z-title__back-icon').exists()).toBe(true)
    expect(w.find('.z-title__text').text()).toBe('个人信息')
    await w.find('[aria-label="返回"]').trigger('click')
    // Only the login page is left: the news tab beneath is visible when nothing covers it but has
    // no entry in the stack.
    expect(nav.stack.map((e) => e.route.path)).toEqual(['/pages/login/index'])
  })

  it('switches to the news tab from the only page of the stack', async () => {
    // Makes login the sole entry with no page beneath it, so going back has to fall through to the
    // tab, which leaves the stack empty.
    reLaunch('/pages/login/index')
    const w = mount(ZTitle, { props: { title: '登录' } })
    await w.find('[aria-label="返回"]').trigger('click')
    expect(nav.stack).toHaveLength(0)
    expect(top()).toBe('/pages/news/index')
  })

  it("runs the page's back handlers first: one that keeps the page keeps it", async () => {
    navigateTo('/pages/login/index')
    navigateTo('/pages/me/user/user')
    let popupOpen = true
    // Returning true means the handler has dealt with the back and the page stays; false lets it
    // go on. The first click therefore only closes the popup, and the second closes the page.
    visiblePage()!.hooks.backPress.push(() => {
      if (!popupOpen) return false
      popupOpen = false
      return true
    })
    const w = mount(ZTitle, { props: { title: '个人信息' } })
    await w.find('[aria-label="返回"]').trigger('click')
    expect(popupOpen).toBe(false)
    expect(top()).toBe('/pages/me/user/user')
    await w.find('[aria-label="返回"]').trigger('click')
    expect(top()).toBe('/pages/login/index')
  })

  it('with isBackWhite alone draws no icon but still goes back', async () => {
    navigateTo('/pages/login/index')
    const w = mount(ZTitle, { props: { isBack: false, isBackWhite: true } })
    expect(w.find('.z-title__back-icon').exists()).toBe(false)
    await w.find('[aria-label="返回"]').trigger('click')
    expect(top()).toBe('/pages/news/index')
  })

  // The click must change nothing, so login stays on top where the previous case ended on the news
  // tab.
  it('with neither flag leaves the left area empty and inert', async () => {
    navigateTo('/pages/login/index')
    const w = mount(ZTitle, { props: { isBack: false, isBackWhite: false } })
    const left = w.find('.z-title__left')
    expect(left.element.children).toHaveLength(0)
    await left.trigger('click')
    expect(top()).toBe('/pages/login/index')
  })

  it('keeps a long title on one line with an ellipsis, and sends rightClick from the right text', async () => {
    const long = '信息登记-编辑银行卡'.repeat(6)
    const w = mount(ZTitle, { props: { title: long, titleRight: '订单', szieRight: 26 } })
    const text = w.find('.z-title__text')
    // The whole text stays in the DOM, as the cut is made by CSS alone.
    expect(text.text()).toBe(long)
    // one line cut with an ellipsis: the shared `.ellipsis` rule
    expect(text.classes()).toContain('ellipsis')
    const right = w.find('.z-title__right-text')
    expect(right.text()).toBe('订单')
    await right.trigger('click')
    expect(w.emitted('rightClick')).toHaveLength(1)
  })

  it('paints the given background, or none for an empty text, and reserves the bar height below', () => {
    const plain = mount(ZTitle, { props: { isBg: '' } })
    expect(plain.find('.z-title__bar').attributes('style')).toContain('background: none')
    // no title, no empty heading
    expect(plain.find('h1').exists()).toBe(false)
    const own = mount(ZTitle, { props: { isBg: '#123456', fontColor: '#000', title: '登录' } })
    expect(own.find('.z-title__bar').attributes('style')).toContain('#123456')
    expect(own.find('.z-title__text').attributes('style')).toContain('color: #000')
    // The spacer is the root's last `div`, so an element added after it would break this lookup.
    const spacer = own.find('.z-title > div:last-child')
    expect(spacer.attributes('style')).toContain('height: 45px')
  })

  // The expected files follow `backIconFor`: "#fff" and "white" match its light pattern, while
  // "#1f2329" does not and gets the dark arrow.
  it.each([
    ['#fff', 'back.svg'],
    ['white', 'back.svg'],
    ['#1f2329', 'back-dark.svg'],
  ])('draws the back arrow in the tone of a %s title', (fontColor, icon) => {
    const w = mount(ZTitle, { props: { fontColor } })
    expect(w.find('.z-title__back-icon').attributes('src')).toBe(`/static/icon/${icon}`)
  })
})
