import type { TestRaceArrival, TestRaceRequest } from '../../server/src/results/testClock.ts'
import { E2E_ORIGIN } from './env.ts'

/**
 * A race in progress of its own for one test, in a season whose races no
 * other test counts; its arrivals come when the test moves its clock.
 */
export interface TestRace {
  race_id: number
  /** the pigeons still to come, in the order they come, each of another fancier */
  pending: TestRaceArrival[]
}

export const RACE_DAY_SEASON = 2

export async function openTestRace(options: Omit<TestRaceRequest, 'season_id'> = {}): Promise<TestRace> {
  const res = await fetch(E2E_ORIGIN + '/__races', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ season_id: RACE_DAY_SEASON, ...options }),
  })
  if (!res.ok) throw new Error(`test race refused: ${await res.text()}`)
  return (await res.json()) as TestRace
}

/** Moves a test race `ms` along its own time; the arrivals due by then are home. */
export async function advanceRace(raceId: number, ms: number): Promise<void> {
  const res = await fetch(E2E_ORIGIN + '/__races/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ race_id: raceId, advance_ms: ms }),
  })
  if (!res.ok) throw new Error(`race clock refused: ${await res.text()}`)
}
