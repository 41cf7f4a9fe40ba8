import type { FollowedArrival } from '@halvane/contract'
import { toast } from '@/platform/feedback'
import { showNotices } from '@/platform/notifications'

/** How long the arrival toast stays: long enough to read a ring number. */
const ARRIVAL_TOAST_MS = 4000

function arrivalText(a: FollowedArrival): string {
  return `您的赛鸽 ${a.rds_zh} 已归巢，名次 ${a.ranking}`
}

// Per race, for the whole run: the page may be opened again, a poll repeated.
const told = new Map<string, Set<number>>()

/**
 * Tells the fancier of his pigeons' arrivals, each once: a toast while the
 * app is in front, a notice of the system while it is in the background.
 * Returns the arrivals told now.
 */
export function announceArrivals(raceId: string, arrivals: FollowedArrival[], inForeground: boolean): FollowedArrival[] {
  let seen = told.get(raceId)
  if (!seen) told.set(raceId, (seen = new Set()))
  const fresh = arrivals.filter((a) => !seen.has(a.rds_id))
  for (const a of fresh) seen.add(a.rds_id)
  if (fresh.length === 0) return fresh
  if (inForeground) toast(fresh.map(arrivalText).join('\n'), { duration: ARRIVAL_TOAST_MS })
  else void showNotices(fresh.map((a) => ({ id: a.rds_id, title: '赛鸽归巢', body: arrivalText(a) })))
  return fresh
}
