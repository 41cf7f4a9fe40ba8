/*
 * Runs `createPoller` on a fake clock and records the moment of each poll, so the rhythm can be
 * compared as seconds since the start. `script` supplies outcomes and a reply time; the next wait
 * begins when the reply arrives, which makes both matter to the expected times. The async form of
 * advancing the clock is needed because the poller sets its next timer after awaiting a poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPoller, type PollOutcome } from './racePoller'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A poll whose outcomes are given in turn; each takes `ms` to come back. */
function script(outcomes: PollOutcome[], ms = 0) {
  const at: number[] = []
  let i = 0
  const poll = vi.fn(async (): Promise<PollOutcome> => {
    at.push(Date.now())
    await new Promise((r) => setTimeout(r, ms))
    // The last outcome repeats once the list runs out, so `['ok']` stands for a poll that succeeds
    // however often it is asked.
    return outcomes[Math.min(i++, outcomes.length - 1)]!
  })
  return { poll, at }
}

const secondsFrom = (start: number, at: number[]): number[] => at.map((t) => Math.round((t - start) / 1000))

describe('the poll rhythm', () => {
  it('every 15 s after the last poll came back, one at a time', async () => {
    const start = Date.now()
    const { poll, at } = script(['ok'], 2000)
    const p = createPoller(poll)
    p.start()
    await vi.advanceTimersByTimeAsync(50_000)
    // The first poll leaves at 15 s and returns at 17, the second leaves at 17 + 15 = 32 and
    // returns at 34, the third leaves at 49.
    expect(secondsFrom(start, at)).toEqual([15, 32, 49])
  })

  it('waits 15, 30, then 60 s after failures in a row, and 15 s again after a success', async () => {
    const start = Date.now()
    const { poll, at } = script(['failed', 'failed', 'failed', 'failed', 'ok', 'ok'])
    createPoller(poll).start(true)
    await vi.advanceTimersByTimeAsync(200_000)
    // The fourth failure waits 60 s like the third, because the index into the waits is capped: 45
    // + 60 = 105, then 105 + 60 = 165. The success at 165 resets the count, so 15 s steps follow.
    expect(secondsFrom(start, at)).toEqual([0, 15, 45, 105, 165, 180, 195])
  })

  it('a poll that throws counts as failed', async () => {
    const start = Date.now()
    const at: number[] = []
    const p = createPoller(async () => {
      at.push(Date.now())
      throw new Error('boom')
    })
    p.start(true)
    await vi.advanceTimersByTimeAsync(46_000)
    expect(secondsFrom(start, at)).toEqual([0, 15, 45])
  })

  it('ends with the race', async () => {
    const { poll } = script(['ok', 'ended'])
    const p = createPoller(poll)
    p.start(true)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(poll).toHaveBeenCalledTimes(2)
    expect(p.running).toBe(false)
  })

  it('stopped with a poll on its way: that poll is dropped; started again it keeps one rhythm', async () => {
    const start = Date.now()
    const { poll, at } = script(['ok'], 3000)
    const p = createPoller(poll)
    p.start(true)
    await vi.advanceTimersByTimeAsync(1000)
    // This falls 2 s before the first poll returns. Stopping changes the run number, so the
    // returning poll sees it is outdated and sets no timer.
    p.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(at).toHaveLength(1)
    p.start(true)
    // The second call returns at once because the poller is already running; otherwise a second
    // poll would appear at 61 s.
    p.start(true)
    await vi.advanceTimersByTimeAsync(20_000)
    // 61 s: at once; 79 s: 15 s after the 3 s poll came back
    expect(secondsFrom(start, at)).toEqual([0, 61, 79])
  })
})
