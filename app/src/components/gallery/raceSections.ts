import type { WinnerPhoto } from '@halvane/contract'

/** The winners of one race, under the race's name. */
export interface RaceSection {
  key: string
  /** empty when the platform does not name the races */
  raceName: string
  winners: WinnerPhoto[]
}

/**
 * The winners as the platform lists them (race by race, each ranked from 1),
 * cut into one section per race wherever the race changes. A platform that
 * sends no race gives one section without a name: the table as it was.
 */
export function raceSections(winners: readonly WinnerPhoto[]): RaceSection[] {
  const sections: RaceSection[] = []
  for (const w of winners) {
    const key = w.race_id === undefined ? '' : String(w.race_id)
    const last = sections[sections.length - 1]
    if (last && last.key === key) last.winners.push(w)
    else sections.push({ key, raceName: w.race_name ?? '', winners: [w] })
  }
  return sections
}
