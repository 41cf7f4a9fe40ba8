/*
 * Registers the endpoints for race information, race results, entrant lists and the entrants a
 * user follows. Handlers that concern one race resolve it with `requireRace` and hand the record
 * to the results view or store. Reading a race is open to the public, while personal results and
 * following need the `user` level. The result endpoint works in two modes, by page or by cursor,
 * depending on whether `since` is sent.
 */
import type { MyLiveRaceData, MyRaceResultData, RaceEntrantData, RaceInfoData, RaceResultData, ResultOrder } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api, Ctx } from '../http/context.ts'
import { int, oneOf, Refusal, text } from '../fields.ts'
import { containsPattern } from '../lib/listQuery.ts'
import { pageWindow, searchText } from './listing.ts'
import { WRITES } from '../limits/rules.ts'
import { followEntrant, raceById, unfollowAllEntrants, unfollowEntrant, type RaceRef } from '../results/store.ts'
import { myLiveRaces, myRaceResult, raceEntrantList, raceInfo, raceResult } from '../results/view.ts'

/**
 * Rows of one result page; it plays no part when the client polls with `since`.
 */
export const RESULT_PAGE_SIZE = 20

/**
 * Turns `race_id` into a race record or refuses, so handlers can use the result without a null
 * check.
 */
function requireRace(ctx: Ctx): RaceRef {
  const race = raceById(ctx.db, int(ctx.fields, 'race_id', { label: '比赛', required: true, min: 1 }))
  if (!race) throw new Refusal('比赛不存在')
  return race
}

/**
 * When required, the id must be at least 1. When optional, a missing field becomes 0, which is
 * also the lowest value accepted, so 0 stands for "no fancier named".
 */
function duserField(ctx: Ctx, required: boolean): number {
  return int(ctx.fields, 'duser_id', { label: '鸽主', required, min: required ? 1 : 0, fallback: 0 })
}

export function registerResults(api: Api): void {
  api.post(Paths.raceInfo, 'public', (ctx) => {
    const data: RaceInfoData = raceInfo(ctx, requireRace(ctx))
    return { data }
  })

  api.post(Paths.raceResult, 'public', (ctx) => {
    const race = requireRace(ctx)
    const like = containsPattern(searchText(ctx.fields))
    // A missing or blank `order` means ascending; other values have to be `asc` or `desc`.
    const order = oneOf(text(ctx.fields, 'order', { label: '排序' }) || 'asc', ['asc', 'desc'] as ResultOrder[], '排序方式') as ResultOrder
    // `null` means no cursor was sent. "0" is a real cursor and becomes the number 0, so the test
    // below must compare with `null`; a truthiness test would treat a poll from 0 as a page
    // request.
    const since = ctx.fields.since === undefined || ctx.fields.since === '' ? null : int(ctx.fields, 'since', { label: '更新位置', min: 0 })
    // a poll goes by its cursor and reads no page
    const page = since === null ? pageWindow(ctx.fields, RESULT_PAGE_SIZE) : undefined
    const data: RaceResultData = raceResult(ctx, race, { like, order, since, page })
    return { data }
  })

  // public: a caller whose session has ended has no races, and is not sent to log in by a background watch
  api.post(Paths.myLiveRaces, 'public', (ctx) => {
    const data: MyLiveRaceData = myLiveRaces(ctx)
    return { data }
  })

  api.post(Paths.raceEntrants, 'public', (ctx) => {
    const race = requireRace(ctx)
    const data: RaceEntrantData = raceEntrantList(ctx, race, containsPattern(searchText(ctx.fields)))
    return { data }
  })

  api.post(Paths.myRaceResult, 'user', (ctx) => {
    const race = requireRace(ctx)
    // The fancier is optional here, so `myRaceResult` may receive 0.
    const data: MyRaceResultData = myRaceResult(ctx, race, duserField(ctx, false))
    return { data }
  })

  api.post(Paths.followEntrant, 'user', (ctx) => {
    ctx.limit(WRITES)
    const race = requireRace(ctx)
    followEntrant(ctx.db, ctx.user.user_id, race.race_id, duserField(ctx, true), ctx.now())
    return { msg: '匹配成功' }
  })

  api.post(Paths.unfollowEntrant, 'user', (ctx) => {
    const race = requireRace(ctx)
    unfollowEntrant(ctx.db, ctx.user.user_id, race.race_id, duserField(ctx, true))
    return { msg: '解除成功' }
  })

  api.post(Paths.unfollowAllEntrants, 'user', (ctx) => {
    const race = requireRace(ctx)
    unfollowAllEntrants(ctx.db, ctx.user.user_id, race.race_id)
    return { msg: '解除成功' }
  })
}
