/*
 * Runs the watch under fake timers against the mutable server object. Each results call leaves its
 * race id and cursor in calls, and the toast mock collects the messages, so a test changes server,
 * moves the clock and reads both lists. That state is shared by the tests and reset before each,
 * along with watchedByPage, which lives in the watch's module and would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyLiveRace, RaceResultData } from '@halvane/contract'

const toasts: string[] = []
vi.mock('@/platform/feedback', () => ({ toast: (m: string) => toasts.push(m) }))
vi.mock('@/platform/notifications', () => ({ showNotices: async () => undefined }))

const { createRaceWatch, watchedByPage } = await import('./raceWatch')

/** The platform: one race in progress, the fancier's pigeon due at ranking 3. */
const server = { home: 1, down: false, loggedIn: true, foreground: true, races: [{ race_id: 77, race_front_name: '决赛', season_id: 1 }] as MyLiveRace[] }
const calls: Array<[string, number | undefined]> = []

function results(raceId: string, since: number | undefined): Promise<RaceResultData | undefined> {
  // Recorded before the down check, so failed polls count in calls too.
  calls.push([raceId, since])
  if (server.down) return Promise.resolve(undefined)
  const home = server.home >= 3
  return Promise.resolve({
    list: [], total: server.home, live: true, return_count: server.home, total_count: 9, cursor: server.home, followed_arrivals: [],
    my_entries: [{ rds_id: 7, rds_zh: 'CHN-2025-7', ranking: home ? 3 : null, speed: home ? '1482.734' : '', arrival_time: home ? '2025-06-01 14:27:13' : '' }],
  })
}

function watch() {
  return createRaceWatch({
    loggedIn: () => server.loggedIn,
    inForeground: () => server.foreground,
    liveRaces: async () => (server.down ? undefined : server.races),
    results,
    now: Date.now,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(server, { home: 1, down: false, loggedIn: true, foreground: true })
  calls.length = 0
  toasts.length = 0
  watchedByPage.clear()
})
afterEach(() => vi.useRealTimers())

describe("the watch of the fancier's races, on any page", () => {
  it('tells of his pigeon come home, with time and speed, one poll at a time from the cursor', async () => {
    const w = watch()
    w.start(true)
    // start(true) ticks at once, and moving the clock by 0 lets its promises settle. This first
    // look has no cursor yet, so it stores 1 and tells nothing.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([['77', undefined]])
    server.home = 3
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls.at(-1)).toEqual(['77', 1])
    expect(toasts).toEqual(['您的赛鸽 CHN-2025-7 14:27:13 归巢，分速 1482.734，名次 3'])
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls.at(-1)).toEqual(['77', 3])
    // The third poll asks from cursor 3, and the pigeon's ranking 3 is not above it, so it is not
    // told again.
    expect(toasts).toHaveLength(1)
    w.stop()
  })

  it('asks nothing in the background, logged out, or for a race whose page polls it; fails back off', async () => {
    const w = watch()
    // A tick skipped in the background or logged out still returns 'ok', so the 15 s rhythm holds
    // and no failure is counted.
    server.foreground = false
    w.start(true)
    await vi.advanceTimersByTimeAsync(15_000)
    server.foreground = true
    server.loggedIn = false
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls).toEqual([])
    server.loggedIn = true
    watchedByPage.add('77')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls).toEqual([])
    watchedByPage.clear()
    server.down = true
    // The race list came with the previous tick and is under five minutes old, so it is not asked
    // again: what fails here is results, once at 45 s and once at 60 s.
    await vi.advanceTimersByTimeAsync(15_000)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls).toHaveLength(2)
    // two failures in a row: the next poll 30 s later
    server.down = false
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls).toHaveLength(3)
    w.stop()
  })
})
