/*
 * Drives the address pool with in-memory platform services and a fake clock. A rebuild turns
 * service entries into candidates, probes to '/auok' decide which become usable, and a failed
 * candidate goes back to probing with growing pauses. The tests advance the clock by hand and
 * count the probe calls to see which chains are still running. Tests that construct their own pool
 * dispose of it at the end; the others use the pool of the shared API client.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { MemoryConnectivity } from '../platform/connectivity/memory'
import type { MemoryHttp } from '../platform/http/memory'
import type { MemoryLifecycle } from '../platform/lifecycle/memory'
import { AppLifecycleState } from '../platform/lifecycle/types'
import type { MemoryQuarn } from '../platform/quarn/memory'
import { platform } from '../platform/registry'
import { AddressPool, EndpointCandidate, EndpointKey, probePauseMs } from './address-pool'
import { apiClient } from './api-client'
import { buildServiceEndpoints, type ServiceEntry } from './endpoints'
import { quarnChannel } from './quarn-channel'
import { setRuntimeSettings } from './runtime-settings'

const http = () => platform('http') as MemoryHttp
const quarn = () => platform('quarn') as MemoryQuarn
const entry = (e: Partial<ServiceEntry>): ServiceEntry => ({
  protocol: 'https',
  domain: [],
  ip: [],
  port: 443,
  point: '',
  ...e,
})

/** A probe answer a test releases by hand. */
function heldProbes() {
  // Holds one resolver per probe still in flight, oldest first. Release takes from the front, so
  // the first call settles the probe sent first, and it does nothing when none is waiting.
  const waiting: Array<(ok: boolean) => void> = []
  http().route(
    '/auok',
    () => new Promise((r) => waiting.push((ok) => r(ok ? { status: 200, body: 'IAMOK' } : { status: 503 }))),
  )
  return {
    release: (ok: boolean) => waiting.shift()?.(ok),
    get count() {
      return waiting.length
    },
  }
}

beforeEach(() => {
  // With fake timers, pauses of many seconds pass at once. Advancing by 0 ms is still useful: it
  // lets pending promises, such as a probe's answer, settle.
  vi.useFakeTimers()
  setRuntimeSettings({})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('candidates', () => {
  test('a rebuild numbers domains before IP addresses, skips empty texts and only IPs carry a Host', () => {
    const pool = new AddressPool(quarnChannel())
    pool.rebuildCandidatePools(
      new Map([
        ['gw.x.example', entry({ domain: ['a.example', '', 'b.example'], ip: ['', '10.0.0.1'], port: 8443 })],
      ]),
    )
    const all = [...pool.candidatesByKey.values()].flatMap((s) => s.candidates)
    // Empty texts are skipped before numbering, so b.example gets order 1 and the IP address 2.
    // The Host of the IP candidate is the map key, the service's own name.
    expect(all.map((c) => [c.order, c.baseUrl, c.isIp, c.hostHeader])).toEqual([
      [0, 'https://a.example:8443', false, undefined],
      [1, 'https://b.example:8443', false, undefined],
      [2, 'https://10.0.0.1:8443', true, 'gw.x.example'],
    ])
    pool.dispose()
  })

  test.each([
    ['https', 443, 'https://h.example/p'],
    ['http', 80, 'http://h.example/p'],
    ['http', 443, 'http://h.example:443/p'],
    ['https', 8443, 'https://h.example:8443/p'],
  ])('a %s candidate on port %i has the base address %s', (protocol, port, url) => {
    // The port is left out only when it is the default of that protocol: 443 disappears for https
    // but stays for http.
    expect(new EndpointCandidate('gw', protocol, 'h.example', port, '/p', false, 0).baseUrl).toBe(url)
  })

  test('keys are equal by address, protocol and port, whatever their Host', () => {
    expect(
      new EndpointKey('1.2.3.4', 'https', 443, 'a').equals(new EndpointKey('1.2.3.4', 'https', 443, 'b')),
    ).toBe(true)
    // An IPv6 address needs brackets, or its colons would run into the one before the port.
    expect(new EndpointKey('::1', 'https', 8443).text).toBe('https://[::1]:8443')
  })

  test('a rebuild that drops a domain keeps its candidates and their usable state', async () => {
    const pool = new AddressPool(quarnChannel())
    pool.rebuildCandidatePools(new Map([['gw', entry({ domain: ['old.example'] })]]))
    await vi.advanceTimersByTimeAsync(0)
    expect(pool.usable.first('gw')?.address).toBe('old.example')
    pool.rebuildCandidatePools(new Map([['gw', entry({ domain: ['new.example'] })]]))
    await vi.advanceTimersByTimeAsync(0)
    // A Map keeps insertion order, so the old key comes first and the new one is added behind it;
    // the rebuild merges and does not replace.
    expect([...pool.candidatesByKey.keys()]).toEqual(['https://old.example', 'https://new.example'])
    expect(pool.usable.lists.get('gw')?.map((c) => c.address)).toEqual(['old.example', 'new.example'])
    pool.dispose()
  })
})

describe('probes', () => {
  test('pauses grow by one second per attempt from 2 s and stop at 30 s', () => {
    // Attempt 0 goes out at once; attempt n waits n + 1 seconds, so 28 gives 29 s, 29 reaches the
    // 30 s limit and 40 stays there.
    expect([0, 1, 2, 3, 28, 29, 40].map(probePauseMs)).toEqual([0, 2000, 3000, 4000, 29000, 30000, 30000])
  })

  test('a probe that never answers counts as failed after 10 s, so its chain goes on', async () => {
    http().route('/auok', { fail: 'hold' })
    const pool = new AddressPool(quarnChannel())
    pool.rebuildCandidatePools(new Map([['gw', entry({ ip: ['10.0.0.1'] })]]))
    await vi.advanceTimersByTimeAsync(9_999)
    // The count is still 0 one millisecond before the limit and becomes 1 exactly at 10,000 ms.
    expect(pool.probeAttempts.get('https://10.0.0.1')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pool.probeAttempts.get('https://10.0.0.1')).toBe(1)
    pool.dispose()
  })

  test('a re-check while a first probe is in flight starts no second one', async () => {
    const probes = heldProbes()
    const pool = new AddressPool(quarnChannel())
    pool.rebuildCandidatePools(new Map([['gw', entry({ ip: ['10.0.0.1'] })]]))
    pool.recheckEndpoints()
    pool.recheckEndpoints()
    // No time has passed since the rebuild, so this one call is the probe the rebuild itself sent.
    expect(http().callsTo('/auok')).toHaveLength(1)
    probes.release(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(pool.usable.first('gw')).toBeDefined()
    pool.dispose()
  })

  test('two hosts behind one address failing during its probe run two chains; a pass ends both', async () => {
    buildServiceEndpoints()
    const pool = apiClient().pool
    await vi.advanceTimersByTimeAsync(0)
    // Probes are held only after the startup probe has passed. Held earlier, it would leave both
    // hosts without a usable candidate to mark as failed.
    const probes = heldProbes()
    pool.markCandidateFailed(pool.usable.first('gw.quibel.example')!)
    pool.markCandidateFailed(pool.usable.first('appgw.quibel.example')!)
    expect(probes.count).toBe(2)
    probes.release(false) // the first chain now waits 2 s for attempt 1
    await vi.advanceTimersByTimeAsync(0)
    probes.release(true) // the second passes and restores the key
    await vi.advanceTimersByTimeAsync(0)
    expect(pool.usable.first('gw.quibel.example')).toBeDefined()
    // A minute is far beyond the 2 s pause, so a chain that had survived would have sent another
    // probe by now. The expected 3 are the startup probe and the two held ones.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(http().callsTo('/auok')).toHaveLength(3) // the waiting chain saw the restore and stopped
  })

  test('a host whose list runs empty asks the native side to reload it', async () => {
    buildServiceEndpoints()
    const pool = apiClient().pool
    await vi.advanceTimersByTimeAsync(0)
    pool.markCandidateFailed(pool.usable.first('pay.quibel.example')!)
    expect(quarn().callsOf('reloadService')).toEqual(['pay.quibel.example'])
  })

  test.each([
    [
      'a return to the foreground',
      () => (platform('lifecycle') as MemoryLifecycle).emit(AppLifecycleState.resumed),
    ],
    ['an offline-to-online change', () => (platform('connectivity') as MemoryConnectivity).report(['wifi'])],
  ])('%s probes a failing key at once', async (_, trigger) => {
    buildServiceEndpoints()
    // The failing route is set before the client is fetched, so the first probe already fails and
    // its chain is waiting when the trigger fires.
    http().route('/auok', { status: 503 })
    apiClient()
    await vi.advanceTimersByTimeAsync(0)
    expect(http().callsTo('/auok')).toHaveLength(1) // attempt 1 now waits 2 s
    trigger()
    // The clock does not move, so the second call can only come from the trigger and not from the
    // end of the 2 s pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(http().callsTo('/auok')).toHaveLength(2)
  })

  test('waiting requests each take the first candidate of the first map that has one', async () => {
    const probes = heldProbes()
    const pool = new AddressPool(quarnChannel())
    pool.rebuildCandidatePools(new Map([['gw', entry({ domain: ['a.example'] })]]))
    // Both requests start while the only probe is still held, so neither can resolve until it
    // passes. Taking a candidate does not use it up: both get a.example.
    const waits = [pool.resolveCandidate('gw'), pool.resolveCandidate('gw')]
    probes.release(true)
    const [a, b] = await Promise.all(waits)
    expect([a.address, b.address]).toEqual(['a.example', 'a.example'])
    pool.dispose()
  })
})
