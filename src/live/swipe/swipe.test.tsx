// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import { ApiError } from '../../net/api-error'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { flingVelocity } from './horizontal-drag'
import { DRAG_LAYER_SETTLE_MS, dragLayerTarget, RoomDragLayer } from './RoomDragLayer'
import { type DrawerRoomList, loadMoreDrawerRooms, RoomListPager } from './RoomListPager'
import {
  DRAWER_WIDTH,
  type DrawerSlide,
  RoomListDrawerKey,
  RoomListDrawerState,
} from './room-list-drawer-state'

/**
 * The screen width that the cases below measure against. With the drawer 140 px wide, the drawer's
 * left edge lies at x = 250.
 */
const W = 390

// The offset is where the layer stands at release, not how far the finger went. From cleared, a
// leftward drag of 30 % therefore appears as 0.7 * W, the same input as a slow rightward drag to
// 70 %, and both must give the same answer.
describe('where the clear-screen drag comes to rest', () => {
  test.each([
    ['a rightward fling past 30 % clears', 0.3 * W, 500, W],
    ['a rightward fling short of a quarter snaps back', 0.2 * W, 500, 0],
    ['a rightward fling at exactly a quarter clears', 0.25 * W, 500, W],
    ['a slow drag to 70 % snaps back', 0.7 * W, 0, 0],
    ['a slow drag to three quarters clears', 0.75 * W, 0, W],
    ['from cleared, a slow leftward drag of 30 % restores', 0.7 * W, 0, 0],
    ['from cleared, a leftward fling of 30 % restores', 0.7 * W, -500, 0],
    ['from cleared, a leftward drag of 20 % stays cleared', 0.8 * W, -300, W],
    ['a rightward fling while cleared keeps it cleared', W, 800, W],
    ['at rest in place it stays', 0, 0, 0],
  ])('%s', (_, offset, velocity, target) => {
    // The comparison is exact, so the layer comes to rest at 0 or at the full width and at no
    // value between.
    expect(dragLayerTarget(offset, velocity, W)).toBe(target)
  })

  // With a width of 0 the hidden and the cleared place coincide, so even a rightward velocity has
  // to answer 0.
  test('a screen of no width has nowhere to go', () => {
    expect(dragLayerTarget(10, 100, 0)).toBe(0)
  })
})

describe('the fling velocity', () => {
  // Samples are in milliseconds and pixels, the answer in pixels per second: 60 px in 30 ms is
  // 2000. The crawl makes 4 px in 100 ms, 40 px/s, and counts as no fling. The throw makes 100 px
  // in 1 ms, 100,000 px/s, and is held to 8000. The stopped finger was quick between its samples,
  // but the last of them is 290 ms old at release.
  test.each([
    ['a quick move to the right', [0, 10, 20, 30].map((t) => ({ t, x: t * 2 })), 30, 2000],
    ['a quick move to the left', [0, 10, 20].map((t) => ({ t, x: 100 - t })), 20, -1000],
    [
      'a finger that stopped a while before lifting',
      [
        { t: 0, x: 0 },
        { t: 10, x: 50 },
      ],
      300,
      0,
    ],
    [
      'a crawl below the fling speed',
      [
        { t: 0, x: 0 },
        { t: 100, x: 4 },
      ],
      100,
      0,
    ],
    [
      'a throw past the cap',
      [
        { t: 0, x: 0 },
        { t: 1, x: 100 },
      ],
      1,
      8000,
    ],
  ])('%s', (_, samples, end, v) => {
    expect(flingVelocity(samples, end)).toBe(v)
  })
})

describe('the drawer gestures', () => {
  // Records what the state asks of its slide instead of animating. The state decides
  // synchronously, so these tests need neither a clock nor an element.
  function drawer() {
    const runs: Array<[boolean, number | undefined]> = []
    const slide: DrawerSlide = { run: (shown, from) => runs.push([shown, from]) }
    return { state: new RoomListDrawerState(slide), runs }
  }
  /** A drag of `dx` in all from the drawer's place now. */
  const dragBy = (state: RoomListDrawerState, dx: number) => {
    // `start` puts the offset at 0 for an open drawer and at 140 for a closed one, so it has to
    // come before `update`, which adds `dx` to that offset. `end` then decides from the clamped
    // result.
    state.start()
    state.update(dx)
    state.end()
  }

  test('closed, a rightward move is left to the clear-screen layer and a leftward one is taken', () => {
    const { state } = drawer()
    // While the recognizer's own flag is false, only `dx <= 0` is accepted; `start` sets the flag,
    // which is why the same rightward move passes below.
    expect(state.accepts(3)).toBe(false)
    expect(state.accepts(-3)).toBe(true)
    state.start()
    // the rest of a taken drag runs both ways
    expect(state.accepts(3)).toBe(true)
  })

  // A closed drawer starts at offset 140. Moving -70 leaves 70, a shown fraction of exactly 0.5,
  // which is not below the opening limit; -69 leaves 71, about 0.493, which is. Moving -500 is
  // clamped to offset 0, so the slide starts from 1 and not from beyond it.
  test.each([
    ['half shown opens', -70, true, [true, 0.5]],
    ['less than half shown closes', -69, false, [false, 69 / 140]],
    ['dragged past the full width opens fully', -500, true, [true, 1]],
  ])('closed and released with %s', (_, dx, open, run) => {
    const { state, runs } = drawer()
    dragBy(state, dx)
    expect(state.open).toBe(open)
    // After a release the recognizer's flag follows the drawer again. If it stayed true on a
    // closed drawer, the next rightward drag would be kept from the clear-screen layer.
    expect(state.recognizerOpen).toBe(open)
    expect(runs.at(-1)).toEqual(run)
  })

  // An open drawer starts at offset 0 and has a stricter limit. After 54 px, 86 / 140 is about
  // 0.614 and stays open; after 56 px, 84 / 140 is exactly 0.6, and the limit itself closes. A
  // push of 200 is clamped to 140, nothing shown.
  test.each([
    ['more than 60 % shown stays open', 54, true],
    ['60 % shown closes', 56, false],
    ['pushed out closes', 200, false],
  ])('open and released with %s', (_, dx, open) => {
    const { state } = drawer()
    state.openFromStart()
    dragBy(state, dx)
    expect(state.open).toBe(open)
    expect(state.accepts(3)).toBe(open)
  })

  test('a press beside the open drawer closes it; inside it, or with another button, nothing', () => {
    const { state, runs } = drawer()
    state.openFromStart()
    expect(runs).toEqual([[true, 0]])
    // x = 290 lies inside the drawer, past its edge at 250. The next press is beside it, but its
    // `buttons` value is not 1, so neither changes anything.
    state.down(W - 100, W, 1)
    state.down(100, W, 2)
    expect(state.open).toBe(true)
    // x = 249 is just outside the edge. The slide is run without a start fraction, so it leaves
    // from wherever the drawer stands, even halfway through opening.
    state.down(W - DRAWER_WIDTH - 1, W, 1)
    expect(state.open).toBe(false)
    expect(state.recognizerOpen).toBe(false)
    expect(runs.at(-1)).toEqual([false, undefined])
  })

  test('a press while closed does nothing', () => {
    const { state, runs } = drawer()
    state.down(10, W, 1)
    expect(runs).toEqual([])
  })
})

describe('the drawer list', () => {
  // Holds only the fields these tests need and is cast to the full type, so a card that starts
  // reading another field finds it undefined here.
  const item = (vid: string, nickname: string, permission = LivePermission.public) =>
    ({
      vid,
      user: { name: `u${vid}`, nickname },
      permission,
      thumb: `https://cdn.test/${vid}.png`,
      hdvFlag: false,
      isPk: false,
    }) as LiveListItem

  // The pager takes its room list from the stores in context, not from a prop, so a one-entry
  // store is enough to feed it.
  function withList(list: DrawerRoomList, node: React.ReactNode) {
    const stores = new AppStores([{ name: StoreName.liveRoomList, kind: 'value', create: () => list }])
    return render(<AppStoresContext.Provider value={stores}>{node}</AppStoresContext.Provider>)
  }

  // `screen` searches the whole document, so a tree left by an earlier test would add its cards to
  // the next one's counts.
  afterEach(cleanup)

  test('is empty without a list, then shows each room of the list in order; a tap hands its room', async () => {
    const rooms = new ValueNotifier<LiveListItem[] | undefined>(undefined)
    const onRoomTap = vi.fn()
    withList({ rooms, loadLiveList: vi.fn(async () => {}) }, <RoomListPager onRoomTap={onRoomTap} />)
    expect(screen.getByText('更多岚橙直播')).toBeTruthy()
    expect(screen.queryAllByTestId('recommendation-card')).toHaveLength(0)
    const list = [item('3', '丙'), item('1', '甲', LivePermission.pay), item('2', '乙')]
    // Setting the notifier re-renders the pager; `act` flushes that before the cards are queried.
    act(() => {
      rooms.value = list
    })
    const cards = screen.getAllByTestId('recommendation-card')
    // The ids run 3, 1, 2, so this shows that the list's own order is kept. The paid room carries
    // an extra label in its text.
    expect(cards.map((c) => c.textContent)).toEqual(['丙', '甲付费内容', '乙'])
    fireEvent.click(cards[1].querySelector('[role="button"]')!)
    expect(onRoomTap).toHaveBeenCalledWith(list[1])
  })

  // The rejection does not reach the caller: its message goes to the callback and the result is
  // the same as for a load that worked.
  test('a failed load-more shows its text and still reports success', async () => {
    const errors: string[] = []
    const result = await loadMoreDrawerRooms(
      { loadLiveList: () => Promise.reject(new ApiError(-100, '网络连接失败')) },
      (t) => errors.push(t),
    )
    expect(result).toBe('success')
    expect(errors).toEqual(['网络连接失败'])
  })

  test('in the game scene the drawer is gone, and comes back closed', () => {
    const rooms = new ValueNotifier<LiveListItem[] | undefined>([])
    const key = new RoomListDrawerKey()
    const list = { rooms, loadLiveList: vi.fn(async () => {}) }
    const view = withList(list, <RoomListPager onRoomTap={() => {}} drawerKey={key} />)
    act(() => key.current?.openFromStart())
    expect(screen.getByTestId('room-list-drawer').dataset.open).toBe('true')
    // The provider and pager keep their places in the tree, so this updates the mounted pager with
    // `present` false instead of mounting a new one.
    view.rerender(
      <AppStoresContext.Provider
        value={new AppStores([{ name: StoreName.liveRoomList, kind: 'value', create: () => list }])}
      >
        <RoomListPager onRoomTap={() => {}} drawerKey={key} present={false} />
      </AppStoresContext.Provider>,
    )
    expect(screen.queryByTestId('room-list-drawer')).toBeNull()
    // The handle is emptied along with the drawer, so a page calling through `key.current?.` does
    // nothing instead of driving a drawer that is gone.
    expect(key.current).toBeUndefined()
  })
})

describe('the layers under a finger', () => {
  // Settles are committed by timers, so a fake clock lets each test step to the end of one.
  // Cleanup runs before the real clock returns, while the timers the components set still belong
  // to the fake one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
  })

  /** One primary finger, moved in `steps` equal moves a few milliseconds apart. */
  function drag(el: Element, from: number, to: number, steps = 8, y = 400) {
    const at = (x: number) => ({ pointerId: 7, isPrimary: true, buttons: 1, clientX: x, clientY: y })
    // an event stamped 0 would be read as stamped now by the view library
    vi.advanceTimersByTime(1000)
    fireEvent.pointerDown(el, at(from))
    // Moves are 8 ms apart, and the lift follows the last one with no pause. From 50 to 300 that
    // is 250 px in 64 ms, about 3900 px/s, so the release counts as a fling.
    for (let i = 1; i <= steps; i++) {
      vi.advanceTimersByTime(8)
      fireEvent.pointerMove(el, at(from + ((to - from) * i) / steps))
    }
    fireEvent.pointerUp(el, at(to))
  }

  /**
   * The room's two layers in either arrangement: the drawer inside the clear-screen layer, or
   * around it with the PK layer under the overlay, as the live room page has them.
   */
  function room(arrangement: 'drawer inside' | 'drawer around') {
    const rooms = new ValueNotifier<LiveListItem[] | undefined>([])
    const stores = new AppStores([
      {
        name: StoreName.liveRoomList,
        kind: 'value',
        create: () => ({ rooms, loadLiveList: async () => {} }),
      },
    ])
    const overlay = <div data-testid="overlay" style={{ width: W, height: 844, pointerEvents: 'auto' }} />
    render(
      <AppStoresContext.Provider value={stores}>
        {arrangement === 'drawer inside' ? (
          <RoomDragLayer width={W} height={844}>
            <RoomListPager onRoomTap={() => {}}>{overlay}</RoomListPager>
          </RoomDragLayer>
        ) : (
          <RoomListPager onRoomTap={() => {}}>
            <RoomDragLayer width={W} height={844} under={<div data-testid="under" />}>
              {overlay}
            </RoomDragLayer>
          </RoomListPager>
        )}
      </AppStoresContext.Provider>,
    )
    // Offset and drawer state are functions because the attributes change during a test and have
    // to be read afresh.
    return {
      overlay: screen.getByTestId('overlay'),
      offset: () => screen.getByTestId('room-drag-layer-track').dataset.offset,
      drawerOpen: () => screen.getByTestId('room-list-drawer').dataset.open,
    }
  }

  // At most 250 of 390 px are covered, about 64 %. That is short of the three quarters a slow drag
  // needs, so the layer clears because of the fling speed.
  test('a drag begun on what lies under the overlay slides the overlay, which leaves it in place', () => {
    const r = room('drawer around')
    drag(screen.getByTestId('under'), 50, 300)
    act(() => {
      vi.advanceTimersByTime(DRAG_LAYER_SETTLE_MS)
    })
    expect(r.offset()).toBe(String(W))
    expect(screen.getByTestId('room-drag-layer-track').contains(screen.getByTestId('under'))).toBe(false)
  })

  // The nesting decides which layer is the outer one for a finger on the overlay. Both orders must
  // share out the directions alike, so each test runs in both.
  describe.each(['drawer inside', 'drawer around'] as const)('with the %s', (arrangement) => {
    test('a rightward drag slides the overlay and leaves the drawer closed', () => {
      const r = room(arrangement)
      drag(r.overlay, 50, 300)
      act(() => {
        vi.advanceTimersByTime(DRAG_LAYER_SETTLE_MS)
      })
      expect(r.offset()).toBe(String(W))
      expect(r.drawerOpen()).toBe('false')
    })

    test('a leftward drag opens the drawer and does not move the overlay', () => {
      const r = room(arrangement)
      // 180 px to the left is more than the drawer's 140 even after its 10 px slop, so it is
      // released fully shown. The 400 ms below outlast its 300 ms slide.
      drag(r.overlay, 380, 200)
      act(() => {
        vi.advanceTimersByTime(400)
      })
      expect(r.drawerOpen()).toBe('true')
      expect(r.offset()).toBe('0')
    })

    test('a mostly vertical move is left to the room pager', () => {
      const r = room(arrangement)
      // Unlike `drag`, this needs y to change as well. The finger goes 20 px right and 30 up, then
      // 60 and 100 in all, so the vertical part leads at each move although the sideways part
      // passes the drawer's slop.
      const at = (x: number, y: number) => ({
        pointerId: 9,
        isPrimary: true,
        buttons: 1,
        clientX: x,
        clientY: y,
      })
      fireEvent.pointerDown(r.overlay, at(100, 400))
      fireEvent.pointerMove(r.overlay, at(120, 370))
      fireEvent.pointerMove(r.overlay, at(160, 300))
      fireEvent.pointerUp(r.overlay, at(160, 300))
      act(() => {
        vi.advanceTimersByTime(400)
      })
      expect(r.offset()).toBe('0')
    })
  })
})
