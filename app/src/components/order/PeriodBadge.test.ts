/*
 * Checks the period badge's label and colour class by status, the server's own wording in place of
 * the label, and the yellow tone. The badge element must be missing altogether for a status
 * outside 1 to 3.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PeriodBadge from './PeriodBadge.vue'

describe('PeriodBadge', () => {
  // The '2' sent as text must count like the number.
  it.each([
    [1, '未开始', 'lit'],
    ['2', '已结束', 'plain'],
    [3, '进行中', 'lit'],
  ] as const)('draws %j as %s', (status, label, tone) => {
    const badge = mount(PeriodBadge, { props: { status } }).find('[data-test="period-badge"]')
    expect(badge.text()).toBe(label)
    expect(badge.classes()).toContain(`period-badge--${tone}`)
  })

  // Number turns '', ' ' and null into 0, which is no known status either.
  it.each([0, 4, '', ' ', 'x', null, undefined])('draws nothing for %j', (status) => {
    expect(mount(PeriodBadge, { props: { status } }).find('[data-test="period-badge"]').exists()).toBe(false)
  })

  it("shows the server's wording in the look of its status", () => {
    const badge = mount(PeriodBadge, { props: { status: 2, text: '已登记' } }).find('[data-test="period-badge"]')
    expect(badge.text()).toBe('已登记')
    expect(badge.classes()).toContain('period-badge--plain')
  })

  // The yellow tone is passed in both cases; the ended badge must ignore it.
  it('paints only the running pre-booking yellow', () => {
    const running = mount(PeriodBadge, { props: { status: 3, runningTone: 'yellow' } })
    const ended = mount(PeriodBadge, { props: { status: 2, runningTone: 'yellow' } })
    expect(running.find('.period-badge--yellow').exists()).toBe(true)
    expect(ended.find('.period-badge--yellow').exists()).toBe(false)
  })
})
