/*
 * Supplies the made-up race, table and followed entrants that `useRaceResults` and `useMyResults`
 * show while the race id is empty. The parts are derived from one another, so the page stays
 * consistent.
 */
import type { MyRaceResultData, RaceEntrant, RaceInfoData, RaceResultRow } from '@halvane/contract'

/** What the race result page shows when it is opened without a race. */
export const SAMPLE_RACE: RaceInfoData = {
  race_id: 0,
  peng_name: '示例公棚',
  peng_avatarUrl: '/static/logo.svg',
  race_front_name: '示例比赛',
  return_count: 10,
  total_count: 0,
  release_place: '示例司放地',
  race_sf_time_format: '2024-10-01 07:00',
}

const AREAS = ['北京', '天津', '河北', '山西', '山东']
const COLORS = ['灰', '雨点', '白', '绛', '花']

/**
 * Rows fall in speed and rise in time with the ranking: the tenth (`i` = 9) has 1500 - 111.105 =
 * 1388.895 and 12:37. The array is shared, so it must be copied before an in-place `reverse`.
 */
export const SAMPLE_RESULTS: RaceResultRow[] = Array.from({ length: 10 }, (_, i) => ({
  rds_id: i + 1,
  ranking: i + 1,
  duser_name: `示例鸽主${i + 1}`,
  rds_zh: `2024-01-${String(100001 + i)}`,
  rds_color: COLORS[i % COLORS.length]!,
  speed: (1500 - i * 12.345).toFixed(3),
  arrival_time: `12:${String(10 + i * 3).padStart(2, '0')}:00`,
  duser_association: AREAS[i % AREAS.length]!,
}))

export const SAMPLE_ENTRANTS: RaceEntrant[] = Array.from({ length: 3 }, (_, i) => ({
  duser_id: i + 1,
  duser_name: `示例鸽主${i + 1}`,
  duser_association: AREAS[i]!,
  followed: true,
}))

/**
 * `duser_id` must match one of the entrants, or no entrant counts as selected.
 */
export const SAMPLE_MY_RESULT: MyRaceResultData = {
  entrants: SAMPLE_ENTRANTS,
  duser_id: 1,
  best_ranking: 1,
  basketed_count: 12,
  returned_count: 10,
  list: SAMPLE_RESULTS.map((r) => ({ rds_id: r.rds_id, ranking: r.ranking, rds_zh: r.rds_zh })),
}
