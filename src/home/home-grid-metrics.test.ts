import { describe, expect, test } from 'vitest'
import { gridColumnCount, scaleBy375 } from './home-grid-metrics'

describe('the home grids', () => {
  test.each([
    [390, 2],
    [375, 2],
    [300, 2],
    [299, 1],
    [500, 3],
    [800, 4],
    [100, 1],
    // not laid out yet: still one column
    [0, 1],
  ])('a screen %i px wide has %i columns', (width, columns) => {
    expect(gridColumnCount({ width, height: 844 })).toBe(columns)
  })

  test.each([
    [375, 6, 6],
    [390, 5, 5.2],
    // the app draws at most 520 wide
    [800, 375, 520],
  ])('on a %i px screen %i design pixels are %f', (width, x, want) => {
    expect(scaleBy375({ width, height: 844 }, x)).toBeCloseTo(want, 6)
  })
})
