/*
 * Checks the bridge from both ends: what its listeners receive, and what the backend saw as calls,
 * sessions and deliveries. Each test logs a user in before building the bridge, because the
 * constructor already starts connecting for the current session. Publications enter through the
 * control endpoint, and effects that arrive over the socket or through the log are polled with
 * waitFor.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import WebSocket from 'ws'
import type { Hub } from '../../server/core/hub/hub'
import type { MemoryLogSink } from '../platform/log-sink/memory'
import { centrifugePubSub } from '../platform/pubsub/centrifuge-client'
import { platform } from '../platform/registry'
import { withLocalBackend } from '../test/backend'
import { AccountProfileStore } from './account-profile-store'
import { RealtimeBridge } from './realtime-bridge'
import { sessionStore } from './session-store'

// The bridge over the real request road and the real centrifuge client, against the local hub, in
// real time.
const local = withLocalBackend(() => ({
  pubsub: centrifugePubSub({
    websocket: WebSocket,
    // The client constructs its sockets with a URL and protocols only, so the headers are captured
    // in a subclass that passes them on as the third argument of ws.
    websocketWithHeaders: (headers) =>
      class extends WebSocket {
        constructor(url: string, protocols?: string | string[]) {
          super(url, protocols, { headers })
        }
      },
  }),
}))
const hub = () => local.backend.kit.shared.get('hub') as Hub

const ALICE = { name: '10001', token: 'tok-10001-alice' }
const BOB = { name: '10002', token: 'tok-10002-bob' }

const owned: Array<{ dispose(): void }> = []
// Vitest runs the returned function after each test. Reverse order disposes an account store
// before the bridge it was built on, and splice(0) empties the list so the next test starts with
// nothing owned.
beforeEach(() => {
  return () => {
    for (const o of owned.splice(0).reverse()) o.dispose()
  }
})

function own<T extends { dispose(): void }>(o: T): T {
  owned.push(o)
  return o
}

const socketErrors = () =>
  (platform('logSink') as MemoryLogSink).records.filter((r) => r.__event__ === 'socketError')
const configCalls = () => local.backend.kit.calls.query({ host: 'gw', path: '/mb/messagebridge/config' })
/**
 * Without data the field is left out of the body, which makes a publication with no payload;
 * listeners receive it as {}.
 */
const publish = (channel: string, data?: unknown) =>
  fetch(`${local.backend.origin('control')}/control/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data === undefined ? { channel } : { channel, data }),
  }).then((r) => r.json() as Promise<{ delivered: number }>)

describe('the bridge against the local hub', () => {
  test('connects, subscribes once per name, and hands publications over as maps', async () => {
    await sessionStore().setLoginSession(ALICE)
    const bridge = own(new RealtimeBridge())
    const sub = await bridge.subscribeChannel('user#10001')
    // Identity, not equality: the second call must return the very same subscription.
    expect(await bridge.subscribeChannel('user#10001')).toBe(sub)
    const got: unknown[] = []
    sub.messages.subscribe((m) => got.push(m))
    expect(await publish('user#10001', { type: 'solo', from: '20001' })).toEqual({ delivered: 1 })
    await publish('user#10001')
    await vi.waitFor(() => expect(got).toEqual([{ type: 'solo', from: '20001' }, {}]))
    // The query the hub saw proves that the format parameter was sent with the real connection.
    expect(
      hub()
        .sessionInfo()
        .find((s) => s.user === '10001')?.query,
    ).toMatchObject({ format: 'protobuf' })
  })

  test("a token of one user cannot subscribe another user's channel", async () => {
    await sessionStore().setLoginSession(ALICE)
    const bridge = own(new RealtimeBridge())
    await expect(bridge.subscribeChannel('user#10002')).rejects.toThrow('permission denied')
    // The record may be written after the rejection, because logging first awaits the log
    // producer; hence the polling.
    await vi.waitFor(() =>
      expect(socketErrors()).toContainEqual(
        expect.objectContaining({ location: 'channel', code: -999, channel: 'user#10002' }),
      ),
    )
  })

  // The three waits alone take about 15 s of real time, so the test has its own 30 s limit.
  test('three failed configuration requests give three "create" records 5 s apart, then a connection', async () => {
    await sessionStore().setLoginSession(ALICE)
    // Remembers the last call so far, so that only this bridge's requests are counted below; 0
    // when there was none.
    const since = configCalls().at(-1)?.seq ?? 0
    local.backend.kit.faults.arm({
      host: 'gw',
      path: '/mb/messagebridge/config',
      count: 3,
      mode: 'status',
      status: 500,
    })
    const bridge = own(new RealtimeBridge())
    await bridge.connected()
    const attempts = configCalls().filter((c) => c.seq > since)
    // Three armed failures plus the success make four requests and therefore three gaps.
    expect(attempts).toHaveLength(4)
    const gaps = attempts.slice(1).map((c, i) => c.at - attempts[i].at)
    // The bounds leave room around 5000 ms for timer jitter and for the time the requests take.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(4900)
    for (const gap of gaps) expect(gap).toBeLessThan(6500)
    const creates = socketErrors().filter((r) => r.location === 'create')
    expect(creates).toHaveLength(3)
    expect(
      hub()
        .sessionInfo()
        .some((s) => s.user === '10001'),
    ).toBe(true)
  }, 30_000)

  test('dispose during the wait stops the attempts', async () => {
    await sessionStore().setLoginSession(ALICE)
    const since = configCalls().at(-1)?.seq ?? 0
    // Ten failures are more than the test can use up, so a further attempt would also fail and
    // show up in the count.
    local.backend.kit.faults.arm({
      host: 'gw',
      path: '/mb/messagebridge/config',
      count: 10,
      mode: 'status',
      status: 500,
    })
    const bridge = new RealtimeBridge()
    await vi.waitFor(() => expect(socketErrors().filter((r) => r.location === 'create')).toHaveLength(1))
    bridge.dispose()
    // Longer than the 5 s pause, so a retry timer that survived dispose would have fired by now.
    await new Promise((r) => setTimeout(r, 6000))
    expect(configCalls().filter((c) => c.seq > since)).toHaveLength(1)
  }, 15_000)

  test("a listener from before a logout and a login still hears, on the new user's channel only", async () => {
    await sessionStore().setLoginSession(ALICE)
    const bridge = own(new RealtimeBridge())
    const account = own(new AccountProfileStore(sessionStore(), bridge))
    const got: unknown[] = []
    account.messages.subscribe((m) => got.push(m))
    // The subscription is made in the background, so the publish is repeated until one is
    // delivered. Tries that reach nobody leave no trace, which is why exactly one { n: 1 } is
    // expected.
    await vi.waitFor(async () => expect((await publish('user#10001', { n: 1 })).delivered).toBe(1))
    await vi.waitFor(() => expect(got).toEqual([{ n: 1 }]))

    await sessionStore().setLoginSession(undefined)
    // Waits until the hub has dropped the first user's session, so the next login starts with the
    // old connection gone.
    await vi.waitFor(() =>
      expect(
        hub()
          .sessionInfo()
          .some((s) => s.user === '10001'),
      ).toBe(false),
    )
    await sessionStore().setLoginSession(BOB)
    await vi.waitFor(async () => expect((await publish('user#10002', { n: 2 })).delivered).toBe(1))
    // Nobody is left on the old channel, so { n: 3 } must be missing from the final list.
    expect((await publish('user#10001', { n: 3 })).delivered).toBe(0)
    await vi.waitFor(() => expect(got).toEqual([{ n: 1 }, { n: 2 }]))
    expect(account.profile?.name).toBe('10002')
  }, 20_000)
})
