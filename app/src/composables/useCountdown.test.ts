/*
 * Runs the count-down on fake timers, so a minute passes at once and ticks fall on exact
 * milliseconds. The real timers come back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_BUTTON_IDLE, useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the idle label until the first tick', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(999)
    expect(c.label.value).toBe(CODE_BUTTON_IDLE)
    expect(c.idle.value).toBe(true)
  })

  // Counting starts at 60 and drops before the label is written: tick 1 shows 59 and tick 58 shows
  // 2. Tick 59 reaches 1, which restores the idle label, so the cycle lasts 59 seconds.
  it.each([
    [1000, '已发送59s', false],
    [2000, '已发送58s', false],
    [58_000, '已发送2s', false],
    [59_000, CODE_BUTTON_IDLE, true],
    [120_000, CODE_BUTTON_IDLE, true],
  ])('after %i ms reads %s', (ms, label, idle) => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(ms)
    expect(c.label.value).toBe(label)
    expect(c.idle.value).toBe(idle)
  })

  it('never shows 1s and stops its timer at the end', () => {
    const c = useCountdown()
    const seen = new Set<string>()
    c.start()
    for (let i = 0; i < 70; i++) {
      vi.advanceTimersByTime(1000)
      seen.add(c.label.value)
    }
    expect(seen.has('已发送1s')).toBe(false)
    expect(seen.has('已发送2s')).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while counting does not restart or double the ticks', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    vi.advanceTimersByTime(1000)
    // Eleven ticks from 60 leave 49; a restarted count would read 59 here.
    expect(c.label.value).toBe('已发送49s')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('can run again once it has finished', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(59_000)
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('已发送59s')
  })
})
