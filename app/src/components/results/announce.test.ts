/*
 * Checks how announceArrivals picks out arrivals not yet told and words them, with both output
 * channels replaced by recorders. Toast texts and notices land in two arrays that the tests
 * compare. The tally of told arrivals lives in the announce module and outlasts each test, so
 * every test uses race ids of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FollowedArrival } from '@halvane/contract'

const toasts: string[] = []
const notices: Array<{ id: number; body: string }> = []
vi.mock('@/platform/feedback', () => ({ toast: (m: string) => toasts.push(m) }))
vi.mock('@/platform/notifications', () => ({
  // Keeps id and body only, so the notice's title is not checked.
  showNotices: async (n: Array<{ id: number; body: string }>) => void notices.push(...n.map(({ id, body }) => ({ id, body }))),
}))

const { announceArrivals } = await import('./announce')

const arrival = (rds_id: number, ranking: number): FollowedArrival => ({ rds_id, ranking, rds_zh: `2025-01-${rds_id}`, duser_id: 1, duser_name: '张建国' })

// Emptied in place, because the mocks push into these same arrays.
beforeEach(() => {
  toasts.length = 0
  notices.length = 0
})

describe('telling the fancier of his arrivals', () => {
  it('tells each arrival once per race, several of one poll in one toast', () => {
    expect(announceArrivals('7', [arrival(1, 3), arrival(2, 8)], true)).toHaveLength(2)
    expect(announceArrivals('7', [arrival(2, 8), arrival(3, 9)], true).map((a) => a.rds_id)).toEqual([3])
    expect(announceArrivals('7', [arrival(1, 3)], true)).toEqual([])
    // another race keeps its own tally
    expect(announceArrivals('8', [arrival(1, 3)], true)).toHaveLength(1)
    // Four calls give three toasts: the third call had nothing new.
    expect(toasts).toEqual([
      '您的赛鸽 2025-01-1 已归巢，名次 3\n您的赛鸽 2025-01-2 已归巢，名次 8',
      '您的赛鸽 2025-01-3 已归巢，名次 9',
      '您的赛鸽 2025-01-1 已归巢，名次 3',
    ])
    expect(notices).toEqual([])
  })

  it('says when and how fast, where the platform sends it', () => {
    // Both time and speed are needed for this wording; lacking either, the shorter one is used.
    announceArrivals('10', [{ ...arrival(51, 45), arrival_time: '2025-06-01 14:27:13', speed: '1482.7' }], true)
    expect(toasts).toEqual(['您的赛鸽 2025-01-51 14:27:13 归巢，分速 1482.7，名次 45'])
  })

  it('in the background a notice of the system instead of a toast, named by the result row', () => {
    announceArrivals('9', [arrival(41, 2)], false)
    expect(toasts).toEqual([])
    expect(notices).toEqual([{ id: 41, body: '您的赛鸽 2025-01-41 已归巢，名次 2' }])
  })
})
