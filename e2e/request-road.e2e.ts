/*
 * Follows requests from the browser to the local back end: the probe that must pass first, the
 * device report and its repeat, the signing of a gateway call and the shape of an error reply. The
 * first two tests load the app itself and judge it by the calls the back end recorded. The last
 * two load a small page whose __road hook sends one request and returns the reply. Prepared
 * answers and failures are set before the page opens, because the app starts sending on its own.
 */
import { expect, test } from 'vitest'
import { startE2E } from './harness'

// The browser build reaches the local back end through the domains of /settings.json, which its
// native-service stand-in hands over as the domain update; nothing goes out before a probe passed.

const e2e = startE2E()

/**
 * One recorded request. seq gives the order of arrival and at the time in milliseconds, so a test
 * can check both what came first and how long it took.
 */
interface Call {
  seq: number
  at: number
  host: string
  path: string
  query: Record<string, string>
}

/**
 * Returns every match once there are at least n, so there may be more than asked for. It looks
 * across the whole record, which is why the first two tests clear the calls beforehand.
 */
async function waitForCalls(filter: { host: string; path: string }, n: number, ms = 20_000): Promise<Call[]> {
  const end = Date.now() + ms
  for (;;) {
    const calls = (await e2e.calls(filter)) as Call[]
    if (calls.length >= n) return calls
    if (Date.now() > end) throw new Error(`${filter.path}: ${calls.length} of ${n} calls`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

test('the first request waits for the probe of its address to pass', async () => {
  await e2e.control('/control/calls/clear', {})
  // One failure is enough: the first probe fails, the second passes and releases the waiting
  // report.
  await e2e.control('/control/probes/fail', { host: 'appgw', count: 1 })
  const { page, errors } = await e2e.newPage({ storage: { uuidForDevice: 'dev-e2e-first' } })
  await page.goto(e2e.appUrl)
  const [report] = await waitForCalls({ host: 'appgw', path: '/v2/deviceonline' }, 1)
  const probes = (await e2e.calls({ host: 'appgw', path: '/auok' })) as Call[]
  // the first probe failed; the report went out only after the next one, about 2 s later
  expect(probes.length).toBeGreaterThanOrEqual(2)
  // Compares arrival order, so the report cannot have left between the two probes.
  expect(report.seq).toBeGreaterThan(probes[1].seq)
  // The retry is due after about 2 s; 1900 leaves 100 ms for timer and network jitter.
  expect(report.at - probes[0].at).toBeGreaterThanOrEqual(1900)
  expect(errors).toEqual([])
})

test('the device-online report carries the stored device id, and repeat true after the session changed', async () => {
  await e2e.control('/control/calls/clear', {})
  // the first report ends the stored session with a 401, which changes the session once more
  await e2e.control('/control/answer', {
    host: 'appgw',
    path: '/v2/deviceonline',
    status: 401,
    body: { code: 401, message: '请先登录' },
  })
  // The prepared 401 has to be in place by now, since the app reports itself as soon as it loads.
  const { page, errors } = await e2e.newPage({
    storage: {
      uuidForDevice: 'dev-e2e-1',
      authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
    },
  })
  await page.goto(e2e.appUrl)
  const [first, second] = await waitForCalls({ host: 'appgw', path: '/v2/deviceonline' }, 2)
  // Query values arrive as text, so repeat is compared with the string 'false'.
  expect(first.query).toMatchObject({
    devid: 'dev-e2e-1',
    device: 'android',
    repeat: 'false',
    sessionid: 'tok-10001-alice',
  })
  expect(first.query.packagename).not.toBe('')
  expect(second.query).toMatchObject({ devid: 'dev-e2e-1', repeat: 'true', sessionid: '' })
  // Polled because dropping the stored login need not be finished when the second report arrives.
  // The page's own key carries a prefix that the name given to newPage does not.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quibel.authToken'))).toBeNull()
  expect(errors).toEqual([])
})

test('a gw request from the browser is signed with Web Crypto and carries the token and user agent', async () => {
  // The echo returns what the back end received, so the reply shows the parameters after the
  // client has processed them.
  e2e.backend.kit.on('gw', 'POST', '/e2e/echo', (ctx) => ({
    body: { params: ctx.params, token: ctx.req.headers['x-user-token'] ?? null },
  }))
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/request-road.html`)
  await page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady)
  const reply = await page.evaluate(async () => {
    const road = (window as any).__road
    // The login must come first: the token in the echoed header is taken from it.
    await road.login('10001', 'tok-10001-alice')
    return road.request('gw', '/e2e/echo', { params: { a: 1, gone: null } })
  })
  // The null parameter is gone and 1 is still a number. A success comes wrapped in ok, unlike the
  // error in the next test.
  expect(reply).toEqual({ ok: { params: { a: 1 }, token: 'tok-10001-alice' } })
  const [call] = (await e2e.calls({ host: 'gw', path: '/e2e/echo' })) as Array<Call & { headers: any }>
  expect(call.headers['x-app-user-agent']).toMatch(/^React \(Linux; U; Android /)
  // 64 lowercase hex digits, that is 32 bytes. This checks the form of the signature, not its
  // value.
  expect(call.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/)
  expect(errors).toEqual([])
})

test('a 422 from the gateway reaches the page with its code and text', async () => {
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/e2e/echo',
    status: 422,
    body: { code: 16002, message: '余额不足' },
  })
  const { page } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/request-road.html`)
  await page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady)
  const reply = await page.evaluate(() => (window as any).__road.request('gw', '/e2e/echo'))
  // The whole reply is the gateway's code and text; there is no ok, and the HTTP status is not
  // passed on.
  expect(reply).toEqual({ code: 16002, message: '余额不足' })
})
