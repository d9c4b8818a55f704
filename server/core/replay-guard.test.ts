/*
 * Checks that a request sent twice takes effect once. The first group drives the two memories
 * directly with a hand-moved clock; the others send raw requests to a running back end, break
 * connections through its control API, and read balances or the backpack to see what was really
 * spent. On gw a signed request is recognised by its nonce and refused the second time, while on
 * appgw a repeat gets the undelivered answer of the first. All tests share one back end, so state
 * is reset before each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { type Backend, startBackend } from './backend'
import { KeptAnswers, requestKey, ServedNonces } from './replay-guard'
import { SIGNATURE_HEADERS, signedHeaders } from './signature'
import { control, rawOutcome, sendRaw, served, signedPost, until } from './test-http'

describe('the memories are bounded in time and size', () => {
  test('a nonce is refused while remembered, and served again once forgotten', () => {
    let now = 0
    // The clock is a closure over `now`, so the test moves time by assigning it: here 1000 ms of
    // memory and at most three nonces.
    const nonces = new ServedNonces(1000, 3, () => now)
    expect([nonces.serve('a'), nonces.serve('a')]).toEqual([true, false])
    now = 999
    expect(nonces.serve('a')).toBe(false)
    // The refusal at 999 did not renew the entry: its age still counts from 0, and at exactly 1000
    // it is no longer under the limit.
    now = 1000
    expect(nonces.serve('a')).toBe(true)
    // past the size, the oldest go first
    for (const n of ['b', 'c', 'd']) nonces.serve(n)
    // Adding d made four entries, so a, recorded at 1000, was evicted. Serving a again pushes out
    // b, which leaves d remembered and refused.
    expect([nonces.serve('a'), nonces.serve('d')]).toEqual([true, false])
  })

  test('a kept answer is handed out once, within its window', () => {
    let now = 0
    const kept = new KeptAnswers(2000, 2, () => now)
    kept.keep('k', { body: 1 })
    expect([kept.take('k'), kept.take('k')]).toEqual([{ body: 1 }, undefined])
    kept.keep('k', { body: 2 })
    // The second answer was kept at 0, so at 2000 its age equals the window and it is gone.
    now = 2000
    expect(kept.take('k')).toBeUndefined()
    for (const k of ['x', 'y', 'z']) kept.keep(k, { body: k })
    // With room for two, keeping z evicts x.
    expect([kept.take('x'), kept.take('z')]).toEqual([undefined, { body: 'z' }])
  })

  test('requests differing in any of host, method, address, session or body are different ones', () => {
    const base = {
      host: 'appgw',
      method: 'GET',
      pathWithQuery: '/v2/a?x=1',
      session: 's',
      body: Buffer.from(''),
    }
    const variants = [
      { host: 'uvelo' },
      { method: 'POST' },
      { pathWithQuery: '/v2/a?x=2' },
      { session: 't' },
      { body: Buffer.from('{}') },
    ]
    // Each variant changes one field of the base, so five variants and the base must give six
    // distinct keys.
    const keys = new Set([base, ...variants.map((v) => ({ ...base, ...v }))].map(requestKey))
    expect(keys.size).toBe(variants.length + 1)
  })
})

const ALICE = { name: '10001', token: 'tok-10001-alice' }
const BUY = '/biz/v2/buy/gift'
const ROSE_BUY = {
  giftPositionType: 1,
  giftId: 101,
  giftNum: 1,
  name: '20001',
  buyType: false,
  vid: '800001',
}
const USE_TOOL = '/v2/usepackagetool'
/** 限时玫瑰, three in the seeded backpack. */
const ROSES = 5003

let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ appPort: 0, basePort: 0 })
}, 30_000)
// The optional call covers a failed start, where `backend` was never assigned.
afterAll(() => backend?.close())
// Clearing the faults also drops answers kept by an earlier test, and clearing the calls lets
// `served` count from zero. The expected amounts below start from 100 barley and three roses.
beforeEach(async () => {
  backend.kit.faults.clear()
  backend.kit.calls.clear()
  await control(backend, '/control/balance', { name: ALICE.name, plimo: 100, barley: 100 })
  await control(backend, '/control/backpack/reset', {})
})
// A failed expectation can leave a test before it restores the clock, so the real one is put back
// here too.
afterEach(() => {
  vi.useRealTimers()
})

const barley = async () =>
  ((await control(backend, `/control/paid/balance?name=${ALICE.name}`)) as { barley: number }).barley
const gw = (r: Parameters<typeof rawOutcome>[1]) => rawOutcome(backend.origin('gw'), r)

describe('gw serves a signed request once', () => {
  test('the same signed buy sent twice is refused with 10002 the second time and charged once', async () => {
    // Signed once and sent twice, so both sends carry the same nonce. One buy costs 20 barley: 100
    // becomes 80, and the refused repeat leaves it there.
    const request = signedPost(BUY, ROSE_BUY, ALICE.token)
    expect(await gw(request)).toMatchObject({ status: 200, body: '{}' })
    const again = await gw(request)
    expect([again.status, JSON.parse(again.body)]).toEqual([422, { code: 10002, message: '请求已处理' }])
    expect(await barley()).toBe(80)
    // a fresh signature of the same buy is a new request
    expect((await gw(signedPost(BUY, ROSE_BUY, ALICE.token))).status).toBe(200)
    expect(await barley()).toBe(60)
  })

  test('a resend of a buy whose connection broke after the commit charges nothing more', async () => {
    // With `afterCommit` the route charges before the socket is destroyed. The client sees no
    // status, yet the nonce is spent, so the resend is refused.
    await control(backend, '/control/connections', { host: 'gw', path: BUY, mode: 'drop', afterCommit: true })
    const request = signedPost(BUY, ROSE_BUY, ALICE.token)
    expect((await gw(request)).status).toBeUndefined()
    expect(JSON.parse((await gw(request)).body)).toMatchObject({ code: 10002 })
    expect(await barley()).toBe(80)
  })

  test('a resend of a buy dropped before the server had it is served: it was never served', async () => {
    // Without `afterCommit` the route never runs: the request is read, then dropped. Its nonce
    // stays unused, so the identical resend is the one that pays the 20.
    await control(backend, '/control/connections', { host: 'gw', path: BUY, mode: 'drop', afterBody: true })
    const request = signedPost(BUY, ROSE_BUY, ALICE.token)
    expect((await gw(request)).status).toBeUndefined()
    expect(await gw(request)).toMatchObject({ status: 200, body: '{}' })
    expect(await barley()).toBe(80)
  })

  test('a forged request does not spend the nonce it names', async () => {
    const request = signedPost(BUY, ROSE_BUY, ALICE.token)
    // Everything but the signature is kept, including the nonce. The signature must therefore be
    // checked before the nonce is recorded, or the genuine request that follows would be refused.
    const forged = {
      ...request,
      headers: { ...request.headers, [SIGNATURE_HEADERS.signature]: '0'.repeat(64) },
    }
    expect(JSON.parse((await gw(forged)).body)).toMatchObject({ code: 10001 })
    expect((await gw(request)).status).toBe(200)
    expect(await barley()).toBe(80)
  })

  test('a request signed by a clock a day behind is served', async () => {
    // Only Date is faked, so real timers go on working. The headers are signed under the shifted
    // clock and the request is sent under the real one.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() - 24 * 3600_000)
    const body = JSON.stringify(ROSE_BUY)
    const headers = signedHeaders({ path: BUY, body, token: ALICE.token })
    vi.useRealTimers()
    expect((await gw({ method: 'POST', path: BUY, body, headers })).status).toBe(200)
  })
})

describe('appgw answers a request once', () => {
  // The session travels in the address and no signed headers are given, so every send of this
  // request looks the same to the back end.
  const useRose = {
    path: `${USE_TOOL}?toolid=${ROSES}&usetype=1&number=1&touser=20001&vid=800001&sessionid=${ALICE.token}`,
  }
  const appgw = () => rawOutcome(backend.origin('appgw'), useRose)
  // Each count is signed afresh, since a reused signature would be refused on gw. A tool no longer
  // listed counts as 0.
  const roses = async () => {
    const path = '/biz/tools/user/list'
    const body = JSON.stringify({ start: 0, count: 100 })
    const list = await gw({
      method: 'POST',
      path,
      body,
      headers: signedHeaders({ path, body, token: ALICE.token }),
    })
    const tools = JSON.parse(list.body).list as Array<{ toolId: number; number: number }>
    return tools.find((t) => t.toolId === ROSES)?.number ?? 0
  }
  const OK = JSON.stringify({ retval: 'ok', retinfo: {} })

  test('a tool use whose answer was lost, sent again at once, gets the kept answer and spends once', async () => {
    await control(backend, '/control/connections', {
      host: 'appgw',
      path: USE_TOOL,
      mode: 'drop',
      afterCommit: true,
    })
    expect((await appgw()).status).toBeUndefined()
    expect(await appgw()).toMatchObject({ status: 200, body: OK, complete: true })
    expect(await roses()).toBe(2)
    // Both requests are counted, including the one answered from memory; the rose count above
    // shows that only one was spent.
    expect(served(backend, 'appgw', USE_TOOL)).toBe(2)
    // the kept answer was delivered: the same use once more is a use of its own
    expect((await appgw()).body).toBe(OK)
    expect(await roses()).toBe(1)
  })

  test('a broken-off answer is kept as well', async () => {
    // Needs no `afterCommit`: a truncated answer is always a real one, so the rose is spent before
    // the connection breaks.
    await control(backend, '/control/connections', { host: 'appgw', path: USE_TOOL, mode: 'truncate' })
    expect((await appgw()).complete).toBe(false)
    expect(await appgw()).toMatchObject({ status: 200, body: OK, complete: true })
    expect(await roses()).toBe(2)
  })

  test('the same use after the window is served again', async () => {
    await control(backend, '/control/connections', {
      host: 'appgw',
      path: USE_TOOL,
      mode: 'drop',
      afterCommit: true,
    })
    expect((await appgw()).status).toBeUndefined()
    vi.useFakeTimers({ toFake: ['Date'] })
    // The memory reads Date.now at each use, so moving the faked Date ages the kept answer. At
    // exactly WINDOW_MS it is forgotten, the route runs again, and three roses become one.
    vi.setSystemTime(Date.now() + KeptAnswers.WINDOW_MS)
    expect((await appgw()).body).toBe(OK)
    vi.useRealTimers()
    expect(await roses()).toBe(1)
  })

  test('clearing the faults forgets the kept answers: the next test starts afresh', async () => {
    await control(backend, '/control/connections', {
      host: 'appgw',
      path: USE_TOOL,
      mode: 'drop',
      afterCommit: true,
    })
    expect((await appgw()).status).toBeUndefined()
    // The resend comes well inside the window, so only the clear explains why the route runs again
    // and a second rose goes.
    await control(backend, '/control/faults/clear', {})
    expect((await appgw()).body).toBe(OK)
    expect(await roses()).toBe(1)
  })

  test('a delivered answer is not kept: the same use right after is served again', async () => {
    expect((await appgw()).body).toBe(OK)
    expect((await appgw()).body).toBe(OK)
    expect(await roses()).toBe(1)
  })

  // Holds the route open behind a gate so that the hang-up surely comes before the answer. The
  // order matters: the route starts, the client aborts, the back end sees the socket destroyed,
  // and only then does the gate open.
  test('an answer made after the client hung up is kept for its resend', async () => {
    let runs = 0
    // Replaced once the route runs, when the back end's own side of the socket is at hand.
    let hungUp = () => false
    let open: () => void = () => {}
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    backend.kit.on('appgw', 'GET', '/v2/test/slow-spend', async (ctx) => {
      runs++
      hungUp = () => ctx.req.socket.destroyed
      await gate
      return { body: { retval: 'ok', retinfo: { runs } } }
    })
    const slow = { path: `/v2/test/slow-spend?sessionid=${ALICE.token}` }
    const abort = new AbortController()
    const first = sendRaw(backend.origin('appgw'), slow, abort.signal)
    await until(() => runs === 1, 'the route to start')
    abort.abort()
    await first.outcome
    // The client's abort settles before the back end need have noticed it. Opening the gate
    // earlier could let the answer be written to a socket that still looks open, and it would
    // count as delivered.
    await until(() => hungUp(), 'the back end to see the hang-up')
    open()
    // the route answers once its connection is gone; the resend right after gets that answer
    const again = await rawOutcome(backend.origin('appgw'), slow)
    // The body carries the run number, so 1 proves this is the first run's answer; a second run
    // would have said 2.
    expect(again.body).toBe(JSON.stringify({ retval: 'ok', retinfo: { runs: 1 } }))
    expect(runs).toBe(1)
  })
})
