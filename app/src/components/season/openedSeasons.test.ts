/*
 * Checks the list of opened seasons through real storage: its order, its limit of five, and how it
 * reads damaged entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { noteOpenedSeason, openedSeasons } from './openedSeasons'

describe('the seasons opened on this phone', () => {
  beforeEach(() => localStorage.clear())

  it('lists the last one opened first, each once, the five most recent', () => {
    // Season 1 is opened twice and moves to the front the second time; 6 then pushes out 2, the
    // oldest left.
    for (const id of ['1', '2', '3', '1', '4', '5', '6']) noteOpenedSeason(id, `赛季${id}名`)
    expect(openedSeasons().map((s) => s.season_id)).toEqual(['6', '5', '4', '1', '3'])
    // a season without a name is still offered, by its number
    noteOpenedSeason('9', '')
    expect(openedSeasons()[0]).toEqual({ season_id: '9', name: '赛季9' })
  })

  it('reads past entries it cannot use: a kept value of another shape offers nothing broken', () => {
    // Only the first entry has a non-empty string id and a string name; the numeric id 3 is
    // dropped, not converted.
    setStorage('openedSeasons', [{ season_id: '2', name: '春季赛' }, { season_id: 3, name: 'x' }, null, { season_id: '', name: '空' }, 'junk'])
    expect(openedSeasons()).toEqual([{ season_id: '2', name: '春季赛' }])
    setStorage('openedSeasons', { season_id: '2' })
    expect(openedSeasons()).toEqual([])
  })
})
