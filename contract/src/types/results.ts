import type { Paged } from '../envelope.ts'

export interface RaceParams {
  race_id: number | string
}

export interface RaceInfoData {
  race_id: number
  peng_name: string
  peng_avatarUrl: string
  race_front_name: string
  /** pigeons home */
  return_count: number
  /** pigeons basketed */
  total_count: number
  release_place: string
  race_sf_time_format: string
  /** optional: the release, ms since the epoch, for the race's clock */
  release_at?: number
}

export type ResultOrder = 'asc' | 'desc'

export interface RaceResultParams extends RaceParams {
  search: string
  order: ResultOrder
  page: number
  /**
   * the `cursor` of an earlier reply: the reply then holds only the arrivals
   * after it that match `search`, by ranking and unpaged (`page` and `order`
   * are not read)
   */
  since?: number | string
}

export interface RaceResultRow {
  rds_id: number
  ranking: number
  duser_name: string
  rds_zh: string
  rds_color: string
  /** metres per minute, preformatted */
  speed: string
  arrival_time: string
  duser_association: string
  /** optional: a pigeon of the calling user's own */
  mine?: boolean
}

/** A pigeon of an entrant the caller follows, home since the `since` of a poll. */
export interface FollowedArrival {
  rds_id: number
  ranking: number
  rds_zh: string
  duser_id: number
  duser_name: string
  /** optional: as `arrival_time` of a result row */
  arrival_time?: string
  /** optional: as `speed` of a result row */
  speed?: string
}

export interface RaceResultData extends Paged {
  list: RaceResultRow[]
  /** the race is in progress: what comes next is asked for with `since` */
  live: boolean
  /** pigeons home in the whole race, whatever the search */
  return_count: number
  /** pigeons basketed */
  total_count: number
  /** what to send as `since` for the arrivals after this reply */
  cursor: number
  /**
   * with `since` and a logged-in caller: the arrivals of the window among the
   * pigeons of the entrants the caller follows, whatever the search; else empty
   */
  followed_arrivals: FollowedArrival[]
  /**
   * optional, for a logged-in caller: the caller's own pigeons in the race,
   * home or not, by ranking and then ring
   */
  my_entries?: MyRaceEntry[]
}

/** A pigeon of the calling user's own in a race, home or not. */
export interface MyRaceEntry {
  rds_id: number
  rds_zh: string
  /** null while the pigeon is not home */
  ranking: number | null
  /** metres per minute, preformatted; '' while not home */
  speed: string
  /** as `arrival_time` of a result row; '' while not home */
  arrival_time: string
}

/** A race in progress in which the calling user has pigeons (`/Game/myLiveRaces`, optional). */
export interface MyLiveRace {
  race_id: number
  race_front_name: string
  season_id: number
}

export interface MyLiveRaceData {
  list: MyLiveRace[]
}

export interface RaceEntrant {
  duser_id: number
  duser_name: string
  duser_association: string
  /** the calling user follows this entrant */
  followed: boolean
}

export interface RaceEntrantParams extends RaceParams {
  search: string
}

export interface RaceEntrantData {
  list: RaceEntrant[]
}

export interface MyRaceResultParams extends RaceParams {
  /** the followed entrant to show; 0 or absent for the first */
  duser_id?: number | string
}

export interface MyRaceResultData {
  entrants: RaceEntrant[]
  duser_id: number
  best_ranking: number | null
  basketed_count: number
  returned_count: number
  list: Array<{ rds_id: number; ranking: number; rds_zh: string }>
}

export interface FollowEntrantParams extends RaceParams {
  duser_id: number | string
}
