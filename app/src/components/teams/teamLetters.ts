import type { TeamPigeon } from '@halvane/contract'

/** A big team is named by a capital, a small team by a small letter; "" is no team. */
export type TeamSide = 'A' | 'a'

const letters = (first: string): string[] => Array.from({ length: 26 }, (_, i) => String.fromCharCode(first.charCodeAt(0) + i))
export const BIG_LETTERS: readonly string[] = letters('A')
export const SMALL_LETTERS: readonly string[] = letters('a')

export const letterOf = (p: TeamPigeon, side: TeamSide): string => (side === 'A' ? p.group_info.rg_big : p.group_info.rg_small)

/**
 * The letters a picker offers: every letter of its side but those already
 * carried by as many pigeons as the rule allows. The tapped pigeon's own
 * letter counts like any other, so a full team is not offered even to its
 * own members; a letter nobody carries is always offered.
 */
export function offeredLetters(pigeons: readonly TeamPigeon[], side: TeamSide, rule: unknown): string[] {
  const counts = new Map<string, number>()
  for (const p of pigeons) {
    const l = letterOf(p, side)
    if (l !== '') counts.set(l, (counts.get(l) ?? 0) + 1)
  }
  const max = Number(rule)
  return (side === 'A' ? BIG_LETTERS : SMALL_LETTERS).filter((l) => !((counts.get(l) ?? 0) >= max))
}

/** `save_data`: every pigeon of the list in its order, keys `rds_id`, `rg_big`, `rg_small`. */
export function groupingSaveData(pigeons: readonly TeamPigeon[]): string {
  return JSON.stringify(pigeons.map((p) => ({ rds_id: p.rds_id, rg_big: p.group_info.rg_big, rg_small: p.group_info.rg_small })))
}
