/*
 * Pins down how a server's interval in seconds becomes a wait in milliseconds, and how a delay is
 * bounded to what a timer can hold. The tables walk the edges of both ranges along with values
 * that are not usable numbers, and a last case arms a bounded delay on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MAX_TIMER_DELAY_MS, serverIntervalMs, timerDelayMs } from './server-interval'

/**
 * Differs from the wait of every accepted row, so a fallback cannot pass for a conversion.
 */
const DEFAULT_MS = 2000

describe('serverIntervalMs', () => {
  it.each([
    [0, DEFAULT_MS],
    [-3, DEFAULT_MS],
    ['5', DEFAULT_MS],
    [0.5, DEFAULT_MS],
    [3_000_000, DEFAULT_MS],
    [59, 59_000],
    [1, 1000],
    [60, 60_000],
    [61, DEFAULT_MS],
    [1.5, 1500],
    [Number.NaN, DEFAULT_MS],
    [Number.POSITIVE_INFINITY, DEFAULT_MS],
    [undefined, DEFAULT_MS],
    [null, DEFAULT_MS],
    [true, DEFAULT_MS],
  ])('an interval of %s s waits %i ms', (seconds, waitMs) => {
    expect(serverIntervalMs(seconds, DEFAULT_MS)).toBe(waitMs)
  })
})

describe('timerDelayMs', () => {
  // Runs even when a test fails, so the fake clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [-5, 0],
    [Number.NaN, 0],
    [0, 0],
    [1500, 1500],
    [MAX_TIMER_DELAY_MS, MAX_TIMER_DELAY_MS],
    [3_000_000_000, MAX_TIMER_DELAY_MS],
    [Number.POSITIVE_INFINITY, MAX_TIMER_DELAY_MS],
  ])('a delay of %s ms is armed as %s ms', (ms, armed) => {
    expect(timerDelayMs(ms)).toBe(armed)
  })

  it('keeps a countdown longer than the timer maximum from firing at once', () => {
    vi.useFakeTimers()
    const fired = vi.fn()
    // 3,000,000,000 is above 2,147,483,647, so passed on unbounded it would fire almost at once.
    setTimeout(fired, timerDelayMs(3_000_000_000))
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS)
    expect(fired).toHaveBeenCalledOnce()
  })
})
