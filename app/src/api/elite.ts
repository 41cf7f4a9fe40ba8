import {
  Paths,
  type EliteRaceData,
  type Envelope,
  type PreBookingConfirmParams,
  type PreBookingDetailData,
  type PreBookingFormData,
} from '@halvane/contract'
import { getStorage } from '@/platform/storage'
import { http } from '@/request'

/** The entrant id the race requests carry; no part of the client stores one, so it goes out empty. */
export function storedEntrantId(): string {
  const v = getStorage<string | number>('duser_id')
  return v === undefined ? '' : String(v)
}

/** The elite race page's record, in the background: the page reloads it each time it shows. */
export function eliteRace(seasonId: string): Promise<Envelope<EliteRaceData>> {
  return http().post<EliteRaceData>(Paths.jyPage, { season_id: seasonId, duser_id: storedEntrantId() }, { loading: false })
}

export function preBookingForm(seasonId: string, rpId: string): Promise<Envelope<PreBookingFormData>> {
  return http().post<PreBookingFormData>(Paths.jyPreConfirmPage, { season_id: seasonId, rp_id: rpId })
}

/** The count goes out as typed; the server prices it. No phone number is sent. */
export function preBookingConfirm(params: PreBookingConfirmParams): Promise<Envelope<unknown>> {
  return http().post(Paths.jyPreConfirm, {
    season_id: params.season_id,
    rp_id: params.rp_id,
    race_count: params.race_count,
    race_name: params.race_name,
    dorp_province_id: params.dorp_province_id,
    dorp_city_id: params.dorp_city_id,
    dorp_area_id: params.dorp_area_id,
  })
}

export function preBookingDetail(q: { season_id: string; race_id: string; dorp_id: string }): Promise<Envelope<PreBookingDetailData>> {
  return http().post<PreBookingDetailData>(Paths.jyPreDetail, {
    dorp_id: q.dorp_id,
    duser_id: storedEntrantId(),
    season_id: q.season_id,
    race_id: q.race_id,
  })
}
