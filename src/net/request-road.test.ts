/*
 * Sends requests through the app's API client to a back end running in the same test process, then
 * checks what arrived there, how often, and what the caller got back. The back end and its two TLS
 * listeners live for the whole run, while `startProcess` sets up the client side for each test. A
 * test usually arms a fault first, since the first probe and the request follow soon after, and
 * then counts the recorded calls. `session` is replaced at each start, so a token has to be set
 * after the last start in a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { type Backend, startBackend } from '../../server/core/backend'
import { signingKey } from '../../server/core/signature'
import { startTlsListener, type TlsListener } from '../../server/core/tls'
import { resetAllSingletons } from '../core/singleton'
import { nodeHttp } from '../platform/http/node'
import type { MemoryLogSink } from '../platform/log-sink/memory'
import { MemoryQuarn } from '../platform/quarn/memory'
import type { QuarnNative } from '../platform/quarn/types'
import { WebQuarn } from '../platform/quarn/web-quarn'
import { installPlatform, platform } from '../platform/registry'
import { type FakeApiSession, installFakeApiContext } from '../test/api-context'
import { apiClient, RequestCancelHolder, RequesterDomain, RequesterMethod, requestApi } from './api-client'
import { ApiError } from './api-error'
import { buildServiceEndpoints } from './endpoints'
import { decodeResponseData } from './json'
import { defaultRuntimeSettings, runtimeSettings, setRuntimeSettings } from './runtime-settings'

// The road over real sockets: the built-in table's one fallback address (https 443) is dialled at
// a TLS listener whose certificate is made for the service host names.

// kept before any test fakes timers: polling must run on real time
const realSetTimeout = globalThis.setTimeout
const sleepReal = (ms: number) => new Promise((r) => realSetTimeout(r, ms))
/**
 * Polls every 5 ms on the real timer. The deadline uses `Date.now()`, so a test that fakes timers
 * must leave `Date` alone or this could wait forever.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleepReal(5)
  }
}

const GW = 'gw.quibel.example'
const HOSTS = ['uvelo', 'appgw', 'msg', 'gw', 'log', 'pay'].map((w) => `${w}.quibel.example`)
/**
 * The pool's key for an address: scheme and host, with the default port left out and no path. The
 * six built-in entries differ only in `point`, so they share this one key.
 */
const FALLBACK_KEY = 'https://127.0.0.1'

let backend: Backend
let tls: TlsListener
let wrongTls: TlsListener

beforeAll(async () => {
  // Port 0 lets the system pick free ports; the ones in use are read back from `backend.ports`.
  backend = await startBackend({ appPort: 0, basePort: 0 })
  tls = await startTlsListener(backend)
  // Same back end behind a certificate for a foreign name, so a failure through this listener
  // comes from the handshake and not from the routes.
  wrongTls = await startTlsListener(backend, { certNames: ['other.example'] })
  backend.kit.on('gw', 'POST', '/test/echo', (ctx) => ({ body: { params: ctx.params } }))
  backend.kit.on('gw', 'POST', '/biz/v2/buy/gift', () => ({ body: { ok: true } }))
  // Replies of `appgw` are wrapped in `retval` and `retinfo`, unlike the bare `gw` bodies above.
  backend.kit.on('appgw', 'GET', '/v2/test/echo', (ctx) => ({
    body: { retval: 'ok', retinfo: { query: Object.fromEntries(ctx.url.searchParams) } },
  }))
}, 30_000)

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, which leaves some of these unset.
  await tls?.close()
  await wrongTls?.close()
  await backend?.close()
})

const USER_AGENT =
  'React (Linux; U; Android 13 (REL-33); panther Build/TQ3A.230805.001); quibel android v6.21.30.321-quibel'
let session: FakeApiSession

/** A fresh client process dialling the fallback address at `listener`. */
function startProcess(opts: { listener?: TlsListener; quarn?: QuarnNative; signingKey?: string } = {}) {
  const listener = opts.listener ?? tls
  // The client is given the certificate of the very listener it dials, so with `wrongTls` it is
  // the host name that does not match, not the issuer.
  setRuntimeSettings({
    ...defaultRuntimeSettings,
    caCert: listener.cert,
    signingKey: opts.signingKey ?? signingKey(),
  })
  session = installFakeApiContext({ userAgent: () => USER_AGENT })
  buildServiceEndpoints()
  // `connectTo` changes only where the socket goes: addresses and pool keys still speak of port
  // 443, while the listener sits on a port of its own.
  installPlatform({
    http: nodeHttp({
      settings: runtimeSettings,
      connectTo: { '127.0.0.1:443': `127.0.0.1:${listener.port}` },
    }),
    // a web signer whose domain update is empty: only the built-in table counts
    quarn: opts.quarn ?? new WebQuarn(() => ({ ...runtimeSettings(), services: {} })),
  })
}

const calls = (path: string) => backend.kit.calls.query({ path })
const arm = (fault: Parameters<Backend['kit']['faults']['arm']>[0]) => backend.kit.faults.arm(fault)
const echo = (body: unknown) => body
const requestFails = () =>
  (platform('logSink') as MemoryLogSink).records.filter((r) => r.__event__ === 'requestFail')

/**
 * Turns an expected rejection into a value. Anything but an `ApiError` is thrown on, so a fault in
 * the test itself is not mistaken for the failure under test.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p
  } catch (e) {
    if (e instanceof ApiError) return e
    throw e
  }
  throw new Error('expected the request to fail')
}

beforeEach(() => {
  // Cleared before the start, so that exact counts such as "one probe" cover this test's traffic
  // alone.
  backend.kit.calls.clear()
  backend.kit.faults.clear()
  startProcess()
})

afterEach(() => {
  // Done here and not at the end of the test that fakes timers, so a failed expectation cannot
  // leave them faked for the next test.
  vi.useRealTimers()
})

describe('addresses', () => {
  test('right after start every request waits for the first probe to pass', async () => {
    // The held probe gets no answer, so no address becomes usable and the request runs into its
    // 600 ms limit while still waiting.
    arm({ path: '/auok', count: 1, mode: 'hold' })
    const err = await failure(requestApi(RequesterDomain.gw, '/test/echo', echo, { timeoutMs: 600 }))
    expect(err.code).toBe(-300)
    // Zero calls tell a request that was never sent from one that was sent and lost.
    expect(calls('/test/echo')).toHaveLength(0)
    expect(calls('/auok')).toHaveLength(1)

    backend.kit.calls.clear()
    // The fault had `count: 1` and is used up, so the new process passes its first probe.
    resetAndStart()
    await requestApi(RequesterDomain.gw, '/test/echo', echo)
    // the one probe goes out with the Host of the first host on the shared address
    const seen = backend.kit.calls.calls.filter((c) => c.path !== '/v2/deviceonline')
    expect(seen.map((c) => [c.host, c.path])).toEqual([
      ['uvelo', '/auok'],
      ['gw', '/test/echo'],
    ])
  })

  test('with the built-in table one passed probe makes all six hosts usable', async () => {
    const pool = apiClient().pool
    await until(() => HOSTS.every((h) => pool.usable.first(h)), 'six usable hosts')
    expect(calls('/auok')).toHaveLength(1)
    // Each host's base address is the shared address plus its own `point`: `appgw` gets `/v2`,
    // while `gw` and `log` have an empty one and end up equal.
    expect(HOSTS.map((h) => pool.usable.first(h)?.baseUrl)).toEqual([
      'https://127.0.0.1/mgs/uvelo',
      'https://127.0.0.1/v2',
      'https://127.0.0.1/v1/message',
      'https://127.0.0.1',
      'https://127.0.0.1',
      'https://127.0.0.1/v2/pay',
    ])
  })

  test('an IP candidate sends "Host" and passes only with a certificate for the host name', async () => {
    const reply = await requestApi(RequesterDomain.gw, '/test/echo', echo, { params: { a: 1 } })
    expect(reply).toEqual({ params: { a: 1 } })
    expect(calls('/test/echo')[0].headers.host).toBe(GW)

    resetAndStart({ listener: wrongTls })
    backend.kit.calls.clear()
    const err = await failure(requestApi(RequesterDomain.gw, '/test/echo', echo, { timeoutMs: 800 }))
    expect(err.code).toBe(-300)
    // the handshake was refused, so not even the probe reached a route
    expect(backend.kit.calls.calls).toHaveLength(0)
  })

  test.each([
    ['a trailing blank', 200, 'IAMOK '],
    ['another case', 200, 'iamok'],
    ['an error status', 503, 'IAMOK'],
  ])('a probe body with %s fails', async (_, status, body) => {
    arm({ path: '/auok', count: 1, mode: 'status', status, body })
    const pool = apiClient().pool
    // Wait until the bad answer has been counted; checked sooner, the expectations below would
    // pass merely because no answer had come yet.
    await until(() => pool.probeAttempts.get(FALLBACK_KEY) === 1, 'the second attempt to wait')
    expect(pool.usable.first(GW)).toBeUndefined()
    expect(pool.healthyKeys.size).toBe(0)
  })

  test('probes that fail pause 0, 2, 3 and 4 seconds', async () => {
    // the fake native side sends no domain update, which would re-check and probe at once
    resetAndStart({ quarn: new MemoryQuarn() })
    // Only the timers that drive the pauses are faked. Sockets and `Date` stay real, so probes
    // still travel and `until` can still expire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    arm({ path: '/auok', count: 3, mode: 'status', status: 503, body: 'DOWN' })
    const pool = apiClient().pool
    // After failure n the pool pauses n + 1 seconds. For n = 1 the clock moves 1999 ms and the
    // count must still be 1; one more millisecond releases the second probe.
    for (const [attempt, pauseS] of [
      [1, 2],
      [2, 3],
      [3, 4],
    ]) {
      // The failure has to be counted before the clock moves, or the time would pass before the
      // pause timer exists.
      await until(() => pool.probeAttempts.get(FALLBACK_KEY) === attempt, `attempt ${attempt}`)
      expect(calls('/auok')).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(pauseS * 1000 - 1)
      // A probe sent too early needs real time to reach the server, since the faked clock does not
      // move socket traffic.
      await sleepReal(30)
      expect(calls('/auok')).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
      await until(() => calls('/auok').length === attempt + 1, `probe ${attempt + 1}`)
    }
    // Three faults were armed, so the fourth probe is the first to get a good answer.
    await until(() => pool.usable.first(GW) !== undefined, 'the fourth probe to pass')
  })

  test('a domain update merges: new keys join, older keys and usable lists stay', async () => {
    const gwPort = backend.ports.gw
    const quarn = new WebQuarn(() => ({
      ...runtimeSettings(),
      services: { gw: { protocol: 'http', domain: ['127.0.0.1'], ip: [], port: gwPort, point: '' } },
    }))
    resetAndStart({ quarn })
    const pool = apiClient().pool
    await until(() => pool.usable.lists.get(GW)?.length === 2, 'both gw candidates')
    // both have order 0 in their entries: whichever passed its probe first stays first
    expect(
      pool.usable.lists
        .get(GW)
        ?.map((c) => c.baseUrl)
        .sort(),
    ).toEqual([`http://127.0.0.1:${gwPort}`, 'https://127.0.0.1'])
    // Map keys keep insertion order: the built-in key stays in front and the new one is appended,
    // this time with its port, as that is not the default.
    expect([...pool.candidatesByKey.keys()]).toEqual([FALLBACK_KEY, `http://127.0.0.1:${gwPort}`])
    await expect(requestApi(RequesterDomain.gw, '/test/echo', echo)).resolves.toEqual({ params: {} })
  })

  test('a later update naming the shared address gives that key the new list and clears no usable host', async () => {
    // a native side that signs like the web one and sends updates only when told to
    const web = new WebQuarn(() => ({ ...runtimeSettings(), services: {} }))
    const quarn = new MemoryQuarn()
    // The back end checks signatures, and the `gw` request at the end has to pass, so signing is
    // handed to the web signer.
    quarn.signer = (arg) => web.invokeMethod('signature', arg)
    resetAndStart({ quarn })
    const pool = apiClient().pool
    await until(() => HOSTS.every((h) => pool.usable.first(h)), 'six usable hosts')

    const update = {
      [GW]: { protocol: 'https', domain: ['localhost'], ip: ['127.0.0.1'], port: 443, point: '' },
    }
    // The subject delivers during this call, so the pool has merged the update once the promise
    // resolves and no polling is needed.
    await quarn.callClient('onDomainUpdated', JSON.stringify(update))

    expect([...pool.candidatesByKey.keys()]).toEqual([FALLBACK_KEY, 'https://localhost'])
    // The key's list is replaced, not extended: it now holds `gw` alone. The IP follows one domain
    // in the update, hence order 1; in the built-in table, with no domain, it was 0.
    expect(pool.candidatesByKey.get(FALLBACK_KEY)?.candidates.map((c) => [c.host, c.order])).toEqual([
      [GW, 1],
    ])
    // the new domain is not usable before its own probe passes; every host keeps what it had
    expect(HOSTS.map((h) => pool.usable.lists.get(h)?.map((c) => c.baseUrl))).toEqual(
      ['/mgs/uvelo', '/v2', '/v1/message', '', '', '/v2/pay'].map((p) => [`https://127.0.0.1${p}`]),
    )
    await expect(requestApi(RequesterDomain.gw, '/test/echo', echo)).resolves.toEqual({ params: {} })
    // `appgw` is no longer in the key's candidate list, yet its usable address still serves
    // requests.
    await expect(
      requestApi(RequesterDomain.appgw, '/test/echo', echo, { method: RequesterMethod.get }),
    ).resolves.toMatchObject({ retval: 'ok' })
  })
})

describe('resends', () => {
  test('a dropped connection is sent six times, then fails with -300 and one requestFail record', async () => {
    // Ten faults outnumber the six sends, so no resend can succeed by chance.
    arm({ path: '/test/echo', count: 10, mode: 'drop', afterBody: true })
    const err = await failure(requestApi(RequesterDomain.gw, '/test/echo', echo))
    expect(err.code).toBe(-300)
    expect(err.message).toBe('夸恩迷失了')
    expect(calls('/test/echo')).toHaveLength(6)
    // The record may be written after the caller sees the error, so it is polled for.
    await until(() => requestFails().length > 0, 'the log record')
    expect(requestFails()).toMatchObject([{ api: '/test/echo', errorCode: -300, message: '夸恩迷失了' }])
  })

  test('a gift purchase whose connection broke after sending fails with -100 after one send', async () => {
    arm({ path: '/biz/v2/buy/gift', count: 5, mode: 'drop', afterBody: true })
    // With `changesState` a request that may have reached the server is not repeated, because a
    // second send could buy the gift twice.
    const err = await failure(
      requestApi(RequesterDomain.gw, '/biz/v2/buy/gift', echo, { params: { giftId: 7 }, changesState: true }),
    )
    expect(err.code).toBe(-100)
    expect(calls('/biz/v2/buy/gift')).toHaveLength(1)
    // the address is still suspect: probed again at once
    await until(() => calls('/auok').length === 2, 'the re-probe')
    // Unlike the -300 case above, this outcome leaves no `requestFail` record.
    expect(requestFails()).toHaveLength(0)
  })

  test('a gift purchase that timed out on an open connection fails with -100 after one send', async () => {
    // A hold keeps the connection open and silent. The client cannot know whether the purchase
    // went through, so the timeout is treated like the broken connection.
    arm({ path: '/biz/v2/buy/gift', count: 5, mode: 'hold' })
    const err = await failure(
      requestApi(RequesterDomain.gw, '/biz/v2/buy/gift', echo, { changesState: true, timeoutMs: 500 }),
    )
    expect(err.code).toBe(-100)
    expect(calls('/biz/v2/buy/gift')).toHaveLength(1)
  })

  test('a held read times out and is sent again', async () => {
    arm({ path: '/test/echo', count: 1, mode: 'hold' })
    // Without `changesState` the timeout leads to a resend; the single fault is spent by then and
    // the second send is answered.
    const reply = await requestApi(RequesterDomain.gw, '/test/echo', echo, { timeoutMs: 700 })
    expect(reply).toEqual({ params: {} })
    expect(calls('/test/echo')).toHaveLength(2)
  })

  test('a cancel gives -200, is not sent again and leaves the address usable', async () => {
    arm({ path: '/test/echo', count: 1, mode: 'hold' })
    const holder = new RequestCancelHolder()
    const pending = failure(requestApi(RequesterDomain.gw, '/test/echo', echo, { cancel: holder }))
    // Cancel only after arrival, so that a request already on the wire is hit and not one still
    // waiting for an address.
    await until(() => calls('/test/echo').length === 1, 'the request to arrive')
    holder.cancel()
    const err = await pending
    expect(err.code).toBe(-200)
    expect(err.message).toBe('请求已取消')
    // Leaves real time for an unwanted resend to show up before counting.
    await sleepReal(50)
    expect(calls('/test/echo')).toHaveLength(1)
    // A cancel is the caller's doing, so the address is not put under suspicion as it is after a
    // dropped connection.
    expect(apiClient().pool.usable.first(GW)).toBeDefined()
  })
})

describe('replies', () => {
  test('a 422 reaches the caller with the server code, message and data', async () => {
    arm({
      path: '/test/echo',
      count: 1,
      mode: 'status',
      status: 422,
      body: { code: 16002, message: '余额不足', data: { need: 50 } },
    })
    const err = await failure(requestApi(RequesterDomain.gw, '/test/echo', echo))
    expect([err.code, err.message, err.data]).toEqual([16002, '余额不足', { need: 50 }])
  })

  test('a 401 clears the session and gives -100', async () => {
    session.token = 'tok-1'
    arm({
      path: '/test/echo',
      count: 1,
      mode: 'status',
      status: 401,
      body: { code: 401, message: '请先登录' },
    })
    const err = await failure(requestApi(RequesterDomain.gw, '/test/echo', echo))
    // The caller gets the client's own -100, not the 401 from the reply body.
    expect(err.code).toBe(-100)
    await until(() => session.unauthorized === 1, 'the session to clear')
  })

  test('a request signed with another key is refused with 422 10001 and the session stays', async () => {
    resetAndStart({ signingKey: 'not-the-server-key' })
    // Has to follow the restart, which installs a new `session`; a token set earlier would stay on
    // the old object.
    session.token = 'tok-1'
    const err = await failure(requestApi(RequesterDomain.gw, '/test/echo', echo))
    expect([err.code, err.message]).toEqual([10001, '签名错误'])
    // A refused signature is no logout: only the 401 case above clears the session.
    expect([session.token, session.unauthorized]).toEqual(['tok-1', 0])
  })

  test('a signed gw request carries the token header and only the parameters that are set', async () => {
    session.token = 'tok-1'
    await requestApi(RequesterDomain.gw, '/test/echo', echo, { params: { a: 'x', b: null } })
    const [call] = calls('/test/echo')
    // `b` is null and is left out of the body entirely, not sent as null.
    expect(JSON.parse(call.body)).toEqual({ a: 'x' })
    expect(call.headers['x-user-token']).toBe('tok-1')
    expect(call.headers['user-agent']).toMatch(/^React \(Linux; U; /)
  })

  test('a token given with the request is sent instead of the session, on gw and appgw', async () => {
    session.token = 'tok-1'
    await requestApi(RequesterDomain.gw, '/test/echo', echo, { sessionToken: 'tok-own' })
    await requestApi(RequesterDomain.appgw, '/test/echo', decodeResponseData, {
      method: RequesterMethod.get,
      sessionToken: 'tok-own',
    })
    // The same token travels in two ways: `gw` takes it as a header, `appgw` as the `sessionid`
    // query parameter.
    expect(calls('/test/echo')[0].headers['x-user-token']).toBe('tok-own')
    expect(calls('/v2/test/echo')[0].query.sessionid).toBe('tok-own')
  })

  test('an appgw GET while logged out still carries "sessionid", empty', async () => {
    const reply = await requestApi(RequesterDomain.appgw, '/test/echo', decodeResponseData, {
      method: RequesterMethod.get,
      params: { vid: '12', on: true },
    })
    expect(reply).toEqual({ value: undefined })
    // Query values arrive as texts, so `true` comes back as 'true'.
    expect(calls('/v2/test/echo')[0].query).toEqual({ vid: '12', on: 'true', sessionid: '' })
  })
})

/** Starts a fresh client process (new singletons), keeping the back end. */
function resetAndStart(opts: Parameters<typeof startProcess>[0] = {}) {
  // The reset comes first because the runtime settings live in a singleton too; done afterwards,
  // it would throw away what `startProcess` has just set.
  resetAllSingletons()
  startProcess(opts)
}
