/*
 * Drives the resend countdown on a fake clock fixed at `NOW`, with the stored end of the wait in
 * memory preferences. It covers the count itself, picking up a stored wait, and the case where
 * both happen at once. Time is moved with the async form of the timer calls, which also lets
 * pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import { COUNTDOWN_UNKNOWN, SmsResendCountdown } from './sms-resend-countdown'

/**
 * Written out by hand, so it must equal the key the countdown stores under.
 */
const COOLING = 'smsCodeCoolingTimestampForLoginOrRegister'
const NOW = 1_700_000_000_000
const prefs = () => platform('preferences') as MemoryPreferences

let countdown: SmsResendCountdown
beforeEach(() => {
  // Comes before any countdown starts, so that its interval and the `Date.now` it reads both
  // belong to the fake clock.
  vi.useFakeTimers({ now: NOW })
  countdown = new SmsResendCountdown()
})
afterEach(() => {
  // Disposed while the fake timers are still in place, since the interval was made by them.
  countdown.dispose()
  vi.useRealTimers()
})

describe('the resend countdown', () => {
  test('shows nothing until the stored wait is read', () => {
    expect(countdown.value).toBe(COUNTDOWN_UNKNOWN)
  })

  test('a start of 60 shows 60 down to 1, then the button, and forgets the stored wait', async () => {
    prefs().values.set(COOLING, NOW + 60_000)
    const seen: Array<number | null> = []
    countdown.addListener(() => seen.push(countdown.value))
    countdown.startSmsResendCountdown(60)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(countdown.value).toBe(1)
    expect(prefs().values.has(COOLING)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.value).toBeNull()
    // The start shows 60 at once, without a tick. 59 ticks lead to 1, and the 60th would give 0,
    // which becomes null: 61 notifications in all.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), null])
    expect(prefs().values.has(COOLING)).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a new start while counting reuses the one timer', async () => {
    countdown.startSmsResendCountdown(60)
    await vi.advanceTimersByTimeAsync(10_000)
    countdown.startSmsResendCountdown(60)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // A second interval would take off two each second and show 58 here.
    expect(countdown.value).toBe(59)
  })

  // The time left is cut to whole seconds and accepted from 1 to 60. 20 900 ms gives 20, 999 ms
  // gives 0 and so the button, and 61 000 ms gives 61, which is over the limit.
  test.each([
    ['nothing stored', undefined, null],
    ['20 s left', NOW + 20_000, 20],
    ['20.9 s left, cut to whole seconds', NOW + 20_900, 20],
    ['a full wait left', NOW + 60_000, 60],
    ['less than a second left', NOW + 999, null],
    ['the moment itself', NOW, null],
    ['a moment passed', NOW - 5_000, null],
    ['more than a full wait ahead (the clock was set back)', NOW + 61_000, null],
    ['a value that is not a time', 'soon', null],
  ])('restoring with %s shows %s', async (_, stored, shown) => {
    if (stored !== undefined) prefs().values.set(COOLING, stored)
    await countdown.restoreSmsCountdown()
    expect(countdown.value).toBe(shown)
  })

  test('a restored wait counts on and ends when the stored moment comes', async () => {
    prefs().values.set(COOLING, NOW + 20_000)
    await countdown.restoreSmsCountdown()
    await vi.advanceTimersByTimeAsync(19_000)
    expect(countdown.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.value).toBeNull()
  })

  test('a store that cannot be read shows the button', async () => {
    prefs().failing = true
    await countdown.restoreSmsCountdown()
    expect(countdown.value).toBeNull()
  })

  test('a code sent while the stored wait is read keeps its own count', async () => {
    // The start happens during the 50 ms read, so the restore finds 60 instead of the unknown
    // value and backs off; otherwise the stored 5 seconds would replace it. 50 ms is also too
    // short for a tick.
    prefs().delayMs = 50
    prefs().values.set(COOLING, NOW + 5_000)
    const restoring = countdown.restoreSmsCountdown()
    countdown.startSmsResendCountdown(60)
    await vi.advanceTimersByTimeAsync(50)
    await restoring
    expect(countdown.value).toBe(60)
  })

  test('nothing counts after dispose', async () => {
    countdown.startSmsResendCountdown(60)
    countdown.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
