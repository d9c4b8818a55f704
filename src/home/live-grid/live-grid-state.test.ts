// @vitest-environment happy-dom
import { Subject } from 'rxjs'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import { ApiError } from '../../net/api-error'
import { SCROLL_MOTION_MS } from '../../ui/lists'
import { RefreshContainerState, RefreshController, RefreshIndicatorResult } from '../../ui/refresh'
import {
  type LiveGridListStore,
  LiveGridState,
  LiveListScrollToTopEvent,
  MOVING_PRESS_WAIT_MS,
  triggerPullToRefresh,
} from './live-grid-state'

/** A list store with knobs: what the next load does, and the list it holds. */
function fakeStore(rooms?: string[]) {
  // An object rather than a plain value, so a test can change the outcome between two loads of the
  // same store.
  const next = { fail: undefined as ApiError | undefined }
  const loads: boolean[] = []
  const store = {
    rooms: new ValueNotifier<LiveListItem[] | undefined>(rooms?.map((vid) => ({ vid }) as LiveListItem)),
    // Computed from the current list on each read; a list not loaded and an empty one both count
    // as having no items.
    get liveListHasItems() {
      return (this.rooms.value?.length ?? 0) > 0
    },
    loadLiveList: vi.fn(async (refresh: boolean) => {
      // The call is recorded before it can fail, so `loads` counts failed loads too. Only a
      // refresh can fail, and no load changes `rooms`.
      loads.push(refresh)
      if (refresh && next.fail) throw next.fail
    }),
  } satisfies LiveGridListStore
  return { store, next, loads }
}

function grid(rooms?: string[]) {
  const { store, next, loads } = fakeStore(rooms)
  const toasts: string[] = []
  // The test's own subject replaces the app event bus, so an event reaches this grid alone.
  const events = new Subject<LiveListScrollToTopEvent>()
  const state = new LiveGridState(store, (t) => toasts.push(t), events)
  return { state, store, next, loads, toasts, events }
}

afterEach(() => vi.useRealTimers())

describe('the live grid', () => {
  // Undefined means never loaded and asks for a load; an empty array is a finished load with no
  // rooms and must not ask again.
  test.each([
    ['nothing loaded: one refresh', undefined, [true]],
    ['a loaded list: no load', ['1'], []],
    ['a loaded empty list: no load', [], []],
  ])('on first show with %s', async (_w, rooms, want) => {
    const g = grid(rooms)
    g.state.start()
    // The second start must return early because the subscription exists. The fake store leaves
    // `rooms` undefined, so without that guard the first row would record two loads.
    g.state.start()
    await Promise.resolve()
    expect(g.loads).toEqual(want)
  })

  test.each([
    ['that succeeds: no load of its own, no toast', undefined, []],
    ['that fails: its failure as a toast, no load of its own', ApiError.network(), ['网络不给力']],
    ['that a newer load cancelled: nothing', ApiError.cancelled(), []],
  ])('takes a first load sent before it was built %s', async (_w, failure, wantToasts) => {
    const { store, loads } = fakeStore()
    const toasts: string[] = []
    // The promise may already be rejected, but `start` below awaits it in the same turn, so the
    // failure is handled before it could be reported as unhandled.
    const first = failure ? Promise.reject(failure) : Promise.resolve()
    const state = new LiveGridState(store, (t) => toasts.push(t), new Subject(), first)
    state.start()
    // A zero timeout lets the whole chain of promise callbacks finish before the toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([loads, toasts]).toEqual([[], wantToasts])
    // a reload later is the grid's own again
    await state.reloadLiveGrid()
    expect(loads).toEqual([true])
  })

  // `reloadLiveGrid` never sets the error text, even with no rooms; only a failed pull to refresh
  // opens the error view.
  test('a failed first load is only a toast: no error view', async () => {
    const g = grid()
    g.next.fail = ApiError.network()
    await g.state.reloadLiveGrid()
    expect(g.toasts).toEqual(['网络不给力'])
    expect(g.state.errorText.value).toBeUndefined()
  })

  // Name, rooms at the start, failure of the refresh, and what must show; a missing `error` means
  // the error text stays undefined.
  type Case = [string, string[] | undefined, ApiError | undefined, { toasts: string[]; error?: string }]
  const cases: Case[] = [
    ['a success', ['1'], undefined, { toasts: [] }],
    ['a failure over cards keeps them and toasts', ['1'], ApiError.network(), { toasts: ['网络不给力'] }],
    [
      'a failure with no cards becomes the error view',
      [],
      ApiError.network(),
      { toasts: [], error: '网络不给力' },
    ],
    [
      'a failure of a list not loaded becomes the error view',
      undefined,
      ApiError.noAddress(),
      { toasts: [], error: '夸恩迷失了' },
    ],
    // a newer load took the list over: its outcome shows, not this one's
    ['a refresh cancelled by a newer one shows nothing', [], ApiError.cancelled(), { toasts: [] }],
  ]
  test.each(cases)('pull to refresh: %s, reported as success', async (_w, rooms, fail, want) => {
    const g = grid(rooms)
    g.next.fail = fail
    // The refresh header hears success in every row, since the method catches the failure and
    // shows it by toast or error view instead.
    expect(await g.state.onRefreshLiveGrid()).toBe(RefreshIndicatorResult.success)
    expect(g.loads).toEqual([true])
    expect(g.toasts).toEqual(want.toasts)
    expect(g.state.errorText.value).toBe(want.error)
  })

  test("the error view's button brings the grid back when the reload works, and keeps it otherwise", async () => {
    const g = grid([])
    g.next.fail = ApiError.network()
    await g.state.onRefreshLiveGrid()
    expect(g.state.errorText.value).toBe('网络不给力')
    await g.state.reloadLiveGrid()
    // One toast, not two: the failed pull went to the error view, and only the failed reload was
    // toasted. The error view stays because nothing but a successful load clears it.
    expect(g.toasts).toEqual(['网络不给力'])
    expect(g.state.errorText.value).toBe('网络不给力')
    g.next.fail = undefined
    await g.state.reloadLiveGrid()
    expect(g.state.errorText.value).toBeUndefined()
  })

  test('a load-more asks once and always reports success', async () => {
    const g = grid(['1'])
    expect(await g.state.onLoadMoreLiveGrid()).toBe(RefreshIndicatorResult.success)
    // The recorded false asks for the next page; true would load the list from its start again.
    expect(g.loads).toEqual([false])
  })

  test('the scroll-to-top event scrolls back to 0 in 200 ms, easing in and out', async () => {
    // Set before the scroll starts, so the animation runs on the fake clock.
    vi.useFakeTimers()
    const g = grid(['1'])
    g.state.start()
    const el = document.createElement('div')
    el.scrollTop = 1000
    // `scrollToTop` does nothing without a scroller, so it has to be set before the event is sent.
    g.state.scroller = el
    g.events.next(new LiveListScrollToTopEvent())
    // About a quarter of the 200 ms. A linear scroll would be near 760 by now, so staying above
    // 800 shows the slow start.
    await vi.advanceTimersByTimeAsync(48)
    // slow at the start of an ease-in-out
    expect(el.scrollTop).toBeGreaterThan(800)
    await vi.advanceTimersByTimeAsync(64)
    expect(el.scrollTop).toBeLessThan(500)
    // 212 ms in all, just past the end of the animation.
    await vi.advanceTimersByTimeAsync(100)
    expect(el.scrollTop).toBe(0)
  })

  test('after dispose the event moves nothing and a late failure shows nothing', async () => {
    const g = grid([])
    g.state.start()
    const el = document.createElement('div')
    el.scrollTop = 300
    g.state.scroller = el
    let fail: (e: unknown) => void = () => {}
    // Keeps the `reject` function, so the test can fail this load after the grid is disposed of.
    g.store.loadLiveList.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)))
    const refresh = g.state.onRefreshLiveGrid()
    g.state.dispose()
    fail(ApiError.network())
    // Resolves although the load failed, because `onRefreshLiveGrid` catches the error; with the
    // grid disposed of, it shows nothing.
    await refresh
    g.events.next(new LiveListScrollToTopEvent())
    await Promise.resolve()
    expect(el.scrollTop).toBe(300)
    expect(g.toasts).toEqual([])
  })
})

describe('triggerPullToRefresh', () => {
  test('does nothing while the controller is attached to no list', async () => {
    const controller = new RefreshController()
    await expect(triggerPullToRefresh(controller)).resolves.toBeUndefined()
  })

  test('starts the refresh of its list, even while another runs, and waits for it', async () => {
    // Holds one resolver per refresh, so both stay running until the test lets them finish.
    const runs: Array<() => void> = []
    const onRefresh = vi.fn(
      () => new Promise<RefreshIndicatorResult>((r) => runs.push(() => r(RefreshIndicatorResult.success))),
    )
    const container = new RefreshContainerState(20, 100, { onRefresh })
    const controller = new RefreshController()
    controller.attach(container)
    // Left running without being awaited: the forced refresh has to start while this one is open.
    void container.start('header')
    let done = false
    const forced = triggerPullToRefresh(controller).then(() => {
      done = true
    })
    await Promise.resolve()
    // The second call comes from `force`, which starts a new refresh instead of joining or
    // skipping for the running one.
    expect(onRefresh).toHaveBeenCalledTimes(2)
    expect(container.header.revealMs).toBe(200)
    // Both are finished here, since the forced call waits for its refresh to end.
    for (const r of runs) r()
    await forced
    expect(done).toBe(true)
    container.dispose()
  })
})

describe('how long a finger on a card waits before readying its room', () => {
  // ms since the last scroll event, or none yet
  test.each([
    ['a grid never scrolled', undefined, 0],
    ['a grid that moved a frame ago', 16, MOVING_PRESS_WAIT_MS],
    ['a grid just short of standing still', SCROLL_MOTION_MS - 1, MOVING_PRESS_WAIT_MS],
    ['a grid that has stood still a while', SCROLL_MOTION_MS, 0],
  ])('%s: %i ms', (_w, sinceScroll, wait) => {
    // A hand-moved clock passed in place of `Date.now`, so the gap since the last scroll is exact
    // and needs no timers.
    let now = 10_000
    const state = new LiveGridState(
      fakeStore().store,
      () => {},
      new Subject(),
      undefined,
      () => now,
    )
    // The first row skips `noteScroll` altogether, which must count as standing still.
    if (sinceScroll !== undefined) {
      state.motion.noteScroll()
      now += sinceScroll
    }
    // The limit itself is already still: one millisecond short of `SCROLL_MOTION_MS` gives the
    // long wait, the full span gives 0.
    expect(state.pressStartDelay()).toBe(wait)
  })
})
