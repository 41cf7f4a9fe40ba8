import { toast } from '@/platform/feedback'
import { showNotices } from '@/platform/notifications'
import { arrivalClock } from './raceTime'

/** How long the arrival toast stays: long enough to read a ring number. */
const ARRIVAL_TOAST_MS = 4000

/** A pigeon come home that the fancier is told of: one of his own, or of an entrant he follows. */
export interface Arrival {
  rds_id: number
  rds_zh: string
  ranking: number | null
  /** as the server writes it; absent from platforms that do not send it */
  arrival_time?: string
  speed?: string
}

export function arrivalText(a: Arrival): string {
  const time = a.arrival_time ? arrivalClock(a.arrival_time) : ''
  if (time === '' || !a.speed) return `您的赛鸽 ${a.rds_zh} 已归巢，名次 ${a.ranking}`
  return `您的赛鸽 ${a.rds_zh} ${time} 归巢，分速 ${a.speed}，名次 ${a.ranking}`
}

// Per race, for the whole run: the page may be opened again, a poll repeated, the race watched from another page.
const told = new Map<string, Set<number>>()

/**
 * Tells the fancier of his pigeons' arrivals, each once: a toast while the
 * app is in front, a notice of the system while it is in the background.
 * Returns the arrivals told now.
 */
export function announceArrivals(raceId: string, arrivals: readonly Arrival[], inForeground: boolean): Arrival[] {
  let seen = told.get(raceId)
  if (!seen) told.set(raceId, (seen = new Set()))
  const fresh: Arrival[] = []
  for (const a of arrivals) {
    if (seen.has(a.rds_id)) continue
    seen.add(a.rds_id)
    fresh.push(a)
  }
  if (fresh.length === 0) return fresh
  if (inForeground) toast(fresh.map(arrivalText).join('\n'), { duration: ARRIVAL_TOAST_MS })
  else void showNotices(fresh.map((a) => ({ id: a.rds_id, title: '赛鸽归巢', body: arrivalText(a) })))
  return fresh
}
