/** How often a race in progress is asked for what is new. */
const POLL_MS = 15_000
/** The waits after one, two, three or more failed polls in a row. */
const BACKOFF_MS = [15_000, 30_000, 60_000] as const

/** What a poll found: news (or none), a failure, or the race's end. */
export type PollOutcome = 'ok' | 'failed' | 'ended'

export interface RacePoller {
  /** polls every 15 s from now (at once when `now`); a running poller keeps its rhythm */
  start(now?: boolean): void
  stop(): void
  readonly running: boolean
}

/**
 * The rhythm of a race's polls: one at a time, every 15 s after the last one
 * came back, longer after failures, and none after the race has ended. A poll
 * still on its way when the poller stops is let come back and dropped.
 */
export function createPoller(poll: () => Promise<PollOutcome>): RacePoller {
  let timer: ReturnType<typeof setTimeout> | undefined
  let run = 0
  let running = false
  let failures = 0

  function wait(ms: number, mine: number): void {
    clearTimeout(timer)
    timer = setTimeout(() => void tick(mine), ms)
  }

  async function tick(mine: number): Promise<void> {
    timer = undefined
    let outcome: PollOutcome
    try {
      outcome = await poll()
    } catch {
      outcome = 'failed'
    }
    if (mine !== run || !running) return
    if (outcome === 'ended') {
      running = false
      return
    }
    failures = outcome === 'failed' ? failures + 1 : 0
    wait(failures === 0 ? POLL_MS : BACKOFF_MS[Math.min(failures, BACKOFF_MS.length) - 1]!, mine)
  }

  return {
    start(now = false) {
      if (running) return
      running = true
      failures = 0
      const mine = ++run
      if (now) void tick(mine)
      else wait(POLL_MS, mine)
    },
    stop() {
      running = false
      run++
      clearTimeout(timer)
      timer = undefined
    },
    get running() {
      return running
    },
  }
}
