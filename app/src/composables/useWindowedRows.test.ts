/*
 * Mounts the pigeon table inside a scrolling page and checks which rows are drawn at the top, far
 * down a list of 1000, and after the list shrinks to 10. The test environment has no layout, so
 * `laidOut` stubs the measurements on the mounted elements and its `scroll` moves them. Stubs go
 * in after mounting, so a scroll must follow before anything drawn is checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import SignUpPigeonTable from '@/components/signup/SignUpPigeonTable.vue'
import type { PigeonState } from '@/components/signup/signUpEngine'

const pigeons = (n: number): PigeonState[] =>
  Array.from({ length: n }, (_, i) => reactive({ rds_id: i, rds_zh: `R-${i}`, rds_color: '灰', new_rr: null, new_rr_money: 0, checkbox: false, entered: [] }))

/** The browser's geometry, which happy-dom does not lay out: a 400 px page that has scrolled `scrollTop`. */
function laidOut(w: VueWrapper, headerPx: number): { scroll(to: number): Promise<void> } {
  const scroller = w.element as HTMLElement
  const body = scroller.querySelector<HTMLElement>('[role="rowgroup"]')!
  let scrollTop = 0
  const rect = (top: number) => ({ top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  Object.defineProperty(scroller, 'clientHeight', { value: 400 })
  scroller.getBoundingClientRect = () => rect(0)
  // The body's top moves up as the page scrolls: with a 100 px header, scrolling to 300 puts it at
  // -200.
  body.getBoundingClientRect = () => rect(headerPx - scrollTop)
  // One rect marks the body as laid out; with none, a later measure returns early and keeps the
  // old rows.
  body.getClientRects = () => [rect(0)] as unknown as DOMRectList
  return {
    async scroll(to) {
      scrollTop = to
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
    },
  }
}

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

describe('the pigeon table draws the rows in sight', () => {
  it('follows the page that scrolls it and keeps the height of every row', async () => {
    const list = ref(pigeons(1000))
    const Page = defineComponent(() => () => h('div', { style: 'overflow-y: auto' }, [h(SignUpPigeonTable, { pigeons: list.value })]))
    w = mount(Page, { attachTo: document.body })
    const geometry = laidOut(w, 100)
    await geometry.scroll(0)
    const rowHeight = (Math.min(window.innerWidth, 480) / 750) * 80
    const drawn = () => w!.findAll('[data-test="pigeon-row"]').map((r) => r.findAll('[role="cell"]')[1]!.text())
    const padding = () => {
      const s = w!.find<HTMLElement>('[role="rowgroup"]').element.style
      return [parseFloat(s.paddingTop), parseFloat(s.paddingBottom)]
    }
    // Eight spare rows on each side: at 51.2 px a row, 400 px needs 8, so 24 are drawn.
    const perScreen = Math.ceil(400 / rowHeight) + 16
    expect(drawn()).toEqual(Array.from({ length: perScreen }, (_, i) => `R-${i}`))

    await geometry.scroll(100 + 500 * rowHeight)
    const first = 500 - 8
    expect(drawn()[0]).toBe(`R-${first}`)
    expect(drawn()).toHaveLength(perScreen)
    const [top, bottom] = padding()
    expect(top).toBeCloseTo(first * rowHeight)
    expect(top! + drawn().length * rowHeight + bottom!).toBeCloseTo(1000 * rowHeight)
    // stripes follow the row's place in the whole list, not in the drawn part
    expect(w.findAll('[data-test="pigeon-row"]')[0]!.classes('pigeon-row--striped')).toBe(first % 2 === 0)

    // a search leaves fewer pigeons than the place scrolled to: they all show at once
    list.value = pigeons(10)
    // The scroll position stays put here; the start is clamped to max(0, min(492, 10 - 24)) = 0,
    // so no padding remains.
    await flushPromises()
    expect(drawn()).toEqual(Array.from({ length: 10 }, (_, i) => `R-${i}`))
    expect(padding()).toEqual([0, 0])
  })
})
