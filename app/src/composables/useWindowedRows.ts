import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue'
import { scrollParent } from '@/lib/scrollParent'

/** Rows drawn beyond each edge of the visible part, so a flick does not outrun them. */
const OVERSCAN = 8

export interface WindowedRows {
  /** the first row drawn */
  start: ComputedRef<number>
  /** one past the last row drawn */
  end: ComputedRef<number>
  /** the height left for the rows above and below the drawn ones, in px */
  before: ComputedRef<number>
  after: ComputedRef<number>
}

/**
 * Draws only the rows of a long list of equal rows that can be seen, with
 * room for the others above and below, so a change redraws and lays out a
 * screenful and not the whole list. It follows whatever scrolls the list:
 * the page it stands in, or the window.
 */
export function useWindowedRows(body: Ref<HTMLElement | null>, count: Ref<number>, rowHeight: number): WindowedRows {
  const start = ref(0)
  const shown = ref(0)
  let scroller: HTMLElement | undefined
  let attached: HTMLElement | Window | undefined

  function measure(): void {
    const el = body.value
    if (!el || !attached) return
    const frame = scroller ? { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight } : { top: 0, height: window.innerHeight }
    // not laid out (a page hidden beneath the top one): keep what is drawn
    if (el.getClientRects().length === 0 && shown.value > 0) return
    const height = frame.height || window.innerHeight || 800
    const top = el.getBoundingClientRect().top - frame.top
    const first = Math.max(0, Math.floor(-top / rowHeight) - OVERSCAN)
    const visible = Math.ceil(height / rowHeight) + 2 * OVERSCAN
    if (first !== start.value) start.value = first
    if (visible !== shown.value) shown.value = visible
  }

  onMounted(() => {
    scroller = body.value ? scrollParent(body.value) : undefined
    attached = scroller ?? window
    attached.addEventListener('scroll', measure, { passive: true })
    window.addEventListener('resize', measure, { passive: true })
    measure()
  })
  onBeforeUnmount(() => {
    attached?.removeEventListener('scroll', measure)
    window.removeEventListener('resize', measure)
  })
  // a new list (a load, a search) may be shorter than the place scrolled to
  watch(count, measure, { flush: 'post' })

  // a list that got shorter than the place scrolled to still shows its last screenful at once
  const from = computed(() => Math.max(0, Math.min(start.value, count.value - shown.value)))
  const end = computed(() => Math.min(count.value, from.value + shown.value))
  return {
    start: from,
    end,
    before: computed(() => from.value * rowHeight),
    after: computed(() => Math.max(0, count.value - end.value) * rowHeight),
  }
}
