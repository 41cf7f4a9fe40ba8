import { getStorage, setStorage } from '@/platform/storage'

/** A season whose hub the fancier opened, as the me tab offers it. */
export interface OpenedSeason {
  season_id: string
  /** the season's name, or the loft's when the platform sends no season name */
  name: string
}

/** As many seasons as a fancier follows at once, give or take. */
const KEPT = 5

/** The seasons opened on this phone, the last one first. */
export function openedSeasons(): OpenedSeason[] {
  const kept = getStorage<unknown>('openedSeasons')
  if (!Array.isArray(kept)) return []
  return kept.filter(
    (s): s is OpenedSeason => typeof s === 'object' && s !== null && typeof s.season_id === 'string' && s.season_id !== '' && typeof s.name === 'string',
  )
}

/** The hub has opened a season: it goes first, once. */
export function noteOpenedSeason(seasonId: string, name: string): void {
  if (seasonId === '') return
  const rest = openedSeasons().filter((s) => s.season_id !== seasonId)
  setStorage('openedSeasons', [{ season_id: seasonId, name: name || `赛季${seasonId}` }, ...rest].slice(0, KEPT))
}
