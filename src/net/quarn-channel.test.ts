/*
 * Tests the channel to the native address service in both directions, with the in-memory native
 * side standing in for a real one. Outgoing calls are read back from what that fake recorded.
 * Incoming ones are injected through `callClient`, and their effect shows in the published updates
 * or in the log sink.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { MemoryLogSink } from '../platform/log-sink/memory'
import type { MemoryQuarn } from '../platform/quarn/memory'
import { platform } from '../platform/registry'
import { apiClient } from './api-client'
import { buildServiceEndpoints } from './endpoints'
import { type DomainUpdate, quarnChannel } from './quarn-channel'
import { setRuntimeSettings } from './runtime-settings'

const quarn = () => platform('quarn') as MemoryQuarn
const records = () => (platform('logSink') as MemoryLogSink).records

/**
 * Call this before the native side speaks: updates run through a plain `Subject`, so a late
 * subscriber gets nothing. It also builds the channel, whose constructor installs the handler for
 * native calls.
 */
function collect(): DomainUpdate[] {
  const got: DomainUpdate[] = []
  quarnChannel().domainUpdates.subscribe((u) => got.push(u))
  return got
}

const gwEntry = { protocol: 'https', domain: ['gw.example'], ip: [], port: 443, point: '' }

beforeEach(() => {
  setRuntimeSettings({})
})

describe('calls to the native side', () => {
  test('the pool start hands over the table in order with the user agent and the device id', () => {
    buildServiceEndpoints()
    apiClient()
    const [arg] = quarn().callsOf('initializeServices') as Array<Record<string, unknown>>
    expect(arg).toMatchObject({ isProduct: true, uuidForDevice: '' })
    expect(arg.userAgent).toMatch(/^React \(Linux; U; /)
    const table = JSON.parse(arg.initialServices as string)
    // Comparing the key lists checks the order too, which has to survive the trip from map to JSON
    // text.
    expect(Object.keys(table)).toEqual(
      ['uvelo', 'appgw', 'msg', 'gw', 'log', 'pay'].map((w) => `${w}.quibel.example`),
    )
    expect(table['appgw.quibel.example']).toEqual({
      protocol: 'https',
      domain: [],
      ip: ['127.0.0.1'],
      port: 443,
      point: '/v2',
    })
  })

  test('a signature answer that is not a map counts as an empty one', async () => {
    quarn().signer = () => 'nonsense'
    await expect(quarnChannel().signRequest('/a', {}, undefined, 'post')).resolves.toEqual({})
    quarn().signer = () => ({ a: 'x', n: 5 })
    // `n` is dropped because the answer's values become the body or headers, so only texts are
    // kept.
    await expect(quarnChannel().signRequest('/a', {}, undefined, 'post')).resolves.toEqual({ a: 'x' })
  })
})

describe('calls from the native side', () => {
  test('a domain update is read entry by entry and published', async () => {
    const got = collect()
    await expect(
      quarn().callClient('onDomainUpdated', JSON.stringify({ 'gw.x': gwEntry })),
    ).resolves.toBeNull()
    expect(got).toHaveLength(1)
    expect([...got[0]]).toEqual([['gw.x', gwEntry]])
  })

  // The list holds a valid entry, so only the check for a map can refuse it; `port: undefined`
  // vanishes in `JSON.stringify`, which makes that key truly absent.
  test.each([
    ['text that is not JSON', '{not json'],
    ['an entry without "port"', JSON.stringify({ 'gw.x': { ...gwEntry, port: undefined } })],
    ['an entry with a text port', JSON.stringify({ 'gw.x': { ...gwEntry, port: '443' } })],
    ['a list', JSON.stringify([gwEntry])],
  ])('a domain update with %s fails back to the native side and publishes nothing', async (_, text) => {
    const got = collect()
    await expect(quarn().callClient('onDomainUpdated', text)).rejects.toThrow()
    expect(got).toHaveLength(0)
  })

  test('an absent domain update is ignored', async () => {
    const got = collect()
    // Turned into text, `undefined` would fail as JSON, so the handler has to return before
    // parsing.
    await quarn().callClient('onDomainUpdated', undefined)
    expect(got).toHaveLength(0)
  })

  test('an "error" is logged only once a client is registered, cut to 1000 characters', async () => {
    quarnChannel()
    await quarn().callClient('error', 'early')
    await new Promise((r) => setTimeout(r, 10))
    expect(records()).toHaveLength(0)

    buildServiceEndpoints()
    apiClient()
    // The channel publishes all 1500 characters; the cut to 1000 happens on the way to the log.
    await quarn().callClient('error', 'x'.repeat(1500))
    await new Promise((r) => setTimeout(r, 10))
    const quarnRecords = records().filter((r) => r.__event__ === 'quarnReporting')
    expect(quarnRecords).toHaveLength(1)
    expect(quarnRecords[0]).toMatchObject({ type: 'error' })
    expect(String(quarnRecords[0].message)).toHaveLength(1000)
  })
})
