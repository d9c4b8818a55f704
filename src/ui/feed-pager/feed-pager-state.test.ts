/*
 * Checks the feed pager's logic without rendering anything: the key helpers, the range and swipe
 * arithmetic, and the state that tells the owner about a page change. The state tests run
 * `applyFeedPageChange` against a fake track, with the owner's callbacks and the track's moves
 * written to one shared log. Comparing that log as a whole pins both what happens and in which
 * order.
 */
import { describe, expect, it } from 'vitest'
import { makeUniqueItemKeys, stripRepeatSuffix } from './feed-keys'
import { applyFeedPageChange, type FeedPageController, FeedPagerState } from './feed-pager-state'
import { mountedPageRange } from './page-track-controller'
import { fingerVelocity, swipeTarget } from './VerticalFeedPager'

describe('unique item keys', () => {
  it.each([
    [
      ['a', 'b', 'a'],
      ['a__repeat__0', 'b__repeat__0', 'a__repeat__1'],
    ],
    [
      ['a', 'a', 'a'],
      ['a__repeat__0', 'a__repeat__1', 'a__repeat__2'],
    ],
    [[], []],
  ])('%j become %j', (keys, unique) => {
    expect(makeUniqueItemKeys(keys)).toEqual(unique)
    // The way back works for these keys because none of them contains the suffix itself.
    expect(unique.map(stripRepeatSuffix)).toEqual(keys)
  })

  it('strips from the first suffix on, and leaves a key without one alone', () => {
    // The cut is at the first suffix, so an item key that already carries one comes back shortened
    // to what precedes it.
    expect(stripRepeatSuffix('x__repeat__1__repeat__0')).toBe('x')
    expect(stripRepeatSuffix('plain')).toBe('plain')
  })
})

/** A page track that records how it was moved; `page` is where it stands. */
function fakeTrack(page: number | undefined, attached = true) {
  const moves: string[] = []
  const track: FeedPageController & { moves: string[] } = {
    attached,
    page,
    moves,
    // Moves are only recorded and `page` stays put, so later changes in one test still measure
    // from the starting position.
    async animateToPage(i, ms) {
      moves.push(`animate ${i} ${ms}`)
    },
    jumpToPage(i) {
      moves.push(`jump ${i}`)
    },
  }
  return track
}

const tenKeys = Array.from({ length: 10 }, (_, i) => `room${i}`)

/**
 * The default track is created on each call, so no two pagers share one.
 */
function pagerWith(keys: readonly string[], track = fakeTrack(0), initialIndex = 0) {
  const state = new FeedPagerState(keys, initialIndex, track)
  const log: string[] = []
  state.callbacks = {
    onPageChanged: (key, index) => log.push(`changed ${key} ${index}`),
    onNextItem: (key) => log.push(`next ${key}`),
    onNearEnd: () => log.push('near end'),
  }
  // the move is recorded in the same log, after the owner's calls
  const move = track.animateToPage.bind(track)
  // Both originals are taken before the methods are replaced; otherwise the wrappers would call
  // themselves.
  const jump = track.jumpToPage.bind(track)
  track.animateToPage = async (i, ms) => {
    log.push(`animate ${i} ${ms}`)
    return move(i, ms)
  }
  track.jumpToPage = (i) => {
    log.push(`jump ${i}`)
    jump(i)
  }
  return { state, log }
}

describe('a change of the selected page', () => {
  // The third column is where the track stands. Less than a page from the target it animates (4.4
  // to 5), from a full page on it jumps (0 to 1). Of ten pages, index 6 is the first here to
  // report the near end, and the last page has no next item to probe.
  it.each([
    ['a neighbour mid-swipe', 5, 4.4, ['changed room5 5', 'next room6', 'animate 5 150']],
    ['the fifth from the end', 5, 5, ['changed room5 5', 'next room6', 'animate 5 150']],
    ['the sixth, near the end', 6, 5.5, ['changed room6 6', 'next room7', 'near end', 'animate 6 150']],
    ['the last', 9, 8.6, ['changed room9 9', 'near end', 'animate 9 150']],
    ['a page far from the track', 3, 0, ['changed room3 3', 'next room4', 'jump 3']],
    ['exactly one page away', 1, 0, ['changed room1 1', 'next room2', 'jump 1']],
  ])('to %s is told in order, then moves the track', async (_, index, at, expected) => {
    const { state, log } = pagerWith(tenKeys, fakeTrack(at))
    await applyFeedPageChange(state, index)
    expect(log).toEqual(expected)
    expect(state.currentKey.value).toBe(`room${index}__repeat__0`)
    expect(state.lastHandledIndex).toBe(index)
  })

  it('is applied once however many reports of one swipe arrive', async () => {
    const { state, log } = pagerWith(tenKeys, fakeTrack(1))
    // The second call starts before the first is awaited, so the index must already count as
    // handled by then.
    await Promise.all([applyFeedPageChange(state, 2), applyFeedPageChange(state, 2)])
    await applyFeedPageChange(state, 2)
    expect(log.filter((l) => l.startsWith('changed'))).toEqual(['changed room2 2'])
  })

  it('tells repeated keys by their own key, each index once', async () => {
    const { state, log } = pagerWith(['a', 'a', 'a'], fakeTrack(0))
    for (const i of [0, 1, 2]) await applyFeedPageChange(state, i)
    expect(log.filter((l) => l.startsWith('changed'))).toEqual(['changed a 0', 'changed a 1', 'changed a 2'])
  })

  it.each([
    ['without pages', [] as string[], 0],
    ['past the end of a list that shrank', ['a', 'b'], 4],
  ])('does nothing %s', async (_, keys, index) => {
    const { state, log } = pagerWith(keys, fakeTrack(0))
    await applyFeedPageChange(state, index)
    expect(log).toEqual([])
  })

  it('leaves a track that is not laid out where it is, and reads the initial index when the track cannot tell', async () => {
    const notLaidOut = pagerWith(tenKeys, fakeTrack(0, false))
    await applyFeedPageChange(notLaidOut.state, 1)
    expect(notLaidOut.log).toEqual(['changed room1 1', 'next room2'])

    const unknown = pagerWith(tenKeys, fakeTrack(undefined), 4)
    // With no position from the track, the distance is taken from the initial index: 4 to 4 is
    // under a page, hence an animation and not a jump.
    await applyFeedPageChange(unknown.state, 4)
    expect(unknown.log.at(-1)).toBe('animate 4 150')
  })

  it('applies the same index again after a new key list moved another item to it', async () => {
    const { state, log } = pagerWith(tenKeys, fakeTrack(0), 0)
    await applyFeedPageChange(state, 0)
    state.handOverKeys(tenKeys, 0)
    // A copy with equal keys counts as the same list, so the handled index survives it.
    state.handOverKeys([...tenKeys], 0)
    await applyFeedPageChange(state, 0)
    expect(log.filter((l) => l.startsWith('changed'))).toEqual(['changed room0 0'])

    state.handOverKeys(['new', ...tenKeys], 0)
    // -2 matches no page, so index 0 counts as a change again although the number is the same.
    expect(state.lastHandledIndex).toBe(-2)
    await applyFeedPageChange(state, 0)
    expect(log.filter((l) => l.startsWith('changed'))).toEqual(['changed room0 0', 'changed new 0'])
  })
})

describe('which pages are built', () => {
  // Preload adds one page on either side, cut off at the ends of the list. An empty list gives a
  // last index below the first, so a loop over the range builds nothing.
  it.each([
    [[3, 3], 10, false, [3, 3]],
    [[3, 3], 10, true, [2, 4]],
    [[3.4, 3.4], 10, false, [3, 4]],
    [[3, 4], 10, false, [3, 4]],
    [[0, 0], 10, true, [0, 1]],
    [[9, 9], 10, true, [8, 9]],
    [[0, 0], 0, true, [0, -1]],
  ] as const)('span %j of %d pages, preload %s: %j', (span, count, preload, range) => {
    expect(mountedPageRange(span, count, preload)).toEqual(range)
  })
})

describe('where a swipe comes to rest', () => {
  // A fling shifts the position by half a page before rounding: 0.1 becomes 0.6 and lands on 1,
  // while 0.7 flung back becomes 0.2 and lands on 0. At page 9 the shifted result of 10 is cut to
  // 9.
  it.each([
    ['a slow release past the middle', 0.6, 0, 0, 1],
    ['a slow release short of the middle', 0.4, 0, 0, 0],
    ['a short fling upwards', 0.1, 0, -0.8, 1],
    ['a short fling downwards from the next page', 1.8, 2, 0.8, 1],
    ['a fling against the drag', 0.7, 0, 0.8, 0],
    ['a fling past the last page', 9, 9, -2, 9],
    ['a fling before the first page', 0, 0, 2, 0],
  ])('%s', (_, position, start, velocity, target) => {
    expect(swipeTarget(position, start, velocity, 10)).toBe(target)
  })

  it('reads the finger speed over its last 100 ms', () => {
    // At 350 only the samples at 300 and 350 are recent enough; the one at 240 is 110 ms old. That
    // leaves (300 - 400) / 50 = -2, upwards.
    const samples = [
      { t: 0, y: 500 },
      { t: 240, y: 480 },
      { t: 300, y: 400 },
      { t: 350, y: 300 },
    ]
    expect(fingerVelocity(samples, 350)).toBe(-2)
    // Fewer than two recent samples give no speed, so such a release counts as slow.
    expect(fingerVelocity(samples.slice(0, 1), 350)).toBe(0)
  })
})
