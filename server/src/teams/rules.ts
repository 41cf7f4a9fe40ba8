import { Refusal } from '../fields.ts'

export interface TeamLetters {
  rg_big: string
  rg_small: string
}

export interface TeamRules {
  big_team_rule: number
  small_team_rule: number
}

const BIG = /^[A-Z]$/
const SMALL = /^[a-z]$/

/** A big-team letter is one of A–Z, a small-team letter one of a–z; the empty text is no team. */
export function checkLetters(l: TeamLetters, ring: string): void {
  if (l.rg_big !== '' && !BIG.test(l.rg_big)) throw new Refusal(`足环${ring}的大团体须为A-Z中的一个字母`)
  if (l.rg_small !== '' && !SMALL.test(l.rg_small)) throw new Refusal(`足环${ring}的小团体须为a-z中的一个字母`)
}

/**
 * Refuses a grouping in which a team holds more pigeons than the season's
 * rule allows; the grouping is the fancier's pigeons with their letters after the change.
 */
export function checkTeamSizes(grouping: Iterable<TeamLetters>, rules: TeamRules): void {
  const big = new Map<string, number>()
  const small = new Map<string, number>()
  for (const l of grouping) {
    if (l.rg_big !== '') big.set(l.rg_big, (big.get(l.rg_big) ?? 0) + 1)
    if (l.rg_small !== '') small.set(l.rg_small, (small.get(l.rg_small) ?? 0) + 1)
  }
  for (const [letter, n] of [...big].sort()) {
    if (n > rules.big_team_rule) throw new Refusal(`大团体${letter}有${n}羽，每组最多${rules.big_team_rule}羽`)
  }
  for (const [letter, n] of [...small].sort()) {
    if (n > rules.small_team_rule) throw new Refusal(`小团体${letter}有${n}羽，每组最多${rules.small_team_rule}羽`)
  }
}
