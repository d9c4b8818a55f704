// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform/registry'
import type { MemoryScreen } from '../../platform/screen/memory'
import { RefreshIndicatorResult } from '../refresh/refresh-results'
import { type FeedPageHandle, useFeedPage } from './feed-page-context'
import { NEIGHBOUR_STEP_WAIT_MS, NEIGHBOUR_WAIT_MS, VerticalFeedPager } from './VerticalFeedPager'

beforeEach(() => vi.useFakeTimers())
// Pages are unmounted while the fake clock is still in place, so that timers they set on it are
// also cleared on it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const KEYS = Array.from({ length: 10 }, (_, i) => `k${i}`)

/**
 * The count lives in the component's own state, so it survives as long as the page stays mounted
 * and restarts at 0 once the page was dropped and built again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0)
  return (
    <button type="button" data-testid={`count-${label}`} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  )
}

/** The handle each built page was given, by its key. */
const handles = new Map<string, FeedPageHandle>()
// The map outlives a test; a leftover handle would let the next test talk to a page that is
// already unmounted.
afterEach(() => handles.clear())

/**
 * Has to sit inside the built page, because `useFeedPage` returns the handle of the page around
 * it. This lets a test call `shown()` or `rested()` from outside.
 */
function HandleTaker({ name }: { name: string }) {
  const handle = useFeedPage()
  if (handle) handles.set(name, handle)
  return null
}

/** Runs as the owner hears of a page change, while a test wants to look at that moment. */
let changeHeard: (() => void) | undefined

/** An owner that keeps the pager on the page it last heard of, as the room feed does. */
function Owner({
  log,
  preload = false,
  paging = true,
  keys = KEYS,
  afterShown = false,
}: {
  log: string[]
  preload?: boolean
  afterShown?: boolean
  paging?: boolean
  keys?: readonly string[]
}) {
  // The index reported by the pager goes back in as `initialIndex`. The pager is thus told to be
  // on the page it is already moving to, and must not take that for a new jump.
  const [index, setIndex] = useState(0)
  return (
    <div style={{ height: 800 }}>
      <VerticalFeedPager
        initialIndex={index}
        pagingEnabled={paging}
        preload={preload}
        preloadAfterShown={afterShown}
        refreshOnStart={false}
        keys={keys}
        onRefresh={async () => {
          log.push('refresh')
          return RefreshIndicatorResult.success
        }}
        onLoad={async () => {
          log.push('load')
          return RefreshIndicatorResult.noMore
        }}
        onPageChanged={(key, i) => {
          // Runs before the log entry and before `setIndex`, so a test sees the track as it stands
          // when the change is announced, ahead of the owner's own update.
          changeHeard?.()
          log.push(`changed ${key} ${i}`)
          setIndex(i)
        }}
        onNextItem={(key) => log.push(`next ${key}`)}
        onNearEnd={() => log.push('near end')}
        itemBuilder={(i, _, current) => (
          <div data-testid={`page-${i}`} data-selected={current}>
            <Counter label={keys[i]} />
            <HandleTaker name={keys[i]} />
          </div>
        )}
      />
    </div>
  )
}

/** An owner that puts the pager on a page of its own choosing, neighbours waiting for it to be shown. */
function Jumper({ index }: { index: number }) {
  // The index comes from the test and no page change is reported back, so a rerender with another
  // index is a jump and not the echo of a swipe.
  return (
    <div style={{ height: 800 }}>
      <VerticalFeedPager
        initialIndex={index}
        pagingEnabled
        preload
        preloadAfterShown
        refreshOnStart={false}
        keys={KEYS}
        itemBuilder={(i) => <div data-testid={`page-${i}`} />}
      />
    </div>
  )
}

/**
 * Returned in document order, so the comparisons check the order of the pages as well as which
 * ones exist.
 */
const built = () =>
  [...document.querySelectorAll('[data-page-index]')].map((el) => Number(el.getAttribute('data-page-index')))

/** One finger swipe on the pager, `pages` pages' worth of the 800 px viewport (up is positive). */
async function swipe(pages: number, settleMs = 200) {
  const pager = screen.getByTestId('feed-pager')
  // The test DOM does no layout and would report a height of 0, so the pager is given the 800 px
  // from which it works out fractions of a page.
  Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 })
  const at = { pointerId: 1, isPrimary: true, clientX: 200 }
  // the first move only passes the slop; the pages follow from there
  const from = 600 - Math.sign(pages) * 10
  fireEvent.pointerDown(pager, { ...at, clientY: 600 })
  for (let step = 0; step <= 4; step++) {
    // For `swipe(0.6)` the finger goes 590, 470, 350, 230, 110, which is 480 px or 0.6 of a page.
    // The 10 px from the touch at 600 to the first move are not part of that distance.
    fireEvent.pointerMove(pager, { ...at, clientY: from - (pages * 800 * step) / 4 })
  }
  fireEvent.pointerUp(pager, { ...at, clientY: from - pages * 800 })
  // The default of 200 ms outlasts the 150 ms page move. Tests that look at the pager in motion
  // pass 50 or 100.
  await act(() => vi.advanceTimersByTimeAsync(settleMs))
}

describe('the vertical feed pager', () => {
  it('selects its initial page once it is shown, and builds only what is in view (or beside it with preload)', async () => {
    const log: string[] = []
    render(<Owner log={log} />)
    // Moving the clock by 0 still runs effects and promises that are due, and only then is the
    // first page announced.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(log).toEqual(['changed k0 0', 'next k1'])
    expect(built()).toEqual([0])
    expect(screen.getByTestId('page-0').dataset.selected).toBe('true')
    // Both renders use the same test ids, so the first must be gone before the second is looked
    // at.
    cleanup()
    render(<Owner log={[]} preload />)
    expect(built()).toEqual([0, 1])
  })

  it('moves one page per swipe past the middle, and tells the owner in order', async () => {
    const log: string[] = []
    render(<Owner log={log} preload />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    log.length = 0
    // 480 px is past the middle of the page at 400 px, so the lift moves on; the 0.3 further down
    // is 240 px and falls back.
    await swipe(0.6)
    expect(log).toEqual(['changed k1 1', 'next k2'])
    expect(built()).toEqual([0, 1, 2])
    expect(screen.getByTestId('page-1').dataset.selected).toBe('true')
    const track = screen.getByTestId('feed-pager').firstElementChild as HTMLElement
    expect(track.style.transform).toBe('translate3d(0, -100%, 0)')
    // short of the middle: back to the selected page, and nobody is told
    await swipe(0.3)
    expect(log).toHaveLength(2)
    expect(built()).toEqual([0, 1, 2])
    expect(track.style.transform).toBe('translate3d(0, -100%, 0)')
  })

  it('builds the page beyond the one a swipe reveals only once the move has come to rest', async () => {
    render(<Owner log={[]} preload />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(built()).toEqual([0, 1])
    const pager = screen.getByTestId('feed-pager')
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 })
    const at = { pointerId: 1, isPrimary: true, clientX: 200 }
    fireEvent.pointerDown(pager, { ...at, clientY: 600 })
    // From 590 to 100 is 490 px, about 0.61 of a page. That is enough to change the page at the
    // lift, but nothing has been lifted yet.
    for (const y of [590, 500, 300, 100]) fireEvent.pointerMove(pager, { ...at, clientY: y })
    // the finger holds the track between the first two pages
    expect(built()).toEqual([0, 1])
    fireEvent.pointerUp(pager, { ...at, clientY: 100 })
    await act(() => vi.advanceTimersByTimeAsync(100))
    // the page change is still moving
    expect(built()).toEqual([0, 1])
    // Together with the previous step 200 ms have passed, so the 150 ms move is over and the page
    // beyond may be built.
    await act(() => vi.advanceTimersByTimeAsync(100))
    expect(built()).toEqual([0, 1, 2])
  })

  describe('a lift that changes the page', () => {
    /**
     * A finger dragged up past the middle of the first page and lifted, no time passing; `onChange`
     * runs as the owner hears of the change.
     */
    function liftPastMiddle(onChange?: () => void) {
      const pager = screen.getByTestId('feed-pager')
      Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 })
      const at = { pointerId: 1, isPrimary: true, clientX: 200 }
      fireEvent.pointerDown(pager, { ...at, clientY: 600 })
      for (const y of [590, 400, 200, 100]) fireEvent.pointerMove(pager, { ...at, clientY: y })
      // Set just around the lift, so the hook cannot catch a change announced at any other time,
      // such as the first selection after mounting.
      changeHeard = onChange
      fireEvent.pointerUp(pager, { ...at, clientY: 100 })
      changeHeard = undefined
      return { pager, at, track: () => pager.firstElementChild as HTMLElement }
    }

    it('starts the move, then tells the owner in the same task, and the move plays on', async () => {
      const log: string[] = []
      render(<Owner log={log} preload />)
      await act(() => vi.advanceTimersByTimeAsync(0))
      log.length = 0
      const moves: Animation[][] = []
      const trackNow = () => screen.getByTestId('feed-pager').firstElementChild as HTMLElement
      // The animations are collected inside the owner's callback. An empty list there would mean
      // that the owner was told before the move began, and its rendering would then delay the
      // first frame.
      const { track } = liftPastMiddle(() => moves.push(trackNow().getAnimations()))
      // the move had started when the owner heard of the change
      expect(moves).toHaveLength(1)
      expect(moves[0]).toHaveLength(1)
      expect(log).toEqual(['changed k1 1', 'next k2'])
      expect(screen.getByTestId('page-1').dataset.selected).toBe('true')
      // the same move, not one started again from where the track stood
      expect(track().getAnimations()).toEqual(moves[0])
      await act(() => vi.advanceTimersByTimeAsync(200))
      expect(log).toHaveLength(2)
      expect(track().style.transform).toBe('translate3d(0, -100%, 0)')
    })

    it('is held where it is by a finger landing during the move, and nothing moves the track on behind the finger', async () => {
      const log: string[] = []
      render(<Owner log={log} preload />)
      await act(() => vi.advanceTimersByTimeAsync(0))
      log.length = 0
      const { pager, at, track } = liftPastMiddle()
      // The finger lands in the same task as the lift, before the clock has moved, so the move has
      // begun but is nowhere near its end.
      act(() => void fireEvent.pointerDown(pager, { ...at, clientY: 400 }))
      expect(log).toEqual(['changed k1 1', 'next k2'])
      expect(track().getAnimations()).toHaveLength(0)
      // The finger keeps moving without lifting. The track's position is noted afterwards and
      // compared again after 200 ms, longer than the interrupted move would have lasted.
      for (const y of [420, 500]) act(() => void fireEvent.pointerMove(pager, { ...at, clientY: y }))
      const held = track().style.transform
      await act(() => vi.advanceTimersByTimeAsync(200))
      expect(log).toHaveLength(2)
      expect(track().getAnimations()).toHaveLength(0)
      expect(track().style.transform).toBe(held)
    })
  })

  it("plays a page change's 150 ms move to its end though the owner builds again on the change", async () => {
    render(<Owner log={[]} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    const track = screen.getByTestId('feed-pager').firstElementChild as HTMLElement
    // Stops 100 ms into the 150 ms move. The owner has rendered again by then, and one animation
    // must still be running; a restarted one would not be finished after the next 50 ms.
    await swipe(0.6, 100)
    expect(track.getAnimations()).toHaveLength(1)
    await act(() => vi.advanceTimersByTimeAsync(50))
    expect(track.getAnimations()).toHaveLength(0)
    expect(track.style.transform).toBe('translate3d(0, -100%, 0)')
  })

  it('keeps a page state while it stays built, and drops it once it is not', async () => {
    render(<Owner log={[]} preload />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    fireEvent.click(screen.getByTestId('count-k0'))
    // One page forward and back: k0 stays built as the neighbour of k1, so its count of 1 is kept.
    await swipe(0.6)
    await swipe(-0.6)
    expect(screen.getByTestId('count-k0').textContent).toBe('k0:1')
    // Two pages forward puts k0 outside the neighbours of k2. It is unmounted, and coming back
    // builds it afresh with a count of 0.
    await swipe(0.6)
    await swipe(0.6)
    expect(built()).toEqual([1, 2, 3])
    await swipe(-0.6)
    await swipe(-0.6)
    expect(screen.getByTestId('count-k0').textContent).toBe('k0:0')
  })

  it('does not follow the finger when paging is off', async () => {
    const log: string[] = []
    render(<Owner log={log} paging={false} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    // 0.8 of a page would change the page if paging were on. The log holds just the two entries
    // from the first selection.
    await swipe(0.8)
    expect(log).toEqual(['changed k0 0', 'next k1'])
  })

  it('refreshes when pulled down past the first page, and loads when pulled up past the last', async () => {
    const log: string[] = []
    render(<Owner log={log} keys={['a', 'b']} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    log.length = 0
    // the header needs 56 px, at half the finger's way
    await swipe(-0.1)
    expect(log).toEqual([])
    await swipe(-0.2)
    expect(log).toEqual(['refresh'])
    // Moves to `b`, the last page; from there a further pull upwards has no page to go to and
    // reaches the footer.
    await swipe(0.6)
    log.length = 0
    await swipe(0.3)
    expect(log).toEqual(['load'])
    // The footer shows the result that the owner's `onLoad` returned.
    expect(screen.getByTestId('refresh-footer').dataset.mode).toBe('noMore')
  })

  describe('with the pages beside waiting for the selected one to be shown', () => {
    // Idle work runs when a test calls this, which separates a pager that has merely been told of
    // a picture from one that has been given time to build.
    const idle = () => act(() => (platform('screen') as MemoryScreen).runIdleTasks())

    it('builds them only once the page it rests on is shown, at the idle moment after', async () => {
      render(<Owner log={[]} preload afterShown />)
      await act(() => vi.advanceTimersByTimeAsync(0))
      expect(built()).toEqual([0])
      // Telling the pager that the page is shown is not enough on its own: the list is unchanged
      // until the idle moment has run.
      act(() => handles.get('k0')?.shown())
      expect(built()).toEqual([0])
      idle()
      expect(built()).toEqual([0, 1])
      await swipe(0.6)
      // the page it came from stays; the one beyond waits for the new page's picture
      idle()
      expect(built()).toEqual([0, 1])
      act(() => handles.get('k1')?.shown())
      idle()
      expect(built()).toEqual([0, 1, 2])
    })

    it('does not build them while the page change still moves, though the page is shown', async () => {
      render(<Owner log={[]} preload afterShown />)
      await act(() => vi.advanceTimersByTimeAsync(0))
      act(() => handles.get('k0')?.shown())
      idle()
      // Only 50 ms of the 150 ms move have passed. The page is then reported as shown and idle
      // work runs, yet the move alone must hold the building back.
      await swipe(0.6, 50)
      act(() => handles.get('k1')?.shown())
      idle()
      expect(built()).toEqual([0, 1])
      await act(() => vi.advanceTimersByTimeAsync(150))
      idle()
      expect(built()).toEqual([0, 1, 2])
    })

    it('builds them a while after the rest when the page never tells', async () => {
      render(<Owner log={[]} preload afterShown />)
      // `shown()` is never called here. One millisecond before the limit an idle moment builds
      // nothing; at the limit the pager stops waiting for the picture, but still uses an idle
      // moment to build.
      await act(() => vi.advanceTimersByTimeAsync(NEIGHBOUR_WAIT_MS - 1))
      idle()
      expect(built()).toEqual([0])
      await act(() => vi.advanceTimersByTimeAsync(1))
      idle()
      expect(built()).toEqual([0, 1])
    })

    // The same sequence runs twice, driven once by idle moments and once by the clock alone, so a
    // page that never falls idle must get through the same steps.
    it.each([
      ['idle moment', idle],
      ['short wait on a page never idle', () => act(() => vi.advanceTimersByTime(NEIGHBOUR_STEP_WAIT_MS))],
    ])(
      'at rest drops the page left behind and builds the next one in steps of their own, each at the next %s',
      async (_, step) => {
        render(<Owner log={[]} preload afterShown />)
        await act(() => vi.advanceTimersByTimeAsync(0))
        act(() => handles.get('k0')?.shown())
        step()
        await swipe(0.6)
        act(() => handles.get('k1')?.shown())
        step()
        expect(built()).toEqual([0, 1, 2])
        // the next page shows its picture while it still moves in
        await swipe(0.6, 50)
        act(() => handles.get('k2')?.shown())
        // 50 ms and 100 ms make up the whole 150 ms move, so the pager has come to rest exactly
        // here and no step has run since.
        await act(() => vi.advanceTimersByTimeAsync(100))
        // come to rest: nothing is built or dropped with the rest itself
        expect(built()).toEqual([0, 1, 2])
        // The first step drops page 0, the second builds page 3, and a third finds nothing left to
        // do. Dropping and building in one step would fail the check between them.
        step()
        expect(built()).toEqual([1, 2])
        step()
        expect(built()).toEqual([1, 2, 3])
        step()
        expect(built()).toEqual([1, 2, 3])
      },
    )

    it('builds the page a jump lands on at once', async () => {
      const { rerender } = render(<Jumper index={0} />)
      await act(() => vi.advanceTimersByTimeAsync(0))
      // Page 6 is far from everything built so far, so it cannot wait for an idle moment: there
      // would be nothing to look at. Its neighbours do wait, as page 6 has not been reported as
      // shown.
      rerender(<Jumper index={6} />)
      await act(() => vi.advanceTimersByTimeAsync(0))
      expect(built()).toEqual([6])
    })
  })

  it('tells a page it has come to rest only once the page change has ended', async () => {
    render(<Owner log={[]} preload />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    const rests: string[] = []
    // Preload has built k1 beside k0, so both handles exist. Both promises are asked for before
    // any swipe, and only the page at rest may answer now.
    void handles
      .get('k0')
      ?.rested()
      .then(() => rests.push('k0'))
    void handles
      .get('k1')
      ?.rested()
      .then(() => rests.push('k1'))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(rests).toEqual(['k0'])
    // At 100 ms k1 is already the selected page but still moving in, so its promise must stay
    // pending until the remaining 50 ms have passed.
    await swipe(0.6, 100)
    expect(rests).toEqual(['k0'])
    await act(() => vi.advanceTimersByTimeAsync(50))
    expect(rests).toEqual(['k0', 'k1'])
  })
})
