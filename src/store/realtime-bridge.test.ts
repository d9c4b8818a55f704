/*
 * Drives the bridge with a mocked configuration request, an in-memory hub and fake timers, so
 * retry waits pass at once and can be measured to the millisecond. The mock builds the hub token
 * from the session's user name, so the hub's list of clients shows for whom each connection was
 * made and whether it was closed. A test sets up failures or replies before building the bridge
 * when they must affect its first attempt, since construction starts connecting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiError } from '../net/api-error'
import type { MemoryLogSink } from '../platform/log-sink/memory'
import type { MemoryPubSub } from '../platform/pubsub/memory'
import { platform } from '../platform/registry'
import {
  decodePublication,
  parseRealtimeConfig,
  RealtimeBridge,
  realtimeReconnectDelay,
} from './realtime-bridge'
import { sessionStore } from './session-store'

/** The gateway: each configuration request answers for the session's user. */
const api = { requestApi: vi.fn() }
/** The `socketError` records the cloud log received, as [location, code, message, channel]. */
const socketErrors = () =>
  (platform('logSink') as MemoryLogSink).records
    .filter((r) => r.__event__ === 'socketError')
    .map((r) => [r.location, r.code, r.message, r.channel])
const newBridge = () => new RealtimeBridge({ api: api.requestApi })

const config = (token: string) => ({ webSocketUrl: 'ws://hub.test/connection/websocket', tokenSecret: token })
const hub = () => platform('pubsub') as MemoryPubSub
/**
 * Lets chains of promises settle without moving the fake clock; a wait based on setTimeout would
 * hang here until the timers are advanced. Ten rounds are a fixed allowance, so a longer chain
 * would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

async function login(name = '10001', token = `t-${name}`) {
  await sessionStore().setLoginSession({ name, token })
}

let bridge: RealtimeBridge | undefined

beforeEach(() => {
  // Must come before the bridge is built, so that its retry timers are fake ones.
  vi.useFakeTimers()
  api.requestApi.mockReset()
  // The session is read at the time of the request, not here, so a reconnect gets the token of the
  // user then logged in; logged out it is "hub-undefined".
  api.requestApi.mockImplementation(async () => config(`hub-${sessionStore().current?.name}`))
})

afterEach(() => {
  // Runs while the fake clock is still installed, so pending timers are cleared on the clock that
  // made them. Some tests have already disposed the bridge, so dispose has to bear a second call.
  bridge?.dispose()
  bridge = undefined
  vi.useRealTimers()
})

describe('reading the hub configuration and publications', () => {
  test.each([
    [
      { webSocketUrl: 'ws://a', tokenSecret: 't' },
      { webSocketUrl: 'ws://a', tokenSecret: 't' },
    ],
    [
      { webSocketUrl: 'ws://a', webSocketHost: 'h', tokenSecret: 't' },
      { webSocketUrl: 'ws://a', webSocketHost: 'h', tokenSecret: 't' },
    ],
  ])('reads %j', (reply, expected) => {
    // toEqual ignores undefined properties, so the first row also accepts a result with
    // webSocketHost set to undefined.
    expect(parseRealtimeConfig(reply)).toEqual(expected)
  })

  test.each([
    [{ tokenSecret: 't' }],
    [{ webSocketUrl: 'ws://a' }],
    [{ webSocketUrl: 1, tokenSecret: 't' }],
    ['x'],
  ])('fails on %j with -101', (reply) => {
    // The matcher compares properties of the thrown error, so only the code is fixed, not the
    // message.
    expect(() => parseRealtimeConfig(reply)).toThrow(expect.objectContaining({ code: -101 }))
  })

  test.each([
    [undefined, {}],
    [new Uint8Array(), {}],
    [new TextEncoder().encode('{"type":"solo","n":1}'), { type: 'solo', n: 1 }],
    [new TextEncoder().encode('[1,2]'), {}],
    [new TextEncoder().encode('not json'), {}],
    [new TextEncoder().encode('{"text":"你好"}'), { text: '你好' }],
  ])('decodes a publication %# as a map', (data, expected) => {
    // Missing data, empty bytes, a JSON array and broken JSON all come out as {}, so a listener
    // gets a map in each of these cases.
    expect(decodePublication(data)).toEqual(expected)
  })

  test('waits n seconds before reconnect attempt n, at most 5', () => {
    // Attempt 3 waits 3 × 1000 = 3000 ms, while 6 and 40 are held at 5000. This is apart from the
    // pause after a failed set-up, which is 5 s from the first failure on.
    expect([1, 2, 3, 5, 6, 40].map(realtimeReconnectDelay)).toEqual([1000, 2000, 3000, 5000, 5000, 5000])
  })
})

describe('the connection', () => {
  test('is made at start while logged out, and made again for the user who logs in', async () => {
    bridge = newBridge()
    await bridge.connected()
    expect(api.requestApi).toHaveBeenCalledTimes(1)
    await login('10001')
    await bridge.connected()
    // The login closes the logged-out client and makes a second one; the first is not reused with
    // a new token.
    expect(hub().clients.map((c) => [c.options.token, c.disconnected])).toEqual([
      ['hub-undefined', true],
      ['hub-10001', false],
    ])
  })

  test('is made with the settings of the hub after a login', async () => {
    await login()
    api.requestApi.mockResolvedValueOnce({
      ...config('tok'),
      webSocketHost: 'hub.example',
      webSocketUrl: 'ws://h/c?x=1',
    })
    bridge = newBridge()
    await bridge.connected()
    const options = hub().lastClient?.options
    // The URL already has a query, so the format is appended with "&" and x=1 is kept.
    expect(options).toMatchObject({
      url: 'ws://h/c?x=1&format=protobuf',
      headers: { Host: 'hub.example' },
      token: 'tok',
      timeoutMs: 10_000,
      pingIntervalMs: 25_000,
      privateChannelPrefix: '$',
      clientVersion: '',
    })
    // Checked on its own because toMatchObject does not report additional fields.
    expect(options?.clientName).toBeUndefined()
    expect(api.requestApi).toHaveBeenCalledWith('gw', '/mb/messagebridge/config', expect.any(Function), {
      method: 'post',
      session: true,
    })
  })

  test('retries every 5 s after failures, logging each as "create"', async () => {
    await login()
    // Only the first three requests fail; the fourth falls back to the default reply from
    // beforeEach.
    api.requestApi
      .mockRejectedValueOnce(ApiError.network())
      .mockRejectedValueOnce(ApiError.network())
      .mockRejectedValueOnce(ApiError.network())
    bridge = newBridge()
    await flush()
    // A "create" record carries neither code nor channel, so both places are undefined.
    expect(socketErrors()).toEqual([['create', undefined, '网络不给力', undefined]])
    // Stopping at 4999 ms and then adding 1 ms pins the wait to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(api.requestApi).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.requestApi).toHaveBeenCalledTimes(2)
    // Covers the attempts at 10 s and 15 s; the last one succeeds, so there are four requests but
    // three records.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.requestApi).toHaveBeenCalledTimes(4)
    expect(socketErrors().map((r) => r[0])).toEqual(['create', 'create', 'create'])
    expect(hub().lastClient?.connected).toBe(true)
  })

  test('a failed connect is retried with a fresh configuration and the failed client is stopped', async () => {
    await login()
    hub().failConnects = 1
    bridge = newBridge()
    await vi.advanceTimersByTimeAsync(5000)
    await bridge.connected()
    // The client that failed must be disconnected too, or it would linger beside its replacement.
    expect(hub().clients.map((c) => c.disconnected)).toEqual([true, false])
    expect(api.requestApi).toHaveBeenCalledTimes(2)
  })

  test('dispose during the wait stops the attempts', async () => {
    await login()
    api.requestApi.mockRejectedValue(ApiError.network())
    bridge = newBridge()
    await flush()
    bridge.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.requestApi).toHaveBeenCalledTimes(1)
    // The waiting timer has to be cleared, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('follows the session: logout reconnects as nobody, another login with its own token', async () => {
    await login('10001')
    bridge = newBridge()
    const first = await bridge.connected()
    await bridge.subscribeChannel('user#10001')
    await sessionStore().setLoginSession(undefined)
    // Checked right after the session change, with no time advanced: the old connection does not
    // outlive its user until the next one is ready.
    expect(hub().clients[0].disconnected).toBe(true)
    await bridge.connected()
    await login('10002')
    const second = await bridge.connected()
    expect(second).not.toBe(first)
    expect(hub().clients.map((c) => c.options.token)).toEqual(['hub-10001', 'hub-undefined', 'hub-10002'])
  })

  test('client errors are logged as "client"', async () => {
    await login()
    bridge = newBridge()
    await bridge.connected()
    hub().emitClientError({ code: 2, message: 'transport closed' })
    await flush()
    expect(socketErrors()).toEqual([['client', 2, 'transport closed', undefined]])
  })
})

describe('channels', () => {
  // Runs after the outer beforeEach, so the fake timers and the default reply are in place when
  // the bridge starts.
  beforeEach(async () => {
    await login()
    bridge = newBridge()
  })

  test('a channel is subscribed once and shared, also by callers that came while it was subscribing', async () => {
    // Both calls are made before either can finish, so the second has to join the subscribe in
    // progress; the single hub call below proves it.
    const [a, b] = await Promise.all([bridge!.subscribeChannel('c'), bridge!.subscribeChannel('c')])
    const c = await bridge!.subscribeChannel('c')
    expect(a).toBe(b)
    expect(c).toBe(a)
    expect(hub().subscribeCalls).toEqual(['c'])
  })

  test('an empty name fails at once without touching the connection', async () => {
    await expect(bridge!.subscribeChannel('')).rejects.toThrow()
    expect(hub().subscribeCalls).toEqual([])
  })

  test('publications arrive as maps', async () => {
    const sub = await bridge!.subscribeChannel('c')
    const got: unknown[] = []
    sub.messages.subscribe((m) => got.push(m))
    hub().publish('c', { type: 'solo' })
    hub().publish('c')
    hub().publish('c', 'plain text')
    // There is no flush before this, so delivery from the hub to the listener must be synchronous.
    expect(got).toEqual([{ type: 'solo' }, {}, {}])
  })

  test('a failed subscribe is logged with -999, reported and not kept', async () => {
    hub().failSubscribes = 1
    await expect(bridge!.subscribeChannel('c')).rejects.toThrow('permission denied')
    await flush()
    expect(socketErrors()).toEqual([['channel', -999, 'permission denied', 'c']])
    const sub = await bridge!.subscribeChannel('c')
    // The second hub call shows that the failed attempt was forgotten; a kept promise would repeat
    // the old rejection.
    expect(hub().subscribeCalls).toEqual(['c', 'c'])
    expect(sub.closed).toBe(false)
  })

  test('channel errors are logged with their code and channel', async () => {
    await bridge!.subscribeChannel('c')
    hub().emitChannelError('c', { code: 5, message: 'boom' })
    await flush()
    // An error on a live channel keeps its own code, 5 here, unlike a failed subscribe, which is
    // logged with -999.
    expect(socketErrors()).toEqual([['channel', 5, 'boom', 'c']])
  })

  test('unsubscribe closes the messages, drops the platform subscription, and a later subscribe is new', async () => {
    const sub = await bridge!.subscribeChannel('c')
    let completed = false
    sub.messages.subscribe({ complete: () => (completed = true) })
    bridge!.unsubscribeChannel('c')
    await flush()
    expect(completed).toBe(true)
    expect(hub().lastClient?.subscriptions[0].removed).toBe(true)
    // publish returns how many receivers it reached, so 0 means the hub no longer delivers to this
    // channel.
    expect(hub().publish('c', { a: 1 })).toBe(0)
    expect(await bridge!.subscribeChannel('c')).not.toBe(sub)
  })

  test('unsubscribing while the subscribe runs leaves nothing behind', async () => {
    hub().delayMs = 100
    const pending = bridge!.subscribeChannel('c')
    await vi.advanceTimersByTimeAsync(150)
    const second = bridge!.subscribeChannel('d')
    // Handles both results straight away, so a rejection that comes while the timers advance is
    // not reported as unhandled.
    const outcome = second.then(
      () => 'subscribed',
      () => 'failed',
    )
    // The subscribe of d began at 150 ms and needs 100 ms, so at 200 ms it is still running when
    // it is cancelled. The next step, to 300 ms, gives it time to finish.
    await vi.advanceTimersByTimeAsync(50)
    bridge!.unsubscribeChannel('d')
    await vi.advanceTimersByTimeAsync(100)
    await expect(pending).resolves.toBeTruthy()
    expect(await outcome).toBe('failed')
    const d = hub().lastClient?.subscriptions.find((s) => s.channel === 'd')
    expect(d?.removed).toBe(true)
  })

  test('dispose disconnects the client and closes every channel', async () => {
    const sub = await bridge!.subscribeChannel('c')
    let completed = false
    sub.messages.subscribe({ complete: () => (completed = true) })
    bridge!.dispose()
    await flush()
    expect(completed).toBe(true)
    expect(hub().lastClient?.disconnected).toBe(true)
    // After dispose a subscribe must reject instead of waiting for a connection that will not
    // come.
    await expect(bridge!.subscribeChannel('c')).rejects.toThrow()
  })
})
