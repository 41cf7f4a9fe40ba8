/*
 * Runs a flat winner list through raceSections and compares only each section's name and rankings,
 * which is enough to see where the list was cut.
 */
import { describe, expect, it } from 'vitest'
import type { WinnerPhoto } from '@halvane/contract'
import { raceSections } from './raceSections'

/**
 * Without a race both race fields are left out altogether, as in a reply that names none.
 */
const winner = (rds_id: number, ranking: number, race?: [number, string]): WinnerPhoto => ({
  rds_id,
  ranking,
  rds_zh: `2025-01-${String(rds_id).padStart(6, '0')}`,
  duser: { duser_name: '李卫东', duser_association: '河北保定' },
  win_pic_list: [],
  ...(race ? { race_id: race[0], race_name: race[1] } : {}),
})

const shape = (winners: WinnerPhoto[]) => raceSections(winners).map((s) => [s.raceName, s.winners.map((w) => w.ranking)])

describe('raceSections', () => {
  it('gives each race its own section, ranks from 1 under its name', () => {
    const a: [number, string] = [11, '第一站加站赛']
    const b: [number, string] = [12, '第二站加站赛']
    expect(shape([winner(1, 1, a), winner(2, 2, a), winner(3, 3, a), winner(4, 1, b), winner(5, 2, b)])).toEqual([
      ['第一站加站赛', [1, 2, 3]],
      ['第二站加站赛', [1, 2]],
    ])
  })

  it('keeps one unnamed section when the platform names no race, and none for no winners', () => {
    // Ranks 1, 2, 1 restart without opening a new section: only a change of race id cuts the list.
    expect(shape([winner(1, 1), winner(2, 2), winner(3, 1)])).toEqual([['', [1, 2, 1]]])
    expect(raceSections([])).toEqual([])
  })
})
