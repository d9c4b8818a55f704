/*
 * Runs the centrifuge client over real WebSockets against a backend started once for the whole
 * file. Most tests get a connected client from `connectAs`, which takes its token straight from
 * the hub, and several compare what the client did with the hub's own session list. Clients are
 * disconnected together at the end, so sessions of one user can overlap between tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { type Backend, startBackend } from '../../../server/core/backend'
import type { Hub } from '../../../server/core/hub/hub'
import { centrifugePubSub } from './centrifuge-client'
import type { PubSubClient, PubSubOptions } from './types'

// The platform client against the local hub, without the API: tokens come from the hub directly.
let backend: Backend
let hub: Hub
const clients: PubSubClient[] = []

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the address can be built only after this call,
  // from `backend.ports`.
  backend = await startBackend({ appPort: 0, basePort: 0 })
  hub = backend.kit.shared.get('hub') as Hub
})

afterAll(async () => {
  // Clients go first: one still connected would take the closing hub for a lost connection and
  // begin its reconnect waits.
  for (const c of clients) c.disconnect()
  await backend.close()
})

const wsWithHeaders = (headers: Record<string, string>) =>
  class extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      // `ws` takes HTTP headers as a third constructor argument. The subclass keeps the usual
      // two-argument form and adds the captured headers itself.
      super(url, protocols, { headers })
    }
  }

const pubsub = centrifugePubSub({ websocket: WebSocket, websocketWithHeaders: wsWithHeaders })

function options(token: string, extra: Partial<PubSubOptions> = {}): PubSubOptions {
  return {
    url: `ws://127.0.0.1:${backend.ports.hub}/connection/websocket?format=protobuf`,
    token,
    timeoutMs: 3000,
    pingIntervalMs: 25_000,
    privateChannelPrefix: '$',
    clientVersion: '',
    // Attempt 1 waits 1000 ms, attempt 3 waits 3000 ms, and from attempt 5 on it stays at 5000 ms.
    // The cap matters because the client also calls this with the largest safe integer to get its
    // maximum delay.
    reconnectDelayMs: (n) => Math.min(n, 5) * 1000,
    ...extra,
  }
}

async function connectAs(user: string, extra: Partial<PubSubOptions> = {}): Promise<PubSubClient> {
  // Only these two users have an entry; another name would give undefined in spite of the cast.
  const seeded = { '10001': 'tok-10001-alice', '10002': 'tok-10002-bob' }[user] as string
  const client = await pubsub.createClient(options(hub.issueToken(user, seeded), extra))
  // Stored before connecting, so the final cleanup also covers a client whose connect rejects.
  clients.push(client)
  await client.connect()
  return client
}

const waitFor = async (check: () => boolean, ms = 3000) => {
  const until = Date.now() + ms
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('the centrifuge client against the local hub', () => {
  test('connects, subscribes and receives publications as bytes, none for an empty one', async () => {
    const client = await connectAs('10001', { headers: { Host: 'hub.quibel.example' } })
    const sub = client.newSubscription('user#10001')
    const got: Array<Uint8Array | undefined> = []
    sub.onPublication((d) => got.push(d))
    await sub.subscribe()
    expect(hub.sessionInfo().find((s) => s.user === '10001')).toMatchObject({
      channels: ['user#10001'],
      httpHost: 'hub.quibel.example',
      connectHost: 'hub.quibel.example',
      query: { format: 'protobuf' },
    })
    expect(hub.publish('user#10001', new TextEncoder().encode('{"type":"solo"}'))).toBe(1)
    expect(hub.publish('user#10001')).toBe(1)
    await waitFor(() => got.length === 2)
    expect(new TextDecoder().decode(got[0])).toBe('{"type":"solo"}')
    // An empty publication still calls the listener, with undefined, which is why the wait above
    // expects two entries.
    expect(got[1]).toBeUndefined()
    client.removeSubscription(sub)
    // Removal reaches the hub asynchronously, so its channel list is polled.
    await waitFor(() => hub.sessionInfo().find((s) => s.user === '10001')?.channels.length === 0)
  })

  test("refuses another user's personal channel", async () => {
    const client = await connectAs('10001')
    const sub = client.newSubscription('user#10002')
    // The code comes from the unsubscribed event, which `subscribe` copies onto the error it
    // throws.
    await expect(sub.subscribe()).rejects.toMatchObject({ code: 103 })
  })

  test('refuses a token it never handed out, and one whose session ended', async () => {
    const bad = await pubsub.createClient(options('made-up'))
    clients.push(bad)
    await expect(bad.connect()).rejects.toBeTruthy()
    // The hub issues this token itself, so the refusal rests on the session text behind it and not
    // on an unknown token.
    const token = hub.issueToken('10002', 'tok-gone')
    const stale = await pubsub.createClient(options(token))
    clients.push(stale)
    await expect(stale.connect()).rejects.toBeTruthy()
  })

  test('answers pings', async () => {
    await connectAs('10001')
    const session = () => hub.sessionInfo().find((s) => s.user === '10001')
    hub.ping()
    await waitFor(() => (session()?.pongs ?? 0) > 0)
  })

  test('a server-side disconnect with reconnect brings the client back', async () => {
    const client = await connectAs('10002')
    const errors: string[] = []
    client.onError((e) => errors.push(e.message))
    const sub = client.newSubscription('user#10002')
    await sub.subscribe()
    // The old connection's id, so that the wait below cannot be met by the session that was just
    // cut.
    const before = hub.sessionInfo().find((s) => s.user === '10002')?.client
    expect(hub.disconnect({ user: '10002', reconnect: true })).toBe(1)
    // the client comes back by itself after its first reconnect wait and subscribes again
    await waitFor(
      () =>
        hub.sessionInfo().some((s) => s.user === '10002' && s.client !== before && s.channels.length === 1),
      5000,
    )
    // Coming back must not reach the error listeners.
    expect(errors).toEqual([])
  })
})
