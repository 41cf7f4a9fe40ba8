/*
 * Reads and saves a season's team grouping through the shared request client; only the save sends
 * the stored entrant id, while the read names the season alone.
 */
import { Paths, type Envelope, type TeamGroupingData } from '@halvane/contract'
import { http } from '@/request'
import { storedEntrantId } from './elite'

export function teamGrouping(seasonId: string): Promise<Envelope<TeamGroupingData>> {
  return http().post<TeamGroupingData>(Paths.ttPage, { season_id: seasonId })
}

/** Every pigeon's letters as `save_data`; the server judges the grouping. */
export function saveTeamGrouping(seasonId: string, saveData: string): Promise<Envelope<unknown>> {
  return http().post(Paths.ttGroupSave, { save_data: saveData, duser_id: storedEntrantId(), season_id: seasonId })
}
