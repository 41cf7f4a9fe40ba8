/*
 * Tables of inputs and expected results check that amounts are read into integer fen, added or
 * multiplied there, and only then written back as text.
 */
import { describe, expect, it } from 'vitest'
import { formatFen, sumFen, timesFen, toFen, moneyText } from './money.ts'

describe('toFen', () => {
  it.each([
    ['600', 60000],
    [' 33.5 ', 3350],
    ['33.10', 3310],
    [1200, 120000],
    [0.1 + 0.2, 30],
    [33.1, 3310],
    ['-0.2', -20],
    ['0.005', 1],
    ['-0.005', -1],
    ['7.', 700],
    ['-0', 0],
  ])('reads %j as %i fen', (amount, fen) => {
    // `toBe` compares with `Object.is`, so the '-0' row also requires `toFen` to return plain 0,
    // not -0.
    expect(toFen(amount)).toBe(fen)
  })

  it.each([[''], ['abc'], ['1e3'], ['1,200'], ['.5'], [NaN], [Infinity], [null], [undefined], [{}]])(
    'refuses %j',
    (amount) => {
      expect(toFen(amount)).toBeUndefined()
    },
  )
})

describe('arithmetic in fen', () => {
  it('adds without binary noise', () => {
    expect(formatFen(sumFen(['0.1', 0.2]))).toBe('0.3')
    expect(formatFen(sumFen(['10', 'x', '', '2.25']))).toBe('12.25')
  })

  it('multiplies by a whole count only', () => {
    expect(formatFen(timesFen(toFen('33.1')!, 3)!)).toBe('99.3')
    expect(formatFen(timesFen(toFen('33.5')!, 3)! - toFen('0.2')!)).toBe('100.3')
    // 3310 × 1.5 is the whole number 4965, yet the fractional count alone makes the result
    // undefined.
    expect(timesFen(3310, 1.5)).toBeUndefined()
  })

  // 3305 leaves 5 cents, padded to "05"; 3350 leaves 50, whose last zero is dropped.
  it.each([
    [0, '0'],
    [60000, '600'],
    [3350, '33.5'],
    [3305, '33.05'],
    [-20, '-0.2'],
    [-1, '-0.01'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })
})

describe('amounts as shown', () => {
  // Numeric texts are rewritten ('0.30' loses its zero), while words pass through without the "￥".
  it.each([
    ['600', '￥600'],
    [1200, '￥1200'],
    ['0.30', '￥0.3'],
    [0.1 + 0.2, '￥0.3'],
    ['33.50', '￥33.5'],
    ['0', '￥0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['面议', '面议'],
  ])('shows %j as %j', (amount, text) => {
    expect(moneyText(amount)).toBe(text)
  })
})
