import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { backToOverlay } from './overlays'
import { alert, confirm, hideLoading, keepNumbersWhole, showLoading, toast, type ConfirmAnswer } from './feedback'
import { touchesHeld } from './touchMask'

/** The dialog on screen: Vant keeps one instance and hides it between dialogs. */
const shownDialog = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
const message = (): string => shownDialog()?.querySelector('.van-dialog__message')?.textContent ?? ''
function press(label: string): void {
  const button = [...(shownDialog()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label} on "${message()}"`)
  button.click()
}
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}
/** Under fake timers: lets the dialogs' promises run and draws a few frames, so their transitions end. */
async function settleFrames(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
  }
  await flushPromises()
}
function track<T>(p: Promise<T>): { value: () => T | undefined } {
  let value: T | undefined
  void p.then((v) => (value = v))
  return { value: () => value }
}

// the dialogs load with the first one; here they are loaded before the tests
beforeAll(() => import('./dialogs'))

afterEach(async () => {
  // The limit is needed: a dialog with backCloses false answers true to every back and stays, so
  // an open-ended loop would never finish.
  for (let i = 0; i < 5 && backToOverlay(undefined); i++) await settle()
})

describe('the dialog queue', () => {
  it('shows dialogs asked for at once one after the other, and settles each with its own answer', async () => {
    // the dialogs come and go with transitions that end on animation frames: the test draws
    // them itself, so a loaded machine cannot hold them back
    vi.useFakeTimers()
    try {
      const first = track(confirm({ message: '第一个', confirmText: '好', cancelText: '不' }))
      const second = track(confirm({ message: '第二个' }))
      const third = track(alert({ message: '第三个' }))
      await settleFrames()
      expect(message()).toBe('第一个')
      press('不')
      await settleFrames()
      expect(first.value()).toBe('cancel')
      expect(second.value()).toBeUndefined()
      expect(message()).toBe('第二个')
      press('确定')
      await settleFrames()
      expect(second.value()).toBe('confirm')
      expect(message()).toBe('第三个')
      expect(shownDialog()?.querySelectorAll('button')).toHaveLength(1)
      press('确定')
      await settleFrames()
      expect(third.value()).toBeUndefined() // an alert resolves with nothing
      // the last one has left with its transition
      expect(shownDialog()).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('back dismisses the dialog on screen, which acts on neither button, and the next one shows', async () => {
    // an action on the cancel slot must not run when the user only goes back
    const swapped = track(confirm({ message: '确定要退出登录吗？', cancelText: '确定退出', confirmText: '取消' }))
    const next = track(confirm({ message: '下一个' }))
    await settle()
    // True means an overlay took the back action. Its handler closes the dialog and answers
    // 'dismiss', and that in turn shows the next one in the queue.
    expect(backToOverlay(undefined)).toBe(true)
    await settle()
    expect(swapped.value()).toBe<ConfirmAnswer>('dismiss')
    expect(message()).toBe('下一个')
    press('确定')
    await settle()
    expect(next.value()).toBe('confirm')
    // Answering a dialog also releases its overlay entry, so back finds nothing left to close.
    expect(backToOverlay(undefined)).toBe(false)
  })

  it('a dialog that back may not close stays, and back does nothing else meanwhile', async () => {
    const held = track(confirm({ message: '服务协议和隐私政策', backCloses: false, confirmText: '同意' }))
    await settle()
    // Still true although nothing closes: the handler returns early and its entry stays
    // registered, so the back action is used up.
    expect(backToOverlay(undefined)).toBe(true)
    await settle()
    expect(message()).toBe('服务协议和隐私政策')
    expect(held.value()).toBeUndefined()
    press('同意')
    await settle()
    expect(held.value()).toBe('confirm')
  })
})

describe('blocking touches', () => {
  const mask = (): HTMLElement | null => document.querySelector('.touch-mask')

  it('the loading indicator and a blocking toast each hold the one mask; the body is never restyled', async () => {
    // Must come before toast(), whose setTimeout releases the mask; a timer started on the real
    // clock would not follow advanceTimersByTime.
    vi.useFakeTimers()
    try {
      const bodyClass = document.body.className
      showLoading()
      expect(mask()?.style.visibility).toBe('visible')
      // showLoading keeps the hold it already has, so the single hideLoading below is enough to
      // release it.
      showLoading() // a second call while shown is the same indicator
      toast('验证码错误', { mask: true, duration: 800 })
      hideLoading()
      // the blocking toast is still up
      expect(touchesHeld()).toBe(true)
      // The toast was given 800 ms: at 799 its hold remains, and the next millisecond releases it.
      vi.advanceTimersByTime(799)
      expect(touchesHeld()).toBe(true)
      vi.advanceTimersByTime(1)
      expect(touchesHeld()).toBe(false)
      // The mask element is hidden, not removed, which is why one is still counted below.
      expect(mask()?.style.visibility).toBe('hidden')
      expect(document.querySelectorAll('.touch-mask')).toHaveLength(1)

      // a toast that replaces a blocking one ends its block
      toast('请登录！', { mask: true })
      // toast() releases the previous hold before it shows the new message, so touches are free at
      // once and not only after the default 1500 ms.
      toast('已复制')
      expect(touchesHeld()).toBe(false)
      expect(document.body.className).toBe(bodyClass)
    } finally {
      // In finally, so that a failed check does not leave fake timers behind, on which settle()
      // would wait forever.
      vi.useRealTimers()
    }
  })
})

describe('toast texts', () => {
  it.each([
    // a ring number wraps as one word; its hyphens look the same
    ['足环2025-01-200601已报名A组', '足环2025\u201101\u2011200601已报名A组'],
    ['2025-04-01 开笼', '2025\u201104\u201101 开笼'],
    // hyphens that join no digits stay as they came
    ['A-组 - 1', 'A-组 - 1'],
  ])('%s keeps its numbers whole', (text, shown) => {
    expect(keepNumbersWhole(text)).toBe(shown)
  })
})
