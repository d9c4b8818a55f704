/*
 * Exercises the connectivity state, the event bus, the server-time offset, the action throttle and
 * the query-parameter helper. The platform's connectivity, lifecycle and clock are cast to their
 * in-memory versions, so a test can report a network change, emit a lifecycle state or hold back a
 * clock answer and then look at what the services made of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addQueryParameters } from '../core/query-parameters'
import { ActionThrottle, runThrottled } from '../core/throttle'
import type { MemoryConnectivity } from '../platform/connectivity/memory'
import type { MemoryLifecycle } from '../platform/lifecycle/memory'
import { AppLifecycleState } from '../platform/lifecycle/types'
import type { MemoryNetworkClock } from '../platform/network-clock/memory'
import { platform } from '../platform/registry'
import { ConnectivityChanged, connectivityState } from './connectivity'
import { eventBusOn, fireAppEvent } from './event-bus'
import { NETWORK_TIME_TIMEOUT_MS, networkTimeService, serverAdjustedNow, serverNow } from './network-time'

const net = () => platform('connectivity') as MemoryConnectivity
const clock = () => platform('networkClock') as MemoryNetworkClock
/**
 * Waits for one real timer turn, by which time the queued microtasks have run. Under fake timers
 * it would hang until the clock is advanced, so those tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.useRealTimers()
})

describe('connectivity', () => {
  it('counts wifi, mobile and ethernet as online and fires the online signal only on the edge', async () => {
    const state = connectivityState()
    let edges = 0
    state.onlineAgain$.subscribe(() => edges++)
    const changed: unknown[] = []
    eventBusOn(ConnectivityChanged).subscribe((e) => changed.push(e))

    // A vpn alone does not count as online, so the mobile report that follows makes the first
    // edge.
    net().report(['vpn'])
    expect([state.isOnline, edges]).toEqual([false, 0])
    net().report(['mobile'])
    // Already online, so the added wifi changes the types but fires no second edge.
    net().report(['mobile', 'wifi'])
    expect([state.isOnline, state.isWifi, edges]).toEqual([true, true, 1])
    net().report(['wifi', 'vpn'])
    expect(state.typesText.value).toBe('wifi,vpn')
    net().report(['none'])
    net().report(['ethernet'])
    expect(edges).toBe(2)
    await flush()
    // Each of the six reports brings one event, whether or not the online state flipped.
    expect(changed).toHaveLength(6)
  })
})

describe('the app event bus', () => {
  class Scrolled {
    constructor(readonly tab: number) {}
  }

  it('delivers after the firing call, and filters by type', async () => {
    const all: unknown[] = []
    const scrolled: Scrolled[] = []
    eventBusOn().subscribe((e) => all.push(e))
    eventBusOn(Scrolled).subscribe((e) => scrolled.push(e))
    fireAppEvent(new Scrolled(1))
    fireAppEvent('other')
    expect(all).toEqual([])
    await flush()
    // The plain text event reaches the unfiltered stream only, hence two events there and one
    // Scrolled.
    expect(all).toHaveLength(2)
    expect(scrolled.map((s) => s.tab)).toEqual([1])
  })
})

describe('network time', () => {
  it('keeps the offset of the newest sync when an older one answers late', async () => {
    // Set before the service is first asked for, so that its opening query already stays pending
    // until the test resolves it.
    clock().manual = true
    const service = networkTimeService()
    const first = service.currentSync
    ;(platform('lifecycle') as MemoryLifecycle).emit(AppLifecycleState.resumed)
    // Generation 1 is the sync from the service's start and 2 the one begun by the resume; pending
    // holds their queries in the same order.
    expect(service.generation).toBe(2)
    clock().pending[1].resolve(200)
    await flush()
    expect(service.lastOffset).toBe(200)
    clock().pending[0].resolve(9000)
    expect(await first).toBe(9000) // the older sync still answers its own callers
    expect(service.lastOffset).toBe(200)
  })

  it('gives up after 5 s: no offset for serverAdjustedNow, 0 for serverNow', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    clock().offsetMs = 3000
    networkTimeService()
    // Lets the first query settle without moving the clock, so the adjusted time is exactly
    // 1,000,000 + 3000.
    await vi.advanceTimersByTimeAsync(0)
    expect(serverAdjustedNow().getTime()).toBe(1_003_000)

    clock().manual = true
    ;(platform('lifecycle') as MemoryLifecycle).emit(AppLifecycleState.resumed)
    const waited = serverNow()
    let done = false
    void waited.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(NETWORK_TIME_TIMEOUT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await waited).getTime()).toBe(Date.now())
    // The timed-out sync also drops the earlier 3000 ms offset, so the adjusted time falls back to
    // the local clock.
    expect(serverAdjustedNow().getTime()).toBe(Date.now())
  })

  it('treats a failed query as no offset', async () => {
    clock().failing = true
    expect(await networkTimeService().currentSync).toBe(0)
    // Callers awaiting a failed sync get 0, while the kept offset stays undefined, so "not known"
    // differs from a measured offset of 0.
    expect(networkTimeService().lastOffset).toBeUndefined()
  })

  it('starts a sync only on a return to the resumed state', () => {
    networkTimeService()
    const life = platform('lifecycle') as MemoryLifecycle
    life.emit(AppLifecycleState.paused)
    life.emit(AppLifecycleState.inactive)
    life.emit(AppLifecycleState.resumed)
    // One query comes from the service's start and one from the resume; paused and inactive add
    // none.
    expect(clock().queries).toBe(2)
  })
})

describe('runThrottled', () => {
  it('runs once within the interval and tells the too-frequent callback, then runs again after it', () => {
    vi.useFakeTimers()
    const throttle = new ActionThrottle(100)
    const runs: string[] = []
    const tap = () =>
      runThrottled(
        throttle,
        () => runs.push('run'),
        () => runs.push('too often'),
      )
    tap()
    vi.advanceTimersByTime(50)
    tap()
    vi.advanceTimersByTime(50)
    tap() // exactly the interval is not more than it
    vi.advanceTimersByTime(1)
    // At 101 ms this runs although taps were refused at 50 and 100, so a refused tap does not
    // restart the interval.
    tap()
    // Refused again, 0 ms after the last run; without a second callback nothing is recorded.
    runThrottled(throttle, () => runs.push('run'))
    expect(runs).toEqual(['run', 'too often', 'too often', 'run'])
  })
})

describe('addQueryParameters', () => {
  // A given name replaces the value already in the address (b=2 becomes b=x), and a fragment stays
  // at the end. In the last case the rewritten query turns the old space into + and encodes the
  // new value as UTF-8 percent codes.
  it.each([
    ['https://h/p', undefined, 'https://h/p'],
    ['https://h/p?a=1', {}, 'https://h/p?a=1'],
    ['https://h/p?a=1&b=2', { b: 'x', c: 3 }, 'https://h/p?a=1&b=x&c=3'],
    ['https://h/p#top', { t: true }, 'https://h/p?t=true#top'],
    ['/relative?q=a b', { n: '中' }, '/relative?q=a+b&n=%E4%B8%AD'],
  ])('adds to %s', (address, params, expected) => {
    expect(addQueryParameters(address, params)).toBe(expected)
  })
})
