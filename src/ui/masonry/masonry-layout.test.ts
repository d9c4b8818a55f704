/*
 * Checks how cells are dealt to columns, using plain numbers for heights and no DOM. The first
 * case follows positions and total height through seven cards; the others compare column choices
 * and the empty grid.
 */
import { describe, expect, test } from 'vitest'
import { placeMasonry } from './masonry-layout'

const spacing = {
  crossAxisSpacing: 10,
  mainAxisSpacing: 10,
  paddingLeft: 10,
  paddingRight: 10,
  paddingTop: 10,
}

describe('a masonry grid', () => {
  test('puts each cell in the column that is shortest at its turn: the square second card shifts the columns', () => {
    // 390 wide, two columns of 180: cards 180 / 0.738 high, the second square
    const w = 180
    // The tall cards are about 243.9 high. Column 0 then ends at 253.9 and column 1 at 190, so the
    // third card goes under the square one at 200.
    const heights = [0, 1, 2, 3, 4, 5, 6].map((i) => (i === 1 ? w : w / 0.738))
    const { cells, height } = placeMasonry(heights, 2, 390, spacing)
    expect(cells.map((c) => c.column)).toEqual([0, 1, 1, 0, 1, 0, 1])
    expect(cells.map((c) => c.left)).toEqual([10, 200, 200, 10, 200, 10, 200])
    expect(cells[0]).toMatchObject({ top: 10, width: 180 })
    expect(cells[2].top).toBeCloseTo(10 + 180 + 10, 6)
    expect(cells[3].top).toBeCloseTo(10 + w / 0.738 + 10, 6)
    const ends = [0, 1].map((col) =>
      Math.max(...cells.filter((c) => c.column === col).map((c) => c.top + c.height)),
    )
    expect(height).toBeCloseTo(Math.max(...ends), 6)
  })

  // In the rounding row the columns end at 110.004 and 110; the 0.004 gap is below the 0.01
  // tolerance, so the third cell stays leftmost.
  test.each([
    ['equal heights fill the rows left to right', [100, 100, 100, 100, 100, 100], 3, [0, 1, 2, 0, 1, 2]],
    ['a tall first cell leaves its column to the others', [300, 100, 100, 100, 100], 2, [0, 1, 1, 1, 0]],
    ['columns that differ by rounding alone count as equal', [100.004, 100, 50], 2, [0, 1, 0]],
    ['one column takes every cell', [10, 20, 30], 1, [0, 0, 0]],
  ])('%s', (_name, heights, columns, want) => {
    expect(placeMasonry(heights, columns, 390, spacing).cells.map((c) => c.column)).toEqual(want)
  })

  test('no cells: only the top padding', () => {
    expect(placeMasonry([], 2, 390, spacing)).toEqual({ cells: [], height: 10 })
  })
})
