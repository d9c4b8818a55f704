/*
 * Checks the avatar geometry as plain arithmetic, with nothing rendered. The first group shrinks
 * an avatar until its frame fits a space and derives the frame's box from the resulting diameter.
 * The second places a small mark against the avatar's corner and then centres boxes of different
 * sizes on one another, which is how avatar and mark end up stacked.
 */
import { describe, expect, test } from 'vitest'
import { centreStack, fitAvatarToFrame, frameBoxFor, placeMark } from './avatar-layout'

describe('frames scaled from the 240-pixel design', () => {
  // Without a space argument the limits are infinite, so 52 comes back unchanged. The box is then
  // 304 / 240 × 52 = 65.87 by 368 / 240 × 52 = 79.73.
  test('a 304 × 368 frame around a 52 avatar in open space is 65.87 × 79.73', () => {
    const d = fitAvatarToFrame({ width: 304, height: 368 }, 52)
    expect(d).toBe(52)
    const box = frameBoxFor({ width: 304, height: 368 }, d)
    expect(box.width).toBeCloseTo(65.87, 2)
    expect(box.height).toBeCloseTo(79.73, 2)
  })

  // An infinite side gives an overflow ratio of 0 and never shrinks anything. In the tall case the
  // ratios are 0.66 across and 1.33 down, so height decides: 60 / 1.533 is about 39.13. A ratio of
  // exactly 1 counts as fitting.
  test.each([
    ['a 300 × 300 frame shrinks a 100 avatar in a 100 × 100 box to 80', 300, 300, 100, 100, 100, 80],
    ['a noble frame in open space keeps the size', 300, 300, 100, Infinity, Infinity, 100],
    ['the tighter side decides: a tall frame in a short box', 304, 368, 52, 100, 60, 60 / (368 / 240)],
    ['the tighter side decides: a wide frame in a narrow box', 480, 240, 50, 80, 200, 40],
    ['a frame that fits leaves the avatar alone', 240, 240, 50, 50, 50, 50],
  ])('%s', (_, w, h, size, maxW, maxH, d) => {
    expect(fitAvatarToFrame({ width: w, height: h }, size, { width: maxW, height: maxH })).toBeCloseTo(d, 6)
  })
})

describe('marks at the lower right', () => {
  // Both ratios are 32 / 36, above one half, so the mark is cut to 36 / 2.
  test('a 32 × 32 mark on a 36 avatar is scaled to 18 × 18', () => {
    expect(placeMark({ width: 32, height: 32 }, 36).mark).toEqual({ width: 18, height: 18 })
  })

  test.each([
    ['wide mark: width becomes half the avatar', 40, 20, 40, { width: 20, height: 10 }],
    ['tall mark: height becomes half the avatar', 16, 32, 40, { width: 10, height: 20 }],
    ['a small mark keeps its size', 14, 14, 52, { width: 14, height: 14 }],
  ])('%s', (_, w, h, d, want) => {
    expect(placeMark({ width: w, height: h }, d).mark).toEqual(want)
  })

  // The corner offset is 52 - 14 = 38 on both axes, then 2 and 5 are added. The box grows with
  // them to 40 + 14 by 43 + 14.
  test('with room around it the mark moves 2 right and 5 down past the avatar edge', () => {
    const p = placeMark({ width: 14, height: 14 }, 52)
    expect(p).toMatchObject({ left: 40, top: 43, box: { width: 54, height: 57 } })
  })

  // The shift needs a space wider than 54 and higher than 57; 52 meets neither, so the offsets
  // stay at 38.
  test('without room the mark stays inside the avatar', () => {
    const p = placeMark({ width: 14, height: 14 }, 52, { width: 52, height: 52 })
    expect(p).toMatchObject({ left: 38, top: 38, box: { width: 52, height: 52 } })
  })

  // The avatar is 2 narrower and 5 lower than the mark's box, and half of each difference becomes
  // its offset.
  test('the stack centres each child in the largest one', () => {
    const s = centreStack([
      { width: 52, height: 52 },
      { width: 54, height: 57 },
    ])
    expect(s.size).toEqual({ width: 54, height: 57 })
    expect(s.children[0]).toMatchObject({ left: 1, top: 2.5 })
  })
})
