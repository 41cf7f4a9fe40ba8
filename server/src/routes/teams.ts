/*
 * Shows a caller's pigeons with their big-team and small-team letters and saves a new grouping.
 * Both endpoints start with `seasonRules`, so neither works in a season without team rules.
 * Pigeons are found by season and by the phone number of the session's user.
 */
import { Paths, type TeamGroupingData } from '@halvane/contract'
import type { Api, UserCtx } from '../http/context.ts'
import { Refusal } from '../fields.ts'
import { callerEntrant, countPigeonsAtLoft, countPigeonsHandedIn } from '../signup/pigeons.ts'
import { groupedPigeons, readGrouping, saveGrouping, teamRulesOf, type SeasonTeamRules } from '../teams/grouping.ts'
import { requireSeason } from '../season/seasons.ts'
import { loftTime } from '../lib/loftTime.ts'
import { WRITES } from '../limits/rules.ts'

/**
 * Resolves the season and its team rules together, and refuses if the season has none, so callers
 * get non-null rules.
 */
function seasonRules(ctx: UserCtx): { seasonId: number; rules: SeasonTeamRules } {
  const season = requireSeason(ctx)
  const rules = teamRulesOf(ctx.db, season.season_id)
  if (!rules) throw new Refusal('本赛季暂未开放团体分组')
  return { seasonId: season.season_id, rules }
}

/** Team grouping: the caller's pigeons at the loft with their big-team and small-team letters. */
export function registerTeams(api: Api): void {
  api.post(Paths.ttPage, 'user', (ctx) => {
    const { seasonId, rules } = seasonRules(ctx)
    // Checked before the counts and the pigeon list are read; a caller without an entrant record
    // in the season gets a refusal instead of an empty page.
    const entrant = callerEntrant(ctx.db, seasonId, ctx.user.user_phone)
    if (!entrant) throw new Refusal('您在本赛季没有存棚赛鸽')
    // The closing time is cut to its first ten characters, and a pigeon with no ranking yet is
    // shown as "-".
    const data: TeamGroupingData = {
      duser_data: { duser_name: entrant.duser_name },
      jg_count: countPigeonsHandedIn(ctx.db, seasonId, ctx.user.user_phone),
      cp_count: countPigeonsAtLoft(ctx.db, seasonId, ctx.user.user_phone),
      race_set: {
        race_end_time: loftTime(rules.closes_at).slice(0, 10),
        race_big_team_rule: rules.big_team_rule,
        race_small_team_rule: rules.small_team_rule,
      },
      rds_data: groupedPigeons(ctx.db, seasonId, ctx.user.user_phone).map((p) => ({
        rds_id: p.dsg_id,
        rds_ranking: p.ranking ?? '-',
        rds_color: p.dsg_color,
        rds_zh: p.dsg_zh,
        group_info: { rg_big: p.team_big, rg_small: p.team_small },
      })),
    }
    return { data }
  })

  api.post(Paths.ttGroupSave, 'user', (ctx) => {
    ctx.limit(WRITES)
    const { seasonId, rules } = seasonRules(ctx)
    // `readGrouping` is evaluated before `saveGrouping` is entered, so input it rejects leaves the
    // stored grouping untouched. The rules and the current time are passed in along with it.
    saveGrouping(ctx.db, seasonId, ctx.user.user_phone, rules, readGrouping(ctx.fields.save_data), ctx.now())
    return { msg: '分组保存成功' }
  })
}
