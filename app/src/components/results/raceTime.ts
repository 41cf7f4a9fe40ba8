import type { FollowedArrival, MyRaceEntry, RaceResultData } from '@halvane/contract'

/** The date part of a time as the server writes it ("2025-06-01 14:27:13" → "2025-06-01"), or ''. */
const datePart = (text: string): string => /^\d{4}-\d\d-\d\d/.exec(text.trim())?.[0] ?? ''

/**
 * An arrival's time for the live board: `14:27:13` on the race's day, with the
 * month and day (`06-02 08:01:44`) on a later one; without the release's
 * time, the time of day alone. A time in another form is shown as it came.
 */
export function arrivalClock(arrival: string, releasedText = ''): string {
  const m = /^(\d{4}-(\d\d-\d\d)) (\d\d:\d\d(?::\d\d)?)$/.exec(arrival.trim())
  if (!m) return arrival
  const raceDay = datePart(releasedText)
  return raceDay === '' || m[1] === raceDay ? m[3]! : `${m[2]} ${m[3]}`
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The time since the release, as hours:minutes:seconds ("7:12:05"); '' before the release. */
export function elapsedText(releaseAt: number, now: number): string {
  if (!(now >= releaseAt)) return ''
  const s = Math.floor((now - releaseAt) / 1000)
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
}

/** The fancier's own pigeons that came home within a poll's window (after `since`, up to `cursor`). */
export function ownArrivals(entries: readonly MyRaceEntry[], since: number, cursor: number): MyRaceEntry[] {
  return entries.filter((e) => e.ranking !== null && e.ranking > since && e.ranking <= cursor)
}

/** What a poll found home that the fancier is told of: his own pigeons in its window, then those of the entrants he follows. */
export function pollArrivals(d: RaceResultData, since: number): Array<MyRaceEntry | FollowedArrival> {
  return [...ownArrivals(d.my_entries ?? [], since, d.cursor), ...d.followed_arrivals]
}
