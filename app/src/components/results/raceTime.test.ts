/*
 * Checks the text forms of arrival and elapsed times and the window that picks a fancier's own
 * arrivals, with plain values and no clock or mocks.
 */
import { describe, expect, it } from 'vitest'
import type { MyRaceEntry } from '@halvane/contract'
import { arrivalClock, elapsedText, ownArrivals } from './raceTime'

describe('race times on the live board', () => {
  it.each([
    ['on the race day: the time of day', '2025-06-01 14:27:13', '2025-06-01 07:30', '14:27:13'],
    ['a later day: with month and day', '2025-06-02 08:01:44', '2025-06-01 07:30', '06-02 08:01:44'],
    ['no release time: the time of day', '2025-06-02 08:01:44', '', '08:01:44'],
    ['another form: as it came', '14:27', '2025-06-01 07:30', '14:27'],
  ])('%s', (_label, arrival, released, shown) => {
    expect(arrivalClock(arrival, released)).toBe(shown)
  })

  it('counts the time since the release in hours, minutes and seconds', () => {
    // Date.UTC counts months from 0, so 5 is June; elapsedText uses just the difference between
    // its two instants.
    const release = Date.UTC(2025, 5, 1, 7, 30)
    expect(elapsedText(release, release + (7 * 3600 + 12 * 60 + 5) * 1000)).toBe('7:12:05')
    expect(elapsedText(release, release + 26 * 3600_000)).toBe('26:00:00')
    expect(elapsedText(release, release - 1000)).toBe('')
  })

  it("picks the fancier's pigeons come home within a poll's window", () => {
    const e = (rds_id: number, ranking: number | null): MyRaceEntry => ({ rds_id, rds_zh: '', ranking, speed: '', arrival_time: '' })
    // The window is open at since and closed at the cursor: 3 equals since and is out, 4 is in, 6
    // lies past 5, and null is not home yet.
    expect(ownArrivals([e(1, 3), e(2, 4), e(3, 6), e(4, null)], 3, 5).map((a) => a.rds_id)).toEqual([2])
  })
})
