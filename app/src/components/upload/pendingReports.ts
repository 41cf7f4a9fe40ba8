import { getStorage, setStorage } from '@/platform/storage'

/**
 * The addresses of videos that storage took but the server has not recorded
 * yet (the report failed): kept on the device, so that the report can go out
 * again later without the video being uploaded twice. They go at logout with
 * the user, and after a day, when the server has swept an object that was
 * never reported.
 */
export interface PendingReport {
  user_id: number | string
  season_id: string
  vv_id: number | string
  video_url: string
  /** when storage took the video, ms since the epoch */
  at: number
}

/** As long as the server keeps an object nobody reported. */
export const REPORT_KEPT_MS = 24 * 3600_000

function all(): PendingReport[] {
  const v = getStorage<PendingReport[]>('pendingVideoReports')
  return Array.isArray(v) ? v : []
}

/** The reports a user still owes for a season, oldest first; those past keeping are dropped. */
export function pendingReports(userId: number | string, seasonId: string, now = Date.now()): PendingReport[] {
  const fresh = all().filter((r) => now - r.at < REPORT_KEPT_MS)
  if (fresh.length !== all().length) setStorage('pendingVideoReports', fresh)
  return fresh.filter((r) => String(r.user_id) === String(userId) && r.season_id === seasonId)
}

/** Keeps a report; a newer video for the same record takes the place of an older one. */
export function keepReport(report: PendingReport): void {
  setStorage('pendingVideoReports', [...all().filter((r) => !sameRecord(r, report)), report])
}

/** Forgets the report of a record once the server has recorded its video. */
export function dropReport(report: Pick<PendingReport, 'user_id' | 'season_id' | 'vv_id'>): void {
  setStorage('pendingVideoReports', all().filter((r) => !sameRecord(r, report)))
}

const sameRecord = (a: Pick<PendingReport, 'user_id' | 'season_id' | 'vv_id'>, b: Pick<PendingReport, 'user_id' | 'season_id' | 'vv_id'>): boolean =>
  String(a.user_id) === String(b.user_id) && a.season_id === b.season_id && String(a.vv_id) === String(b.vv_id)
