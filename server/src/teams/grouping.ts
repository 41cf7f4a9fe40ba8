import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import { jsonObjects, wireId } from '../jsonField.ts'
import { checkLetters, checkTeamSizes, type TeamLetters, type TeamRules } from './rules.ts'

export interface SeasonTeamRules extends TeamRules {
  closes_at: number
}

export function teamRulesOf(db: Db, seasonId: number): SeasonTeamRules | undefined {
  return prepared<[number], SeasonTeamRules>(db, 'SELECT big_team_rule, small_team_rule, closes_at FROM team_rules WHERE season_id = ?').get(seasonId)
}

export interface GroupedPigeon {
  dsg_id: number
  dsg_zh: string
  dsg_color: string
  team_big: string
  team_small: string
  /** its place in the latest race of the season it came home from */
  ranking: number | null
}

/** The caller's pigeons at the loft with their letters, in the order they came. */
export function groupedPigeons(db: Db, seasonId: number, phone: string): GroupedPigeon[] {
  return prepared<[number, string], GroupedPigeon>(
    db,
    `SELECT g.dsg_id, g.dsg_zh, g.dsg_color, g.team_big, g.team_small,
            (SELECT rp.ranking FROM race_pigeons rp JOIN races r ON r.race_id = rp.race_id
              WHERE rp.dsg_id = g.dsg_id AND rp.ranking IS NOT NULL ORDER BY r.release_at DESC LIMIT 1) AS ranking
       FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id
      WHERE g.season_id = ? AND e.duser_phone = ? AND g.left_at IS NULL
      ORDER BY g.dsg_id`,
  ).all(seasonId, phone)
}

export interface LetterChange extends TeamLetters {
  pigeonId: number
}

const MALFORMED = '分组信息格式不正确'

/** `save_data` of the grouping: a JSON array of `{ rds_id, rg_big, rg_small }`. */
export function readGrouping(text: string | undefined): LetterChange[] {
  const items = jsonObjects(text, { missing: '请提交分组信息', malformed: MALFORMED })
  if (items.length === 0) throw new Refusal(MALFORMED)
  return items.map(({ rds_id, rg_big, rg_small }): LetterChange => {
    const id = wireId(rds_id)
    if (id === undefined || typeof rg_big !== 'string' || typeof rg_small !== 'string') throw new Refusal(MALFORMED)
    return { pigeonId: id, rg_big, rg_small }
  })
}

/**
 * Saves the letters of the caller's pigeons. Each pigeon must be the caller's
 * and at the loft; the grouping that results, with the pigeons not sent
 * keeping their letters, must keep every team within the rules. A refused
 * grouping changes nothing.
 */
export function saveGrouping(db: Db, seasonId: number, phone: string, rules: SeasonTeamRules, changes: readonly LetterChange[], now: number): void {
  db.transaction(() => {
    if (now >= rules.closes_at) throw new Refusal('团体分组已截止')
    const mine = new Map(groupedPigeons(db, seasonId, phone).map((p) => [p.dsg_id, p]))
    const after = new Map<number, TeamLetters>([...mine].map(([id, p]) => [id, { rg_big: p.team_big, rg_small: p.team_small }]))
    const seen = new Set<number>()
    for (const c of changes) {
      const pigeon = mine.get(c.pigeonId)
      if (!pigeon) throw new Refusal('赛鸽不存在或不是您的赛鸽')
      if (seen.has(c.pigeonId)) throw new Refusal(`足环${pigeon.dsg_zh}重复提交`)
      seen.add(c.pigeonId)
      checkLetters(c, pigeon.dsg_zh)
      after.set(c.pigeonId, { rg_big: c.rg_big, rg_small: c.rg_small })
    }
    checkTeamSizes(after.values(), rules)
    const update = prepared(db, 'UPDATE pigeons SET team_big = ?, team_small = ? WHERE dsg_id = ?')
    for (const c of changes) update.run(c.rg_big, c.rg_small, c.pigeonId)
  }).immediate()
}
