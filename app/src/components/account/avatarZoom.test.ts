import { describe, expect, it } from 'vitest'
import { minZoomRatio } from './avatarZoom'

describe('minZoomRatio', () => {
  it.each([
    // a 4000 × 3000 phone photo under a 300 px square: its shorter side may shrink to 210 px
    ['a large landscape photo', 300, 4000, 3000, 210 / 3000],
    ['a large portrait photo', 300, 3000, 4000, 210 / 3000],
    ['a picture smaller than the square', 300, 150, 200, 210 / 150],
    ['a square picture', 263, 1200, 1200, (0.7 * 263) / 1200],
  ])('%s', (_case, side, w, h, ratio) => {
    expect(minZoomRatio(side, w, h)).toBeCloseTo(ratio, 10)
    // at that ratio the shorter side shows at 0.7 of the square
    expect(minZoomRatio(side, w, h) * Math.min(w, h)).toBeCloseTo(0.7 * side, 10)
  })

  it.each([
    [0, 1200, 900],
    [300, 0, 900],
    [300, Number.NaN, 900],
  ])('sets no limit before the picture or the square has a size (%s, %s, %s)', (side, w, h) => {
    expect(minZoomRatio(side, w, h)).toBe(0)
  })
})
