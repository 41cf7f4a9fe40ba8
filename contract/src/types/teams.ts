import type { WireId } from './signup.ts'

/** A pigeon of the team grouping, with its big-team and small-team letters ("" for no team). */
export interface TeamPigeon {
  rds_id: WireId
  /** its place in the season's latest race it came home from, "-" when none */
  rds_ranking: number | string
  rds_color: string
  rds_zh: string
  group_info: { rg_big: string; rg_small: string }
}

/** The team grouping page (`/Game/ttPage`). */
export interface TeamGroupingData {
  duser_data: { duser_name: string }
  /** pigeons handed in */
  jg_count: number
  /** pigeons kept at the loft */
  cp_count: number
  race_set: {
    race_end_time: string
    /** the most pigeons a big team may hold */
    race_big_team_rule: number | string
    /** the most pigeons a small team may hold */
    race_small_team_rule: number | string
  }
  rds_data: TeamPigeon[]
}

/** One object per pigeon, keys in this order; letters as texts, "" for no team. */
export interface TeamSaveEntry {
  rds_id: WireId
  rg_big: string
  rg_small: string
}

export interface TeamSaveParams {
  /** JSON text of `TeamSaveEntry[]` */
  save_data: string
  duser_id: string
  season_id: number | string
}
