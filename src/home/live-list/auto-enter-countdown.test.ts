/*
 * Runs the countdown state on fake timers, with real notifiers standing for the feed's page
 * position and active flag, so a test changes the conditions by plain assignment. Each case builds
 * its own card and completes the player's ready signal by hand, because ticks before that signal
 * change nothing. Time moves in whole seconds, one tick each, and the countdown, the entries and
 * the running flag are read afterwards. The last group checks the fill share, a pure function,
 * without a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import { type AutoEnterCardArgs, AutoEnterLiveCardState, autoEnterFillShare } from './auto-enter-countdown'

/** A player whose ready signal the test completes. */
function fakePlayer() {
  let resolve!: () => void
  const ready = new Promise<void>((r) => {
    resolve = r
  })
  // The ready callback registered by the card's constructor is queued before the awaiting test
  // resumes, so after `await makeReady()` the very next tick counts.
  return { ready, makeReady: async () => resolve() }
}

const room = (permission = LivePermission.public): LiveListItem =>
  ({
    vid: 'v1',
    user: { name: 'a1', nickname: '小满' },
    permission,
    hdvFlag: false,
    isPk: false,
  }) as LiveListItem

/**
 * `over` is spread last and replaces the defaults in the arguments only. The returned
 * `pagePosition` and `active` remain the defaults, so a case that overrides one of them cannot
 * steer the card through the returned one.
 */
function card(over: Partial<AutoEnterCardArgs> = {}) {
  const player = fakePlayer()
  const entered: number[] = []
  const pagePosition = new ValueNotifier(0)
  const active = new ValueNotifier(true)
  let closeSheet!: () => void
  const args: AutoEnterCardArgs = {
    item: room(),
    player,
    index: 0,
    pagePosition,
    active,
    disabled: false,
    onEnter: () => entered.push(Date.now()),
    onMore: () =>
      new Promise<void>((r) => {
        closeSheet = r
      }),
    ...over,
  }
  const state = new AutoEnterLiveCardState(args)
  // `closeSheet` is wrapped so that the variable is read when called: it has no value until
  // `onMore` has run.
  return { state, args, player, entered, pagePosition, active, closeSheet: async () => closeSheet() }
}

/** Lets the ready signal's completion reach the card, then moves the clock. */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Every counted tick logs a debug line; the mock keeps those out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the auto-enter countdown', () => {
  // Tick 14 leaves 1. Tick 15 reads that 1, enters, and the stop it triggers clears the timer,
  // hence `running` is false in the last row.
  it.each([
    { after: 1, value: 14, entered: 0 },
    { after: 3, value: 12, entered: 0 },
    { after: 14, value: 1, entered: 0 },
    // the tick at 15 s gives 0, which enters and sets the value back
    { after: 15, value: 15, entered: 1 },
  ])('a ready public room reads $value after $after s', async ({ after, value, entered }) => {
    const c = card()
    await c.player.makeReady()
    c.state.start()
    await seconds(after)
    expect([c.state.countdown.value, c.entered.length, c.state.running]).toEqual([
      value,
      entered,
      entered === 0,
    ])
  })

  it('enters once and stops: nothing more after another 15 s', async () => {
    const c = card()
    await c.player.makeReady()
    c.state.start()
    // A timer that survived the entry at 15 s would enter a second time at 30 s, well within these
    // 40 s.
    await seconds(40)
    expect(c.entered).toHaveLength(1)
  })

  // The interval runs from `start()`, but its ticks return early until the player is ready. The 20
  // early ticks leave 15, and the next three give 12.
  it('does not count before the player is ready; from then on every second counts', async () => {
    const c = card()
    c.state.start()
    await seconds(20)
    expect([c.state.countdown.value, c.entered.length]).toEqual([15, 0])
    await c.player.makeReady()
    await seconds(3)
    expect(c.state.countdown.value).toBe(12)
  })

  // The pay room passes the position and active checks and is turned away on its permission when
  // the countdown would start; the other four fail the conditions before that.
  it.each([
    { name: 'a pay room', over: { item: room(LivePermission.pay) } },
    { name: 'a page off the resting position', over: { index: 1 } },
    { name: 'an inactive feed', over: { active: new ValueNotifier(false) } },
    { name: 'a route over the page', over: { disabled: true } },
    { name: 'a feed between two pages', over: { pagePosition: new ValueNotifier(0.5) } },
  ])('$name never counts', async ({ over }) => {
    const c = card(over)
    await c.player.makeReady()
    c.state.start()
    await seconds(30)
    expect([c.state.countdown.value, c.entered.length, c.state.running]).toEqual([15, 0, false])
  })

  it.each([
    {
      name: 'the feed moves off the page',
      stop: (c: ReturnType<typeof card>) => {
        c.pagePosition.value = 0.4
      },
      resume: (c: ReturnType<typeof card>) => {
        c.pagePosition.value = 0
      },
    },
    {
      name: 'the feed goes inactive (header, picker or a hidden tab)',
      stop: (c: ReturnType<typeof card>) => {
        c.active.value = false
      },
      resume: (c: ReturnType<typeof card>) => {
        c.active.value = true
      },
    },
    {
      name: 'a route is pushed over the page',
      // A fresh object is passed because `configure` compares the new `disabled` with the previous
      // arguments and evaluates only on a difference.
      stop: (c: ReturnType<typeof card>) => c.state.configure({ ...c.args, disabled: true }),
      resume: (c: ReturnType<typeof card>) => c.state.configure({ ...c.args, disabled: false }),
    },
    {
      name: '取消 is tapped',
      // This stops the timer while all conditions still hold, so nothing starts it again by
      // itself.
      stop: (c: ReturnType<typeof card>) => c.state.stopAutoEnterCountdown(),
      // only the next re-evaluation starts a new run
      resume: (c: ReturnType<typeof card>) => {
        c.active.value = false
        c.active.value = true
      },
    },
  ])('$name: back to 15 and held; the next re-evaluation runs 15 s afresh', async ({ stop, resume }) => {
    const c = card()
    await c.player.makeReady()
    c.state.start()
    await seconds(10)
    expect(c.state.countdown.value).toBe(5)
    stop(c)
    // Read without moving the clock: the reset happens within the stopping call, not at the next
    // tick.
    expect(c.state.countdown.value).toBe(15)
    await seconds(30)
    expect([c.state.countdown.value, c.entered.length]).toEqual([15, 0])
    resume(c)
    await seconds(14)
    expect([c.state.countdown.value, c.entered.length]).toEqual([1, 0])
    await seconds(1)
    expect(c.entered).toHaveLength(1)
  })

  it('a re-evaluation while running starts again from 15', async () => {
    const c = card()
    await c.player.makeReady()
    c.state.start()
    await seconds(6)
    // The value is 9 here. The old interval must be cleared as well as the value reset: two live
    // intervals would give 13 a second later, not 14.
    c.state.updateAutoEnterCountdown()
    await seconds(1)
    expect(c.state.countdown.value).toBe(14)
  })

  it('a long press holds the countdown until the sheet closes, then restarts at 15', async () => {
    const c = card()
    await c.player.makeReady()
    c.state.start()
    await seconds(7)
    // Not awaited here, since the promise settles only after the sheet closes. The hold itself is
    // already in place when the call returns.
    const held = c.state.pauseAutoEnterForMore()
    await seconds(1)
    // a change of the conditions while the sheet is open does not start it
    c.active.value = false
    c.active.value = true
    await seconds(20)
    expect([c.state.countdown.value, c.entered.length]).toEqual([15, 0])
    await c.closeSheet()
    // Waiting for the whole call makes sure the restart has happened before the clock moves, so 14
    // s later the value is exactly 1.
    await held
    await seconds(14)
    expect(c.state.countdown.value).toBe(1)
    await seconds(1)
    expect(c.entered).toHaveLength(1)
  })

  it('a card gone while its sheet was open does not start again', async () => {
    const c = card()
    await c.player.makeReady()
    c.state.start()
    const held = c.state.pauseAutoEnterForMore()
    // Disposal falls between the opening and the closing of the sheet, so the code after the wait
    // must notice it and not evaluate again.
    c.state.dispose()
    await c.closeSheet()
    await held
    await seconds(20)
    expect([c.state.running, c.entered.length]).toEqual([false, 0])
  })

  it('a disposed card stops its timer and hears its notifiers no more', async () => {
    const c = card()
    await c.player.makeReady()
    c.state.start()
    c.state.dispose()
    c.pagePosition.value = 1
    c.pagePosition.value = 0
    await seconds(20)
    expect([c.state.running, c.entered.length, c.pagePosition.listenerCount]).toEqual([false, 0, 0])
  })
})

describe('the fill of the last 12 seconds', () => {
  // The share is (13 - countdown) / 12, floored at 0: 15 would give -2/12 and becomes 0, while 6
  // gives 7/12.
  it.each([
    { countdown: 15, share: 0 },
    { countdown: 13, share: 0 },
    { countdown: 12, share: 1 / 12 },
    { countdown: 6, share: 7 / 12 },
    { countdown: 1, share: 1 },
  ])('at $countdown the fill is $share of the width', ({ countdown, share }) => {
    expect(autoEnterFillShare(countdown)).toBeCloseTo(share)
  })
})
