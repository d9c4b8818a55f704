/*
 * Drives the request road end to end against the in-memory platform: a test registers routes or a
 * signer, sends through `requestApi`, then checks the error code or parsed value and the calls the
 * fakes recorded. The client and its address pool come into being with a test's first request, so
 * routes, signer and context have to be in place before it. Where a test says nothing about
 * "/auok", it counts on the probe being answered, because nothing is sent without a usable
 * address. Tests about waiting run on fake timers and step right up to the limit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { resetAllSingletons } from '../core/singleton'
import type { MemoryHttp } from '../platform/http/memory'
import type { MemoryLogSink } from '../platform/log-sink/memory'
import type { MemoryQuarn } from '../platform/quarn/memory'
import { platform } from '../platform/registry'
import { type FakeApiSession, installFakeApiContext } from '../test/api-context'
import {
  queryText,
  RequestCancelHolder,
  RequesterDomain,
  RequesterMethod,
  reportApiFailure,
  requestApi,
} from './api-client'
import { ApiError } from './api-error'
import { buildServiceEndpoints } from './endpoints'
import { readLegacyReply } from './envelopes'
import { setRuntimeSettings } from './runtime-settings'

const http = () => platform('http') as MemoryHttp
const quarn = () => platform('quarn') as MemoryQuarn
const requestFails = () =>
  (platform('logSink') as MemoryLogSink).records.filter((r) => r.__event__ === 'requestFail')
/**
 * Used as the parse function, it shows the body exactly as the client decoded it.
 */
const echo = (body: unknown) => body

/**
 * Turns an expected rejection into a value to inspect. Any error that is not an `ApiError` is
 * rethrown, and a request that succeeds fails the test instead of passing unnoticed.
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

/**
 * Tests change its token before they send; the client asks for the token on each attempt, so the
 * change takes effect.
 */
let session: FakeApiSession
// The endpoint table must exist before the first request, since the client's constructor reads it.
beforeEach(() => {
  setRuntimeSettings({})
  buildServiceEndpoints()
  session = installFakeApiContext()
})

afterEach(() => {
  // Left in place, fake timers would hang the later tests that wait on a real `setTimeout`.
  vi.useRealTimers()
})

describe('replies', () => {
  test('a parse function that throws a type error gives -101, logged with its text', async () => {
    http().route('/a', { status: 200, body: { data: 1 } })
    const err = await failure(
      requestApi(RequesterDomain.gw, '/a', () => {
        throw new TypeError('bad shape')
      }),
    )
    expect([err.code, err.message]).toEqual([-101, '无法解析请求结果'])
    await vi.waitFor(() => expect(requestFails()).toHaveLength(1))
    // The caller sees the fixed text, while the log gets the cause: `String(new TypeError('bad
    // shape'))`.
    expect(requestFails()[0]).toMatchObject({ api: '/a', errorCode: -101, message: 'TypeError: bad shape' })
  })

  test('an ApiError of the parse function reaches the caller unchanged and is not logged', async () => {
    http().route('/a', { status: 200, body: {} })
    const mine = new ApiError(-1, '房间已关闭')
    await expect(
      requestApi(RequesterDomain.gw, '/a', () => {
        throw mine
      }),
    ).rejects.toBe(mine)
    // An absence cannot be awaited, so a stray record gets 10 ms to show up before the count.
    await new Promise((r) => setTimeout(r, 10))
    expect(requestFails()).toHaveLength(0)
  })

  // Each row breaks one demand of the error envelope: decodable JSON, a whole number as "code", a
  // string as "message". The first column only fills the test title.
  test.each([
    ['not JSON', '<html>oops</html>'],
    ['without "code"', { message: '余额不足' }],
    ['with a text "code"', { code: '16002', message: '余额不足' }],
    ['with a fractional "code"', { code: 1.5, message: '余额不足' }],
    ['without "message"', { code: 16002 }],
    ['with a numeric "message"', { code: 16002, message: 5 }],
  ])('a 422 body %s gives -101', async (_, body) => {
    http().route('/a', { status: 422, body })
    expect((await failure(requestApi(RequesterDomain.gw, '/a', echo))).code).toBe(-101)
  })

  test.each([
    ['an answer broken off', '{"code":0,"da'],
    ['a page of HTML', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['plain words', 'plain words'],
  ])('a 200 with %s is unreadable (-101), never an empty success', async (_, body) => {
    http().route('/a', { status: 200, body })
    // This parse function accepts anything, so only the check of the body before it keeps a broken
    // answer from counting as a purchase.
    const parse = vi.fn(() => 'bought')
    expect((await failure(requestApi(RequesterDomain.gw, '/a', parse))).code).toBe(-101)
    expect(parse).not.toHaveBeenCalled()
  })

  test('a reply asked for as text reaches the parse function as it came', async () => {
    http().route('/a', { status: 200, body: 'plain words' })
    await expect(requestApi(RequesterDomain.gw, '/a', echo, { textReply: true })).resolves.toBe('plain words')
  })

  // A 500 or 404 is still a response, so it fails at once with -100 and no re-send. 204 is let
  // through before the check for an empty body, so parse runs.
  test.each([
    [500, -100],
    [404, -100],
    [204, 'ok'],
  ])('status %i gives %s', async (status, outcome) => {
    http().route('/a', { status, body: '' })
    const p = requestApi(RequesterDomain.gw, '/a', () => 'ok')
    if (outcome === 'ok') await expect(p).resolves.toBe('ok')
    else expect((await failure(p)).code).toBe(outcome)
  })

  // The given code is used only when "reterr" is there: the same kind of reply gives -1 or -100 as
  // asked. Without "reterr" the result is -101 whatever code was passed.
  test.each([
    [{ retval: 'ok', retinfo: { a: 1 } }, -1, { a: 1 }],
    [{ retval: 'fail', reterr: '房间不存在' }, -1, [-1, '房间不存在']],
    [{ retval: 'fail', reterr: '礼物已下架' }, -100, [-100, '礼物已下架']],
    [{ retval: 'fail' }, -1, [-101, '无法解析请求结果']],
  ])('the legacy reply %j read with code %i gives %j', (reply, failCode, outcome) => {
    // An array stands for the expected code and message of a failure, anything else for the value
    // returned.
    if (!Array.isArray(outcome)) return expect(readLegacyReply(reply, failCode)).toEqual(outcome)
    try {
      readLegacyReply(reply, failCode)
      // This lands in the catch below, where its missing code fails the comparison.
      throw new Error('expected a failure')
    } catch (e) {
      expect([(e as ApiError).code, (e as ApiError).message]).toEqual(outcome)
    }
  })

  test('only -300 and -101 are logged', async () => {
    reportApiFailure(ApiError.network(new Error('x')), '/a')
    reportApiFailure(new ApiError(16002, '余额不足'), '/a')
    // Made without a cause, so the record carries the error's own message.
    reportApiFailure(ApiError.unparsable(), '/b')
    reportApiFailure(ApiError.noAddress(), '/c')
    await vi.waitFor(() => expect(requestFails()).toHaveLength(2))
    expect(requestFails().map((r) => [r.api, r.errorCode, r.message])).toEqual([
      ['/b', -101, '无法解析请求结果'],
      ['/c', -300, '夸恩迷失了'],
    ])
  })
})

describe('what goes out', () => {
  test('a gw signature answer without "body" sends no body and every entry as a header', async () => {
    quarn().signer = () => ({ 'X-Sign': 'abc', 'X-Ts': '1' })
    http().route('/a', { status: 200, body: {} })
    // The parameters go to the signer only; its answer alone decides what is sent, so `a` appears
    // in neither body nor query.
    await requestApi(RequesterDomain.gw, '/a', echo, { params: { a: 1 } })
    const [call] = http().callsTo('/a')
    expect(call.body).toBeUndefined()
    expect(call.headers).toMatchObject({ 'X-Sign': 'abc', 'X-Ts': '1' })
  })

  test('a gw signature answer with only "body" sends that body as JSON and no other signer header', async () => {
    quarn().signer = () => ({ body: '{"z":1}' })
    http().route('/a', { status: 200, body: {} })
    await requestApi(RequesterDomain.gw, '/a', echo)
    const [call] = http().callsTo('/a')
    expect(call.body).toBe('{"z":1}')
    // The exact list shows that "body" did not also become a header. Content-Type is there because
    // the client adds it when the signer sends a body without a type.
    expect(Object.keys(call.headers).sort()).toEqual(['Accept', 'Content-Type', 'Host', 'User-Agent'])
  })

  test('the signer gets the path, the set parameters, the token and the fixed flags', async () => {
    session.token = 'tok-1'
    http().route('/a', { status: 200, body: {} })
    // `b` is null and is dropped before signing, which leaves '{"a":1}'.
    await requestApi(RequesterDomain.gw, '/a', echo, { params: { a: 1, b: null } })
    expect(quarn().callsOf('signature')).toEqual([
      { path: '/a', parameters: '{"a":1}', userToken: 'tok-1', ect: 1, encrypt: false, method: 'POST' },
    ])
  })

  test('an appgw POST carries "sessionid" in the query and in the JSON body', async () => {
    session.token = 'tok 1'
    // The "/v2" comes from the service's point in the base address, not from the path the caller
    // gives.
    http().route('/v2/a', { status: 200, body: {} })
    await requestApi(RequesterDomain.appgw, '/a', echo, { params: { vid: '9' } })
    const [call] = http().callsTo('/v2/a')
    expect(new URL(call.url).search).toBe('?sessionid=tok%201')
    expect(JSON.parse(call.body!)).toEqual({ vid: '9', sessionid: 'tok 1' })
    expect(call.headers['User-Agent']).toBe('Quibel-test')
  })

  test('a query keeps the parameter order and writes null as an empty value', () => {
    // `u` is undefined and left out altogether, while null keeps its name; the object is written
    // as JSON and then percent-encoded.
    expect(queryText({ b: 2, a: 'x y', n: null, u: undefined, on: false, o: { k: 1 } })).toBe(
      'b=2&a=x%20y&n=&on=false&o=%7B%22k%22%3A1%7D',
    )
  })

  test('a failed signing call gives -100 and the request is not sent', async () => {
    quarn().signer = () => {
      throw new Error('native signer missing')
    }
    const err = await failure(requestApi(RequesterDomain.gw, '/a', echo))
    expect(err.code).toBe(-100)
    expect(http().callsTo('/a')).toHaveLength(0)
    // One call only: a signing failure leaves the send loop at once and is not retried.
    expect(quarn().callsOf('signature')).toHaveLength(1)
  })

  test('a uvelo GET sends the parameters as the query under its point', async () => {
    http().route('/mgs/uvelo/pk/pkIniInfo', { status: 200, body: { retval: 'ok', retinfo: 1 } })
    const got = await requestApi(RequesterDomain.uvelo, '/pk/pkIniInfo', (b) => readLegacyReply(b), {
      method: RequesterMethod.get,
      params: { vid: '3' },
    })
    expect(got).toBe(1)
    const [call] = http().callsTo('/mgs/uvelo/pk/pkIniInfo')
    // Nobody is logged in here, so the null token travels as an empty "sessionid".
    expect(new URL(call.url).search).toBe('?vid=3&sessionid=')
    expect(call.headers['User-Agent']).toBe('Quibel-test')
  })
})

describe('resends', () => {
  test('a write refused before any connection was made is sent again', async () => {
    let n = 0
    // A refused connection cannot have delivered the write, so sending it again cannot carry it
    // out twice.
    http().route('/biz/v2/buy/gift', () =>
      n++ === 0 ? { fail: 'refused' } : { status: 200, body: { ok: 1 } },
    )
    const got = await requestApi(RequesterDomain.gw, '/biz/v2/buy/gift', echo, { changesState: true })
    expect(got).toEqual({ ok: 1 })
    expect(http().callsTo('/biz/v2/buy/gift')).toHaveLength(2)
  })

  test('a write whose connection broke fails with -100 after one send; a read is sent again', async () => {
    // Each call makes its own counter, so both routes break on their own first send.
    const flaky = () => {
      let n = 0
      return () => (n++ === 0 ? ({ fail: 'reset' } as const) : { status: 200, body: { ok: 1 } })
    }
    http().route('/w', flaky())
    http().route('/r', flaky())
    // A reset may come after the server has acted, so the write must not go out twice.
    expect((await failure(requestApi(RequesterDomain.gw, '/w', echo, { changesState: true }))).code).toBe(
      -100,
    )
    expect(http().callsTo('/w')).toHaveLength(1)
    await expect(requestApi(RequesterDomain.gw, '/r', echo)).resolves.toEqual({ ok: 1 })
    expect(http().callsTo('/r')).toHaveLength(2)
  })

  test('after a send without response the re-send waits at most the timeout for an address', async () => {
    vi.useFakeTimers()
    let probes = 0
    // Only the very first probe passes. Once the reset takes that address out, no probe restores
    // one, and the re-send has nothing to use.
    http().route('/auok', () => (probes++ === 0 ? { status: 200, body: 'IAMOK' } : { status: 503 }))
    http().route('/a', { fail: 'reset' })
    const p = failure(requestApi(RequesterDomain.gw, '/a', echo, { timeoutMs: 15_000 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(http().callsTo('/a')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(14_999)
    // At 14,999 ms the wait must still be pending; the flag shows this without awaiting a promise
    // that would not settle. The next millisecond reaches 15,000 and gives -300.
    let settled = false
    void p.then(() => {
      settled = true
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await p).code).toBe(-300)
    expect(http().callsTo('/a')).toHaveLength(1)
  })

  test('a held exchange counts as no response once the timeout runs out', async () => {
    vi.useFakeTimers()
    let n = 0
    http().route('/a', () => (n++ === 0 ? { fail: 'hold' } : { status: 200, body: { ok: 1 } }))
    // The limit applies to each attempt: the first uses up its 5,000 ms, and the re-send starts
    // with a fresh allowance.
    const p = requestApi(RequesterDomain.gw, '/a', echo, { timeoutMs: 5_000 })
    await vi.advanceTimersByTimeAsync(5_000)
    await expect(p).resolves.toEqual({ ok: 1 })
    expect(http().callsTo('/a')).toHaveLength(2)
  })

  test('a held exchange without a timeout of its own is bounded by the default 60 s', async () => {
    vi.useFakeTimers()
    let n = 0
    http().route('/a', () => (n++ === 0 ? { fail: 'hold' } : { status: 200, body: { ok: 1 } }))
    const p = requestApi(RequesterDomain.gw, '/a', echo)
    await vi.advanceTimersByTimeAsync(59_999)
    // No re-send at 59,999 ms; the one at 60,000 shows that the default set on the client itself
    // applies.
    expect(http().callsTo('/a')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).resolves.toEqual({ ok: 1 })
    expect(http().callsTo('/a')).toHaveLength(2)
  })

  test('a cancel while the request waits for an address gives -200 and nothing is sent', async () => {
    vi.useFakeTimers()
    http().route('/auok', { status: 503 })
    const holder = new RequestCancelHolder()
    const p = failure(requestApi(RequesterDomain.gw, '/a', echo, { cancel: holder }))
    await vi.advanceTimersByTimeAsync(1_000)
    holder.cancel()
    expect((await p).code).toBe(-200)
    // Runs past the default 60 s wait as well, so a request still alive after the cancel would
    // have shown itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(http().callsTo('/a')).toHaveLength(0)
  })

  test('a request with no table built fails with -300', async () => {
    // Drops the table built in `beforeEach`. Making the client then throws, and the send reports
    // that as -300, like a missing address.
    resetAllSingletons()
    expect((await failure(requestApi(RequesterDomain.gw, '/a', echo))).code).toBe(-300)
  })
})

describe('the start gate', () => {
  test('nothing is probed or sent before the gate opens; then the probe goes first', async () => {
    let open!: () => void
    // Replaces the context from `beforeEach`, which works because no request has made the client
    // yet. The promise runs its callback at once, so `open` is set before it is called.
    installFakeApiContext({ startAfter: new Promise<void>((r) => (open = r)) })
    http().route('/a', { status: 200, body: { ok: 1 } })
    const p = requestApi(RequesterDomain.gw, '/a', echo)
    await new Promise((r) => setTimeout(r, 20))
    // Probes are recorded here too, so an empty list rules out both probes and requests.
    expect(http().calls).toEqual([])
    open()
    await expect(p).resolves.toEqual({ ok: 1 })
    const paths = http().calls.map((c) => c.path)
    expect(paths.indexOf('/auok')).toBe(0)
    expect(paths.at(-1)).toBe('/a')
  })

  test('the wait for the gate counts against the request timeout', async () => {
    vi.useFakeTimers()
    // This gate never opens, so the pool never starts; the request's own timer runs from the send
    // and ends the wait at 3,000 ms.
    installFakeApiContext({ startAfter: new Promise<void>(() => {}) })
    const p = failure(requestApi(RequesterDomain.gw, '/a', echo, { timeoutMs: 3_000 }))
    await vi.advanceTimersByTimeAsync(3_000)
    expect((await p).code).toBe(-300)
    expect(http().calls).toEqual([])
  })
})
