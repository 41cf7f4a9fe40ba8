import type { MyLiveRace, RaceResultData } from '@halvane/contract'
import { getMyLiveRaces, getRaceResults } from '@/api/results'
import { storedUser } from '@/composables/useStoredUser'
import { isAppInForeground } from '@/router/navigator'
import { okData } from './replies'
import { announceArrivals, type Arrival } from './announce'
import { createPoller, type PollOutcome, type RacePoller } from './racePoller'
import { pollArrivals } from './raceTime'

/** Races whose result page is polling them now: the watch leaves those to the page. */
export const watchedByPage = new Set<string>()

/** How often the watch asks anew which races the fancier has pigeons in. */
export const RACES_EVERY_MS = 5 * 60_000

export interface RaceWatchDeps {
  loggedIn(): boolean
  inForeground(): boolean
  /** the races in progress with the fancier's pigeons, or undefined when the call failed */
  liveRaces(): Promise<MyLiveRace[] | undefined>
  /** a race's results: page 1 without `since`, the arrivals after it with one; undefined when the call failed */
  results(raceId: string, since: number | undefined): Promise<RaceResultData | undefined>
  now(): number
}

/**
 * Watches, on whatever page the app shows, the races in progress in which the
 * logged-in fancier has pigeons, and tells him of their arrivals (and of the
 * entrants he follows there). One poll at a time, at the rhythm and back-off
 * of the result page's polls; nothing is asked while the app is in the
 * background or nobody is logged in.
 */
export function createRaceWatch(deps: RaceWatchDeps): RacePoller {
  let races: MyLiveRace[] = []
  let racesAt: number | undefined
  const cursors = new Map<string, number>()

  async function tick(): Promise<PollOutcome> {
    if (!deps.loggedIn()) {
      races = []
      racesAt = undefined
      cursors.clear()
      return 'ok'
    }
    if (!deps.inForeground()) return 'ok'
    if (racesAt === undefined || deps.now() - racesAt >= RACES_EVERY_MS) {
      const listed = await deps.liveRaces()
      if (!listed) return 'failed'
      races = listed
      racesAt = deps.now()
    }
    let failed = false
    for (const race of [...races]) {
      const id = String(race.race_id)
      if (watchedByPage.has(id)) continue
      const since = cursors.get(id)
      const d = await deps.results(id, since)
      if (!d) {
        failed = true
        continue
      }
      // a cursor behind the last one: the race has started over (a demo server restarted)
      if (since !== undefined && d.cursor >= since) {
        const arrivals: Arrival[] = pollArrivals(d, since)
        if (arrivals.length > 0) announceArrivals(id, arrivals, deps.inForeground())
      }
      cursors.set(id, d.cursor)
      if (!d.live) races = races.filter((r) => r !== race)
    }
    return failed ? 'failed' : 'ok'
  }

  return createPoller(tick)
}

const QUIET = { loading: false, quiet: true } as const

/** The watch of the running client, over the server and the stored user; its first look comes one poll's wait after start. */
export function watchFanciersRaces(): RacePoller {
  const watch = createRaceWatch({
    loggedIn: () => storedUser() !== undefined,
    inForeground: isAppInForeground,
    liveRaces: async () => (await okData(getMyLiveRaces(QUIET)))?.list,
    results: (raceId, since) => okData(getRaceResults({ race_id: raceId, search: '', order: 'asc', page: 1, ...(since === undefined ? {} : { since }) }, QUIET)),
    now: Date.now,
  })
  watch.start()
  return watch
}
