/*
 * Runs the store's heartbeat on a fake clock with a stubbed request function, to check which
 * intervals are used as given and which give way to the default: 59 s is kept, while 61, -3,
 * 3,000,000 and infinity become 5 s.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as client from '../../net/api-client'
import { CALL_HEARTBEAT_PATH, DEFAULT_CALL_HEARTBEAT_SECONDS, TandriStore } from './tandri-store'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the call heartbeat', () => {
  it.each([
    [59, 59],
    [3_000_000, DEFAULT_CALL_HEARTBEAT_SECONDS],
    [61, DEFAULT_CALL_HEARTBEAT_SECONDS],
    [-3, DEFAULT_CALL_HEARTBEAT_SECONDS],
    [Number.POSITIVE_INFINITY, DEFAULT_CALL_HEARTBEAT_SECONDS],
  ])('beats a call placed with interval %s every %s s', (interval, seconds) => {
    vi.useFakeTimers()
    const request = vi.spyOn(client, 'requestApi').mockResolvedValue({})
    const store = new TandriStore(undefined, undefined)
    store.startHeartbeat(interval)
    const beats = () => request.mock.calls.filter((c) => c[1] === CALL_HEARTBEAT_PATH).length
    // The beat sent on starting already counts, so 1 ms before the interval ends the count is
    // still 1.
    vi.advanceTimersByTime(seconds * 1000 - 1)
    expect(beats()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(beats()).toBe(2)
    store.dispose()
  })
})
