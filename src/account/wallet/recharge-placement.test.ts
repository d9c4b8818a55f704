/*
 * Checks the price text, the choice of the recharge web page, and an order's way from preparation
 * to an opened pay window, with network and browser windows held in memory. Gateway requests go to
 * a scripted gateway that lists what it was sent, while the web-pay preparation goes through the
 * platform's memory HTTP, so the two roads are inspected separately. Stores are built afresh by
 * each test that needs them, but they share one session, which is set back to a logged-in user
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryExternalUrl } from '../../platform/external-url/memory'
import type { MemoryAnswer, MemoryHttp } from '../../platform/http/memory'
import { platform } from '../../platform/registry'
import { AppConfigStore } from '../../store/app-config-store'
import { sessionStore } from '../../store/session-store'
import { RechargePayMethod } from '../../store/wallet/recharge-order'
import { WalletStore } from '../../store/wallet/wallet-store'
import { fakeGateway } from '../../test/fake-gateway'
import { LoadingOverlay } from '../../ui/loading-overlay'
import type { ToastCaller } from '../../ui/toast'
import { rechargeAmountText } from './recharge-amount'
import {
  CANNOT_LAUNCH,
  NOT_LOGGED_IN,
  openRechargeLaunch,
  PAY_METHOD_UNSUPPORTED,
  placeRechargeOrder,
  webPayBaseOf,
  webPayPageUri,
} from './recharge-placement'
import { startRecharge } from './start-recharge'

const PREPARE = '/app/recharge/ali/order/prepare'
const REQUEST = '/app/recharge/ali/order/request'
const WEB_PREPARE = '/h5/morvanto/pay/order/prepare'
const OPTION = { rmb: 600, plimo: 60 }
/**
 * "rcHome" carries both a query and a fragment, so the tests can see a parameter being added
 * between the two, and both being cut off for the preparation's address.
 */
const CONFIG = { rcHome: 'https://pay.example/h5/home?from=app#top', rcPath: 'https://pay.example/path' }

const http = () => platform('http') as MemoryHttp
/** The web-pay server, under the recharge page's path. */
const webPayServer = (answer: MemoryAnswer) => {
  // Matched by its ending, because the page's own path comes first: "/h5/home" and then the
  // preparation path. Other addresses get a 404.
  http().handler = (call) => (call.path.endsWith(WEB_PREPARE) ? answer : { status: 404 })
}
const webPayCalls = () => http().calls.filter((c) => c.path.endsWith(WEB_PREPARE))
const opener = () => platform('externalUrl') as MemoryExternalUrl
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * A test's own answers are spread last, so they replace a default for the same path. With `config`
 * null, "/app/init/info" gets no answer here, which is how a configuration not loaded yet is
 * produced.
 */
function setUp(answers: Record<string, unknown>, config: Record<string, unknown> | null = CONFIG) {
  const gateway = fakeGateway({
    '/asset/query/base': { plimo: 10, barley: 2 },
    '/pay/recharge/option/list': { retval: 'ok', retinfo: { optionlist: [] } },
    ...(config ? { '/app/init/info': config } : {}),
    ...answers,
  })
  const appConfig = new AppConfigStore(sessionStore(), gateway.api)
  const wallet = new WalletStore(sessionStore(), appConfig, gateway.api)
  // Sees gateway requests; the web-pay preparation does not pass through here and is found with
  // `webPayCalls`.
  const sent = (path: string) => gateway.seen.filter((s) => s.path === path)
  return { gateway, wallet, sent }
}

beforeEach(() => sessionStore().resetQuietly({ name: '10001', token: 'tok-a' }))
// The 3 s test installs fake timers; left in place, they would stop the clock for the tests after
// it.
afterEach(() => vi.useRealTimers())

describe('the amount of an option', () => {
  // Whole yuan drop the decimals, since 600 % 100 is 0; otherwise there are two digits, so 605
  // gives "6.05" and a single fen "0.01".
  it.each([
    [600, '6'],
    [650, '6.50'],
    [605, '6.05'],
    [100000, '1000'],
    [1, '0.01'],
  ])('%i fen reads %j', (rmb, text) => {
    expect(rechargeAmountText(rmb)).toBe(text)
  })
})

describe('the recharge web page', () => {
  // The address comes back without "name": that is added by `placeRechargeOrder`, not by the page
  // lookup.
  it.each([
    ['"rcHome" when present', CONFIG, 'https://pay.example/h5/home?from=app#top'],
    ['"rcPath" when "rcHome" is absent', { rcPath: 'https://pay.example/path' }, 'https://pay.example/path'],
  ])('is %s', async (_what, config, page) => {
    const { wallet } = setUp({}, config)
    await expect(webPayPageUri(wallet)).resolves.toBe(page)
  })

  // The key's presence decides, not its content: an empty "rcHome" is chosen over "rcPath" and
  // then refused as empty.
  it.each([
    ['an empty "rcHome", which does not fall back to "rcPath"', { rcHome: '', rcPath: 'https://p.example' }],
    ['neither key', {}],
    ['an address that does not parse', { rcHome: 'https://p.example:port/' }],
  ])('cannot be formed with %s', async (_what, config) => {
    const { wallet } = setUp({}, config)
    await expect(webPayPageUri(wallet)).rejects.toThrow()
  })

  it('waits 3 s at most for a configuration not loaded yet', async () => {
    // Must come before the lookup, which starts its 3000 ms timer when called.
    vi.useFakeTimers()
    const { wallet } = setUp({}, null)
    const page = webPayPageUri(wallet)
    // Attached before the clock moves, so a rejection that came too early would show up in
    // `settled` and not as an unhandled rejection.
    page.catch(() => {})
    await vi.advanceTimersByTimeAsync(2999)
    let settled = false
    page.then(
      () => (settled = true),
      () => (settled = true),
    )
    // Moves no time, but lets waiting promise callbacks run, so `settled` is up to date at 2999
    // ms. The one millisecond after it reaches the limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(page).rejects.toThrow()
  })

  // In the last row the "?" stands after the "#", so it belongs to the fragment and goes with it.
  // The second row shows that no slash is added to an address without a path.
  it.each([
    ['https://pay.example/h5/home?name=1&from=app#top', 'https://pay.example/h5/home'],
    ['http://127.0.0.1:18106?name=10001', 'http://127.0.0.1:18106'],
    ['https://pay.example/a#b?c', 'https://pay.example/a'],
  ])('%j prepares its orders at %j', (page, base) => {
    expect(webPayBaseOf(page)).toBe(base)
  })
})

describe('placing an order', () => {
  const prepared = { orderId: 'ap-1', type: 1, url: 'https://pay.example/h5/pay?orderId=ap-1' }

  it('with app pay and a prepared address: one request, sent as a write, and the order is pending', async () => {
    const { wallet, sent } = setUp({ [PREPARE]: prepared })
    const launch = await placeRechargeOrder(wallet, OPTION, RechargePayMethod.appPay)
    expect(launch).toEqual({ orderId: 'ap-1', uri: prepared.url })
    expect(sent(PREPARE).map((s) => s.params)).toEqual([{ amount: 600, preferHttp: 1 }])
    // The prepared address is enough, so the second gateway request is skipped.
    expect(sent(REQUEST)).toEqual([])
    // What is kept is the draft, including the pay method and user name that were handed to its
    // parser.
    expect(wallet.pendingOrders).toEqual([
      { orderId: 'ap-1', type: 1, url: prepared.url, payMethod: RechargePayMethod.appPay, userName: '10001' },
    ])
  })

  it('sends both gateway order requests as writes, which are never resent', async () => {
    const { wallet, gateway } = setUp({
      [PREPARE]: { orderId: 'ap-2', type: 1 },
      [REQUEST]: { protocol: 1, data: 'https://pay.example/h5/pay?orderId=ap-2' },
    })
    const seen: unknown[] = []
    const api = gateway.api
    // `gateway.seen` is read for paths and parameters; the write mark is in the call's options, so
    // it is noted here before the call goes on to the same scripted gateway.
    const spy = vi.fn((d: never, p: string, parse: never, opts: { changesState?: boolean }) => {
      if (p === PREPARE || p === REQUEST) seen.push([p, opts.changesState])
      return api(d, p, parse, opts as never)
    })
    // Has to replace `api` before the order is placed, since the placement calls it through the
    // wallet.
    Object.defineProperty(wallet, 'api', { value: spy })
    await placeRechargeOrder(wallet, OPTION, RechargePayMethod.appPay)
    expect(seen).toEqual([
      [PREPARE, true],
      [REQUEST, true],
    ])
  })

  it('with app pay and no prepared address: the request reply\'s "data" is opened', async () => {
    const { wallet, sent } = setUp({
      [PREPARE]: { orderId: 'ap-2', type: 1 },
      [REQUEST]: { protocol: 1, data: 'https://pay.example/h5/pay?orderId=ap-2' },
    })
    const launch = await placeRechargeOrder(wallet, OPTION, RechargePayMethod.appPay)
    expect(launch).toEqual({ orderId: 'ap-2', uri: 'https://pay.example/h5/pay?orderId=ap-2' })
    expect(sent(REQUEST).map((s) => s.params)).toEqual([{ orderId: 'ap-2' }])
    expect(wallet.pendingOrders.map((o) => o.orderId)).toEqual(['ap-2'])
  })

  // Once the preparation has succeeded, a failure to get the pay address leads to the web page.
  // The last row has a usable address in "data", yet without "protocol" the reply is not accepted.
  it.each([
    ['fails', new ApiError(-100)],
    ['answers no address', { protocol: 1 }],
    ['answers without "protocol"', { data: 'https://pay.example/x' }],
  ])(
    'with app pay whose request %s: the recharge web page with "name", nothing pending',
    async (_w, reply) => {
      const { wallet } = setUp({ [PREPARE]: { orderId: 'ap-3', type: 1 }, [REQUEST]: reply })
      const launch = await placeRechargeOrder(wallet, OPTION, RechargePayMethod.appPay)
      // The empty order id says that this launch belongs to no pending order. "name" goes behind
      // the existing query and before "#top".
      expect(launch).toEqual({ orderId: '', uri: 'https://pay.example/h5/home?from=app&name=10001#top' })
      expect(wallet.pendingOrders).toEqual([])
    },
  )

  it('passes on a failed app-pay preparation as it is', async () => {
    const refused = new ApiError(19009, '余额不足')
    const { wallet } = setUp({ [PREPARE]: refused })
    // `toBe` asks for the same error object: the preparation runs outside the fallback, so its
    // error is neither wrapped nor answered with the web page.
    await expect(placeRechargeOrder(wallet, OPTION, RechargePayMethod.appPay)).rejects.toBe(refused)
    expect(wallet.pendingOrders).toEqual([])
  })

  it('fails with the launch failure when the web page cannot be formed either', async () => {
    // The empty "rcHome" makes the page lookup fail too. The first failure, code -100, must then
    // surface rather than the one about the page.
    const { wallet } = setUp(
      { [PREPARE]: { orderId: 'ap-4', type: 1 }, [REQUEST]: new ApiError(-100) },
      { rcHome: '', rcPath: 'https://pay.example/path' },
    )
    await expect(placeRechargeOrder(wallet, OPTION, RechargePayMethod.appPay)).rejects.toMatchObject({
      code: -100,
    })
  })

  // Type 3 is the case in which the user has to be led back, hence the two added parameters.
  it('with web pay of type 3: the recharge page server prepares it, and its address gets "redirect_url" and "name"', async () => {
    webPayServer({
      status: 200,
      body: { orderId: 'wp-1', type: 3, url: 'https://cashier.example/pay?orderId=wp-1&name=someone&x=1' },
    })
    const { wallet } = setUp({})
    const launch = await placeRechargeOrder(wallet, OPTION, RechargePayMethod.webPay)
    const call = webPayCalls()
    expect(call).toHaveLength(1)
    // the page's address without its query or fragment, and only the user agent: no session
    expect(call[0].url).toBe('https://pay.example/h5/home/h5/morvanto/pay/order/prepare')
    expect(JSON.parse(call[0].body ?? '')).toEqual({ amount: 600, name: '10001' })
    expect(Object.keys(call[0].headers).map((k) => k.toLowerCase())).not.toContain('sessionid')
    // Compared after parsing, because "redirect_url" holds a query and a fragment of its own that
    // must be encoded inside the outer address. The server's "name=someone" is replaced, not
    // doubled.
    const opened = new URL(launch.uri)
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      orderId: 'wp-1',
      name: '10001',
      x: '1',
      redirect_url: 'https://pay.example/h5/home?from=app&name=10001#top',
    })
    expect(wallet.pendingOrders.map((o) => [o.orderId, o.payMethod])).toEqual([['wp-1', 2]])
  })

  // A bad status, an unreadable reply and a broken connection end in the same text. This happens
  // during the preparation, so there is no fallback to the web page, although its address is
  // available.
  it.each([
    ['answers 500', { status: 500, body: 'down' }],
    ['answers without "type"', { status: 200, body: { orderId: 'wp-2' } }],
    ['breaks the connection', { fail: 'reset' as const }],
  ])('with web pay whose server %s: "暂不支持，请选择其他方式。", sent once', async (_w, answer) => {
    webPayServer(answer)
    const { wallet } = setUp({})
    await expect(placeRechargeOrder(wallet, OPTION, RechargePayMethod.webPay)).rejects.toThrow(
      PAY_METHOD_UNSUPPORTED,
    )
    expect(webPayCalls()).toHaveLength(1)
    expect(wallet.pendingOrders).toEqual([])
  })

  it('with web pay and no address in the reply: the recharge web page', async () => {
    // The order is prepared but has no address, so the launch step fails and the fallback applies,
    // as with app pay.
    webPayServer({ status: 200, body: { orderId: 'wp-3', type: 1 } })
    const { wallet } = setUp({})
    await expect(placeRechargeOrder(wallet, OPTION, RechargePayMethod.webPay)).resolves.toEqual({
      orderId: '',
      uri: 'https://pay.example/h5/home?from=app&name=10001#top',
    })
  })

  it.each([
    ['an unknown pay method', { name: '10001', token: 't' }, 9, PAY_METHOD_UNSUPPORTED],
    ['no user name', { name: '', token: 't' }, 1, NOT_LOGGED_IN],
  ])('fails with %s', async (_what, auth, method, text) => {
    // Set before the stores are built, so they start out with this session.
    sessionStore().resetQuietly(auth)
    const { wallet, gateway } = setUp({})
    await expect(placeRechargeOrder(wallet, OPTION, method)).rejects.toThrow(text)
    // Narrowed to the recharge paths, as the stores may load other things from the gateway on
    // their own.
    expect(gateway.paths().filter((p) => p.startsWith('/app/recharge'))).toEqual([])
  })
})

describe('opening the launch', () => {
  const caller: ToastCaller = { mounted: true, isRoutedPage: false }

  it.each([
    ['an address of another scheme', 'alipays://platformapi/startapp?x=1', undefined],
    ['an address the platform cannot open', 'https://pay.example/h5/pay', new Error('no handler')],
  ])('with %s removes the pending order and says "无法唤起该应用"', (_what, uri, failure) => {
    const { wallet } = setUp({})
    // Entered by hand, because `openRechargeLaunch` is called here without a placement before it.
    wallet.addPendingRechargeOrder({ orderId: 'o-1', type: 1, payMethod: 1, userName: '10001' })
    // Matters for the second row, where pointing the window throws a plain Error that is turned
    // into the launch text. In the first row the scheme is refused before the window is touched.
    opener().pointFailure = failure
    const win = opener().openPending()
    expect(() => openRechargeLaunch(wallet, { orderId: 'o-1', uri }, win)).toThrow(CANNOT_LAUNCH)
    expect(wallet.pendingOrders).toEqual([])
    expect(opener().opened).toEqual([])
  })

  it('points the window opened at the tap, and closes it when the placement fails', async () => {
    const { wallet } = setUp({
      [PREPARE]: { orderId: 'ap-9', type: 1, url: 'https://pay.example/h5/pay?orderId=ap-9' },
    })
    const panel = { wallet, payMethod: 1, overlay: new LoadingOverlay(), caller }
    // Not awaited yet: the function runs up to its first `await` at once, and the window has to
    // exist by then.
    const tapped = startRecharge(panel, OPTION)
    // opened before any answer: a browser allows a window only within the tap
    expect(opener().windows).toEqual([{ closed: false }])
    await tapped
    expect(opener().windows).toEqual([{ closed: false, url: 'https://pay.example/h5/pay?orderId=ap-9' }])

    // Without a session the placement is refused after the second window was opened. That window
    // ends closed and without a `url`, as it was never pointed anywhere.
    sessionStore().resetQuietly(undefined)
    await startRecharge(panel, OPTION)
    expect(opener().windows[1]).toEqual({ closed: true })
    await settle()
  })
})
