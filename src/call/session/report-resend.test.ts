/*
 * Checks the spacing, the bound and the cancelling of resent reports on a fake clock. A scripted
 * report fails a set number of times and notes when each try went out. Tests start the sending
 * without awaiting it, move the clock past the waits, then compare the outcome and the send times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ALREADY_SERVED,
  ApiError,
  CANCELLED,
  NETWORK_FAILED,
  NO_ADDRESS,
  UNPARSABLE,
} from '../../net/api-error'
import { mayResendReport, type ResendPolicy, resendDelayMs, sendUntilAcknowledged } from './report-resend'

/**
 * The cap lies below the third doubled wait (4000), so the runs below reach it.
 */
const POLICY: ResendPolicy = { maxTries: 4, firstDelayMs: 1000, maxDelayMs: 3000, timeoutMs: 5000 }

// Also fakes `Date.now()`, so the recorded send times follow the advanced clock exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A report that fails with the given errors in turn, then answers; it notes when each try went out. */
function report(failures: unknown[]) {
  const sentAt: number[] = []
  const send = async () => {
    sentAt.push(Date.now())
    // The push above already counted this try, so try 1 reads index 0. Past the end of the list
    // the report succeeds.
    const failure = failures[sentAt.length - 1]
    if (failure !== undefined) throw failure
    return 'heard'
  }
  return { send, sentAt }
}

const since = (times: number[]) => times.map((t) => t - times[0])
const lost = () => ApiError.network()

describe('the resend policy', () => {
  it.each([
    [2, 1000],
    [3, 2000],
    [4, 3000],
    [9, 3000],
  ])('waits before try %i %i ms', (next, ms) => {
    // Try 3 waits 1000 * 2 = 2000; try 9 would wait 1000 * 2^7 = 128000 and is capped at 3000.
    expect(resendDelayMs(POLICY, next)).toBe(ms)
  })

  it.each([
    [NETWORK_FAILED, true],
    [UNPARSABLE, true],
    [ALREADY_SERVED, true],
    [NO_ADDRESS, true],
    [CANCELLED, false],
    [24001, false],
  ])('a failure with code %i is sent again: %s', (code, again) => {
    expect(mayResendReport(new ApiError(code))).toBe(again)
  })

  it('a report that is not an ApiError is not sent again', () => {
    expect(mayResendReport(new Error('bug'))).toBe(false)
  })
})

describe('sending until the service answers', () => {
  it('sends again, spaced, and stops at the first answer', async () => {
    const r = report([lost(), lost()])
    const done = sendUntilAcknowledged(r.send, POLICY, new AbortController().signal)
    await vi.advanceTimersByTimeAsync(60_000)
    await expect(done).resolves.toBe('heard')
    // Waits of 1000 and 2000 add up to sends at 0, 1000 and 3000.
    expect(since(r.sentAt)).toEqual([0, 1000, 3000])
  })

  it('gives up after the bound with the last failure', async () => {
    // One failure more than `maxTries`, so a fifth try would show up in the send times.
    const failures = [lost(), lost(), lost(), ApiError.unparsable(), lost()]
    const r = report(failures)
    const done = sendUntilAcknowledged(r.send, POLICY, new AbortController().signal)
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler.
    const settled = expect(done).rejects.toBe(failures[3])
    await vi.advanceTimersByTimeAsync(60_000)
    await settled
    expect(since(r.sentAt)).toEqual([0, 1000, 3000, 6000])
  })

  it("takes the service's refusal as its answer", async () => {
    const refusal = new ApiError(24001, '通话不存在')
    const r = report([refusal])
    const settled = expect(sendUntilAcknowledged(r.send, POLICY, new AbortController().signal)).rejects.toBe(
      refusal,
    )
    await vi.advanceTimersByTimeAsync(60_000)
    await settled
    expect(r.sentAt).toHaveLength(1)
  })

  it('the signal ends the wait and sends nothing more', async () => {
    const r = report([lost(), lost()])
    const stop = new AbortController()
    const done = sendUntilAcknowledged(r.send, POLICY, stop.signal)
    const settled = expect(done).rejects.toMatchObject({ code: CANCELLED })
    // Halfway through the first wait of 1000, so the abort meets a pending timer.
    await vi.advanceTimersByTimeAsync(500)
    stop.abort()
    await settled
    await vi.advanceTimersByTimeAsync(60_000)
    expect(r.sentAt).toHaveLength(1)
    // The abort must clear that timer as well as reject.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after the signal a failing try is not sent again', async () => {
    const r = report([lost(), lost()])
    const stop = new AbortController()
    stop.abort()
    // The first try goes out even with an aborted signal, and its own error is thrown, not the
    // cancellation, because no wait is begun.
    const settled = expect(sendUntilAcknowledged(r.send, POLICY, stop.signal)).rejects.toMatchObject({
      code: NETWORK_FAILED,
    })
    await vi.advanceTimersByTimeAsync(60_000)
    await settled
    expect(r.sentAt).toHaveLength(1)
  })
})
