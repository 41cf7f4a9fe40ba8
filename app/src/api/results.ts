import {
  Paths,
  type Envelope,
  type FollowEntrantParams,
  type MyLiveRaceData,
  type MyRaceResultData,
  type MyRaceResultParams,
  type RaceEntrantData,
  type RaceEntrantParams,
  type RaceInfoData,
  type RaceParams,
  type RaceResultData,
  type RaceResultParams,
} from '@halvane/contract'
import { http, type RequestOptions } from '@/request'

export function getRaceInfo(params: RaceParams): Promise<Envelope<RaceInfoData>> {
  return http().post<RaceInfoData>(Paths.raceInfo, { ...params })
}

/** A page of a race's results, by rank in the given order; with `since`, the arrivals after it. */
export function getRaceResults(params: RaceResultParams, options?: RequestOptions): Promise<Envelope<RaceResultData>> {
  return http().post<RaceResultData>(Paths.raceResult, { ...params }, options)
}

/** The race's entrants matching a name, each marked when the caller follows it. */
export function getRaceEntrants(params: RaceEntrantParams): Promise<Envelope<RaceEntrantData>> {
  return http().post<RaceEntrantData>(Paths.raceEntrants, { ...params })
}

/** The caller's followed entrants and the figures of one of them. */
export function getMyRaceResult(params: MyRaceResultParams, options?: RequestOptions): Promise<Envelope<MyRaceResultData>> {
  return http().post<MyRaceResultData>(Paths.myRaceResult, { ...params }, options)
}

export function followEntrant(params: FollowEntrantParams): Promise<Envelope<unknown>> {
  return http().post(Paths.followEntrant, { ...params })
}

export function unfollowEntrant(params: FollowEntrantParams): Promise<Envelope<unknown>> {
  return http().post(Paths.unfollowEntrant, { ...params })
}

export function unfollowAllEntrants(params: RaceParams): Promise<Envelope<unknown>> {
  return http().post(Paths.unfollowAllEntrants, { ...params })
}

/** The races in progress in which the caller has pigeons of its own; platforms without it answer otherwise. */
export function getMyLiveRaces(options?: RequestOptions): Promise<Envelope<MyLiveRaceData>> {
  return http().post<MyLiveRaceData>(Paths.myLiveRaces, {}, options)
}
