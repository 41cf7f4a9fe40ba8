/*
 * Pins the query text: values are percent-encoded, so & becomes %26, names stay raw, and no data
 * gives ''.
 */
import { describe, expect, it } from 'vitest'
import { sequence } from './query'

describe('sequence', () => {
  it('joins members in order with encoded values and names as they are', () => {
    expect(sequence({ season_id: 12, title: '公告 1', 'a b': 'x&y' })).toBe('season_id=12&title=%E5%85%AC%E5%91%8A%201&a b=x%26y')
    expect(sequence(undefined)).toBe('')
    expect(sequence({})).toBe('')
  })
})
