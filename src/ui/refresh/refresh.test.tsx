// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGridRefreshWidget, createRefreshWidget } from './RefreshWidget'
import { INDICATOR_RESULT_HOLD_MS, IndicatorMode, RefreshContainerState } from './refresh-container-state'
import { RefreshController } from './refresh-controller'
import {
  IndicatorResult,
  RefreshIndicatorResult,
  runLoadMoreCallback,
  runRefreshCallback,
} from './refresh-results'

// The result hold in the container state is a setTimeout, so the tests step a fake clock through
// it instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmount while the fake clock is still installed, so that disposing clears its timers on the
  // same clock that made them.
  cleanup()
  vi.useRealTimers()
})

/** An action whose answers the test hands out one by one. */
function pendingAction() {
  // Resolvers queue in call order and `answer` takes the oldest, so with two runs open the first
  // answer ends the earlier one. With none waiting it does nothing.
  const waiting: Array<(r: RefreshIndicatorResult) => void> = []
  const action = vi.fn(() => new Promise<RefreshIndicatorResult>((resolve) => waiting.push(resolve)))
  return { action, answer: (r: RefreshIndicatorResult) => waiting.shift()?.(r) }
}

describe('turning list answers into indicator results', () => {
  // Each row is the answer, then what the header makes of it, then the footer. Only for `noMore`
  // do the two differ.
  it.each([
    [RefreshIndicatorResult.success, IndicatorResult.success, IndicatorResult.success],
    [RefreshIndicatorResult.fail, IndicatorResult.fail, IndicatorResult.fail],
    [RefreshIndicatorResult.noMore, IndicatorResult.success, IndicatorResult.noMore],
    [RefreshIndicatorResult.none, IndicatorResult.none, IndicatorResult.none],
  ])('%s shows as %s after a refresh and %s after a load', async (answer, refreshed, loaded) => {
    await expect(runRefreshCallback(async () => answer)).resolves.toBe(refreshed)
    await expect(runLoadMoreCallback(async () => answer)).resolves.toBe(loaded)
  })

  it('shows an action that throws as failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const boom = async (): Promise<RefreshIndicatorResult> => {
      throw new Error('网络不给力')
    }
    await expect(runRefreshCallback(boom)).resolves.toBe(IndicatorResult.fail)
    await expect(runLoadMoreCallback(boom)).resolves.toBe(IndicatorResult.fail)
  })
})

describe('the container state', () => {
  // The defaults are built afresh on each call, so no two tests share a queue of waiting answers.
  // Both triggers are 100.
  const make = (onRefresh = pendingAction(), onLoad = pendingAction()) => {
    const state = new RefreshContainerState(100, 100, { onRefresh: onRefresh.action, onLoad: onLoad.action })
    return { state, refresh: onRefresh, load: onLoad }
  }

  it('runs the refresh once when let go past the trigger, and shows its result for 200 ms', async () => {
    const { state, refresh } = make()
    // `drag` takes the distance with friction already applied: 60 is short of the trigger, while
    // exactly 100 arms, as the bound is inclusive.
    state.drag('header', 60)
    expect(state.header.mode).toBe(IndicatorMode.drag)
    state.drag('header', 100)
    expect(state.header.mode).toBe(IndicatorMode.armed)
    state.release()
    // The second release finds the header processing, neither armed nor dragged, so it must not
    // start another run.
    state.release()
    expect(refresh.action).toHaveBeenCalledTimes(1)
    expect(state.header.mode).toBe(IndicatorMode.processing)
    refresh.answer(RefreshIndicatorResult.noMore)
    // Advancing by 0 lets the chain of awaits behind the answer finish without reaching the 200 ms
    // hold timer that `finish` sets.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.header).toMatchObject({ mode: IndicatorMode.processed, result: IndicatorResult.success })
    await vi.advanceTimersByTimeAsync(INDICATOR_RESULT_HOLD_MS - 1)
    expect(state.header.mode).toBe(IndicatorMode.processed)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.header).toMatchObject({ mode: IndicatorMode.idle, offset: 0 })
  })

  it('falls back without running anything when let go short of the trigger', () => {
    const { state, refresh } = make()
    state.drag('header', 99)
    state.release()
    expect(refresh.action).not.toHaveBeenCalled()
    expect(state.header.mode).toBe(IndicatorMode.idle)
  })

  it('keeps "no more" on the footer until it is reset or the list is refreshed', async () => {
    const { state, refresh, load } = make()
    void state.start('footer')
    // `start` calls the action before it returns, so a resolver is already waiting here.
    load.answer(RefreshIndicatorResult.noMore)
    // The answer lands first and sets the hold timer, which then falls due within this same
    // advance.
    await vi.advanceTimersByTimeAsync(INDICATOR_RESULT_HOLD_MS)
    expect(state.footer).toMatchObject({ mode: IndicatorMode.noMore, result: IndicatorResult.noMore })
    // 150 is past the trigger, yet in `noMore` only the offset moves and the mode stays. Release
    // then puts the offset back to 0, and `start` returns early.
    state.drag('footer', 150)
    state.release()
    void state.start('footer')
    expect(load.action).toHaveBeenCalledTimes(1)

    state.resetFooter()
    void state.start('footer')
    expect(load.action).toHaveBeenCalledTimes(2)
    load.answer(RefreshIndicatorResult.noMore)
    await vi.advanceTimersByTimeAsync(INDICATOR_RESULT_HOLD_MS)

    // A footer in `noMore` does not count as busy, so it does not block the refresh.
    void state.start('header')
    refresh.answer(RefreshIndicatorResult.success)
    // The footer is reset as soon as the refresh succeeds, while the header is still showing its
    // result, so no hold has to pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.footer.mode).toBe(IndicatorMode.idle)
  })

  it('never loads while a refresh runs, nor refreshes while a load runs', async () => {
    const { state, refresh, load } = make()
    void state.start('header')
    void state.start('footer')
    // With the header busy this drag returns before it changes the footer, so the release below
    // finds nothing armed.
    state.drag('footer', 200)
    state.release()
    expect(load.action).not.toHaveBeenCalled()
    refresh.answer(RefreshIndicatorResult.success)
    // The whole hold must pass, because an edge showing its result still counts as busy and would
    // refuse the load.
    await vi.advanceTimersByTimeAsync(INDICATOR_RESULT_HOLD_MS)
    void state.start('footer')
    void state.start('header')
    expect([refresh.action.mock.calls.length, load.action.mock.calls.length]).toEqual([1, 1])
  })

  it('lets a forced refresh start while one runs; the older one ending late changes nothing', async () => {
    const { state, refresh } = make()
    const first = state.start('header')
    // Forcing skips the busy checks and raises the header's generation from 1 to 2, which makes
    // the first run stale.
    const second = state.start('header', { force: true })
    expect(refresh.action).toHaveBeenCalledTimes(2)
    // This goes to the first run. Its generation 1 no longer matches 2, so it returns before
    // `finish`, but its promise still resolves for whoever awaits it.
    refresh.answer(RefreshIndicatorResult.fail)
    await first
    expect(state.header.mode).toBe(IndicatorMode.processing)
    refresh.answer(RefreshIndicatorResult.success)
    await second
    expect(state.header.result).toBe(IndicatorResult.success)
  })

  it('switches off the gesture of an absent action', () => {
    const onLoad = pendingAction()
    const state = new RefreshContainerState(100, 100, { onLoad: onLoad.action })
    state.drag('header', 300)
    state.release()
    void state.start('header')
    expect(state.header.mode).toBe(IndicatorMode.idle)
  })

  it('drops a result that ends after the container went', async () => {
    const { state, refresh } = make()
    void state.start('header')
    // Listening begins after the start, so the change to processing is not counted.
    const seen = vi.fn()
    state.addListener(seen)
    state.dispose()
    refresh.answer(RefreshIndicatorResult.success)
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('the refresh widget', () => {
  const list = (count: number) => (
    <div>
      {Array.from({ length: count }, (_, i) => `第${i}行`).map((row) => (
        <div key={row}>{row}</div>
      ))}
    </div>
  )

  it.each([
    ['a list', true, 1],
    ['a list that does not refresh on start', false, 0],
  ])('%s runs its refresh when first shown (%s)', async (_, refreshOnStart, calls) => {
    const { action } = pendingAction()
    render(createRefreshWidget(() => list(3), undefined, { onRefresh: action, refreshOnStart }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(action).toHaveBeenCalledTimes(calls)
  })

  it('refreshes from its controller only while shown, and its footer can be reset from there', async () => {
    const controller = new RefreshController()
    const refresh = pendingAction()
    const load = pendingAction()
    // With no container attached the call resolves at once, so a caller awaiting it does not hang.
    await expect(controller.callRefresh()).resolves.toBeUndefined()
    const { unmount } = render(
      createGridRefreshWidget(() => list(3), controller, load.action, {
        onRefresh: refresh.action,
        refreshOnStart: false,
      }),
    )
    let done = false
    // `void` makes the callback return nothing, so `act` does not wait for a promise that ends
    // only with the answer below.
    act(() => void controller.callRefresh({ force: true }).then(() => (done = true)))
    expect(refresh.action).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('refresh-header').dataset.mode).toBe(IndicatorMode.processing)
    await act(async () => refresh.answer(RefreshIndicatorResult.success))
    expect(done).toBe(true)
    unmount()
    expect(controller.attached).toBe(false)
    await controller.callRefresh()
    expect(refresh.action).toHaveBeenCalledTimes(1)
  })

  it('draws the header inside a list that places the locator, and over the list otherwise', async () => {
    const { action } = pendingAction()
    const withLocator = render(
      createRefreshWidget(
        (_, locator) => (
          <div>
            {locator}
            {list(2)}
          </div>
        ),
        undefined,
        { onRefresh: action },
      ),
    )
    // The placed locator reports itself in an effect, which drops the overlay header. The header
    // inside the list carries no test id.
    expect(withLocator.queryByTestId('refresh-header')).toBeNull()
    withLocator.unmount()
    render(createRefreshWidget(() => list(2), undefined, { onRefresh: action }))
    expect(screen.getByTestId('refresh-header').dataset.mode).toBe(IndicatorMode.processing)
  })
})

describe('the pull on a scrolling element', () => {
  /** A scroller 844 high over 2000 of content, bound to a list widget; the move listener's kind is kept. */
  function boundScroller() {
    const passive: boolean[] = []
    const add = HTMLElement.prototype.addEventListener
    vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (
      this: HTMLElement,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      // Other elements, such as React's root, may listen for touchmove too; only the scroller's
      // registrations count.
      if (type === 'touchmove' && this.dataset.testid === 'scroller')
        passive.push(typeof options === 'object' && options.passive === true)
      add.call(this, type, listener, options)
    })
    const { action } = pendingAction()
    render(
      createRefreshWidget(
        (physics) => (
          <div
            data-testid="scroller"
            ref={(el) => {
              // The sizes must be in place before binding, which measures the ends at once. With
              // 844 and 2000 the end begins at a scrollTop of 1155, given the 1 px tolerance.
              if (el) {
                Object.defineProperty(el, 'clientHeight', { value: 844 })
                Object.defineProperty(el, 'scrollHeight', { value: 2000 })
              }
              physics.bindScroller(el)
            }}
          />
        ),
        undefined,
        { onRefresh: action, onLoad: action, refreshOnStart: false },
      ),
    )
    const el = screen.getByTestId('scroller')
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    const touch = (type: string, y: number) => {
      // The event must be cancelable, since the move handler calls `preventDefault` only then. The
      // handlers read nothing from a touch but `clientY`.
      const e = Object.assign(new Event(type, { cancelable: true }), { touches: [{ clientY: y }] })
      el.dispatchEvent(e)
      return e
    }
    // Read on demand, so it reports the latest registration after any rebinding.
    return { el, scrollTo, touch, movesPassive: () => passive.at(-1) }
  }

  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['at the top', 0, false],
    ['between the ends', 600, true],
    ['at the end', 2000 - 844, false],
  ])('%s, the moves are heard passively: %s', (_, top, passive) => {
    const { scrollTo, movesPassive } = boundScroller()
    // Binding at the top already registers a listener that may cancel. Leaving the ends first
    // makes the next scroll to an end register it anew.
    scrollTo(300)
    scrollTo(top)
    expect(movesPassive()).toBe(passive)
  })

  it('back at the top, a finger pulling down holds the page and pulls the header', () => {
    const { scrollTo, touch, movesPassive } = boundScroller()
    scrollTo(600)
    scrollTo(0)
    expect(movesPassive()).toBe(false)
    touch('touchstart', 100)
    // The pull is anchored at 100, where the finger was before this move. 10 px of finger gives an
    // offset of 5, which is already a drag.
    act(() => void touch('touchmove', 110))
    // 60 px from the anchor, halved by friction, is an offset of 30, well short of the trigger of
    // 100.
    const pull = touch('touchmove', 160)
    // A passive listener could not cancel the event, so this also proves that the listener was
    // swapped at the top.
    expect(pull.defaultPrevented).toBe(true)
    expect([IndicatorMode.drag, IndicatorMode.armed]).toContain(
      screen.getByTestId('refresh-header').dataset.mode,
    )
  })
})
