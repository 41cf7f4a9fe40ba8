/**
 * Measurements of the visible page, run inside the browser: text sizes, what lies past
 * the screen's sides, and the tap area of each control.
 */
import type { Page } from '@playwright/test'

/** The least tap area, px a side. */
export const TAP_MIN = 44

/**
 * Controls whose small target is allowed: the picture viewer's and the cropper's own
 * handles are drawn by libraries over a full-screen overlay, where the whole picture is
 * the target. Selectors, each with its reason.
 */
export const TAP_EXCEPTIONS: Array<[selector: string, reason: string]> = [
  ['.cropper-container *', 'the avatar cropper: its handles are the cropping library\'s, the whole picture drags'],
  ['.van-swipe__indicator', 'carousel dots only show the position; a swipe moves the carousel'],
]

/** The font sizes, px, of every visible element that holds text of its own (an input: a value or a placeholder). */
export function textSizes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const sizes: number[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
      if (!own && !(field && (el.value || el.placeholder))) continue
      if (el.closest('[aria-hidden="true"], #splash')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      sizes.push(parseFloat(getComputedStyle(el).fontSize))
    }
    return sizes
  })
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!
}

/** The visible texts under `min` px, as "size: text". */
export function textsUnder(page: Page, min: number): Promise<string[]> {
  return page.evaluate((least) => {
    const small: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).join('')
      if (!text || el.closest('[aria-hidden="true"], #splash')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < least - 0.01) small.push(`${size}px: ${text.slice(0, 30)}`)
    }
    return small
  }, min)
}

/**
 * Whether anything scrolls sideways or is cut at the screen's sides: the document, a
 * page, or a visible element reaching past the left or right edge. Carousels and the
 * scrollers that say so (`data-scrolls-sideways`, Vant's tab strips) may.
 */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const width = document.documentElement.clientWidth
    const scroller = document.scrollingElement!
    if (scroller.scrollWidth > scroller.clientWidth + 1) found.push(`the document is ${scroller.scrollWidth}px wide`)
    const allowed = '.van-swipe, [data-scrolls-sideways], .van-tabs__wrap, .van-image-preview, .van-toast, [aria-hidden="true"]'
    for (const el of document.querySelectorAll<HTMLElement>('main *, .van-popup *, .van-dialog *')) {
      if (el.closest(allowed)) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      if (box.right > width + 1 || box.left < -1) {
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} spans ${Math.round(box.left)}..${Math.round(box.right)}: ${(el.textContent ?? '').trim().slice(0, 30)}`)
      }
    }
    // an element that overflows names its children too; keep the outermost few
    return found.slice(0, 8)
  })
}

/**
 * The visible controls whose tap area is under `min`×`min` px, as "selector w×h: text".
 * A control's tap area is what a tap hits: points of a `min`-sided square around its
 * centre are tested with elementFromPoint, so an area widened beyond the drawn control
 * (a pseudo-element, padding) counts, and a neighbour overlapping it does not.
 */
export function smallTargets(page: Page, min: number, exceptions: string[]): Promise<{ small: string[]; checked: number }> {
  return page.evaluate(
    ({ least, skip }) => {
      const CONTROLS =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="option"], [tabindex]:not([tabindex="-1"])'
      const scope = [...document.querySelectorAll<HTMLElement>('main, .van-popup, .van-dialog, nav')].filter((s) => s.checkVisibility())
      const controls = new Set<HTMLElement>()
      for (const s of scope) for (const el of s.querySelectorAll<HTMLElement>(CONTROLS)) controls.add(el)
      // elements made tappable by a handler alone show the pointer
      for (const s of scope)
        for (const el of s.querySelectorAll<HTMLElement>('*')) {
          if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) controls.add(el)
        }
      const small: string[] = []
      let checked = 0
      const half = least / 2 - 1
      for (const el of controls) {
        if (skip.some((sel) => el.matches(sel))) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        // a disabled field takes no tap; one only marked disabled may still answer one
        if ((el as HTMLInputElement).disabled) continue
        // a control inside another control is reached through the outer one
        if ([...controls].some((other) => other !== el && other.contains(el) && !other.matches('main, nav'))) continue
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const owns = (x: number, y: number): boolean => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (el.contains(hit) || (el.id !== '' && hit.closest(`label[for="${el.id}"]`) !== null) || hit === el.closest('label'))
        }
        // covered where it is drawn (by a bar, an overlay): nothing to measure
        if (!owns(cx, cy)) continue
        checked++
        const points = [
          [cx - half, cy - half], [cx, cy - half], [cx + half, cy - half],
          [cx - half, cy], [cx + half, cy],
          [cx - half, cy + half], [cx, cy + half], [cx + half, cy + half],
        ]
        if (points.every(([x, y]) => owns(x!, y!))) continue
        const name = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}: ${(el.textContent || el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || '').trim().slice(0, 20)}`)
      }
      return { small, checked }
    },
    { least: min, skip: exceptions },
  )
}
