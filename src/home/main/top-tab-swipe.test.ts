/*
 * Pins down the two pure decisions behind a hand-moved top tab swipe: which axis a drag takes, and
 * which tab it ends on.
 */
import { describe, expect, test } from 'vitest'
import { SwipeAxis, swipeAxisOf, topTabSwipeTarget } from './top-tab-swipe'

// The default slop applies here: a largest offset of 8 is still undecided, while 10 is decided.
// Ties past it go to vertical.
describe('which way a drag goes', () => {
  test.each([
    ['still within the slop', 6, 5, SwipeAxis.undecided],
    ['exactly at the slop', -8, 8, SwipeAxis.undecided],
    ['sideways past the slop', 12, 3, SwipeAxis.horizontal],
    ['sideways to the left', -40, 20, SwipeAxis.horizontal],
    ['straight up, paging the feed', 2, -30, SwipeAxis.vertical],
    ['mostly down with some sideways', 20, 35, SwipeAxis.vertical],
    ['at 45°: not mostly sideways', 20, -20, SwipeAxis.vertical],
    ['a small sideways move with a longer vertical one', 9, 10, SwipeAxis.vertical],
  ])('%s (%i, %i) is %s', (_w, dx, dy, axis) => {
    expect(swipeAxisOf(dx, dy)).toBe(axis)
  })
})

describe('where a sideways swipe ends', () => {
  // Half of 390 is 195, so -200 moves on and -130 does not. With -250 and a 0.8 fling, the drag
  // says next and the fling says previous; they cancel, and tab 1 stays.
  const W = 390
  test.each([
    ['a slow drag of a third goes back', 1, -130, 0, 1],
    ['a slow drag past half goes on to the next tab', 1, -200, 0, 2],
    ['a slow drag past half to the right goes to the tab before', 1, 200, 0, 0],
    ['a short fling to the left brings the next tab', 0, -40, -0.8, 1],
    ['a short fling to the right the tab before', 2, 40, 0.8, 1],
    ['a fling back against a long drag stays', 1, -250, 0.8, 1],
    ['no tab before the first', 0, 300, 1, 0],
    ['no tab after the last', 2, -300, -1, 2],
  ])('%s', (_w, from, dx, velocity, to) => {
    expect(topTabSwipeTarget(from, dx, W, velocity, 3)).toBe(to)
  })
})
