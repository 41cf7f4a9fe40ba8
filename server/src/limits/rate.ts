/**
 * Counters of requests in fixed windows, kept in memory: what a restart may
 * forget (how often someone asked). What must outlast a restart is counted
 * from the stored data instead (`quota.ts`). The clock is the server's, so a
 * test that moves it moves the windows too.
 */
export class RateCounters {
  private readonly counts = new Map<string, { n: number; endsAt: number }>()

  /** At most this many keys are kept; past it, ended windows and then the oldest go. */
  constructor(private readonly maxKeys = 100_000) {}

  /** Counts one request under `key`; false (and not counted) once `max` were counted in the window. */
  hit(key: string, max: number, windowMs: number, now: number): boolean {
    let c = this.counts.get(key)
    if (!c || c.endsAt <= now) {
      this.counts.delete(key)
      c = { n: 0, endsAt: now + windowMs }
      this.counts.set(key, c)
      this.trim(now)
    }
    if (c.n >= max) return false
    c.n++
    return true
  }

  private trim(now: number): void {
    if (this.counts.size <= this.maxKeys) return
    // insertion order is the order windows began in
    for (const [key, c] of this.counts) {
      if (this.counts.size <= this.maxKeys && c.endsAt > now) break
      this.counts.delete(key)
    }
  }
}
