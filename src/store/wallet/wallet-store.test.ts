/*
 * Drives a WalletStore against a fake gateway whose answers can be swapped, held back and
 * released, and checks its balance, recharge options, pending orders and purchase reports. ALICE
 * is logged in before a wallet is built, so construction already sends a balance request; tests
 * let that settle before they change answers or count further requests. Resumes arrive through the
 * platform's lifecycle, and purchase events gather in one shared list. Disposing a wallet stops it
 * from reacting to later resumes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryLifecycle } from '../../platform/lifecycle/memory'
import { platform } from '../../platform/registry'
import { fakeGateway } from '../../test/fake-gateway'
import { AppLifecycleState } from '../lifecycle'
import { analyticsEvents, type FormedAnalyticsEvent } from '../log'
import { sessionStore } from '../session-store'
import { type RechargeOrderDraft, RechargePayMethod } from './recharge-order'
import {
  markWalletStale,
  parseRechargeOptions,
  payMethodName,
  refreshWalletIfStale,
  trackPurchase,
  WalletStore,
} from './wallet-store'

const ALICE = { name: '10001', token: 'tok-a' }
const BOB = { name: '10002', token: 'tok-b' }

/**
 * By default an app-pay order of ALICE, the user logged in before each test, so a resume asks
 * about it unless the test changes the session.
 */
const order = (
  orderId: string,
  userName = ALICE.name,
  payMethod = RechargePayMethod.appPay,
): RechargeOrderDraft => ({
  orderId,
  type: 1,
  url: 'https://pay.example/h5',
  payMethod,
  userName,
})

/**
 * Gives pending promise callbacks five microtask turns, enough for the fake gateway's replies to
 * pass through the store. It waits for no timer, and a longer promise chain in the store could
 * need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * The given answers are spread last, so they replace a default for the same path. An answer can be
 * a plain reply, or a function of the request's parameters that may return an ApiError to fail the
 * request.
 */
function setUp(answers: Record<string, unknown> = {}) {
  const gateway = fakeGateway({
    '/asset/query/base': { plimo: 10, barley: 2 },
    '/pay/recharge/option/list': { retval: 'ok', retinfo: { optionlist: [] } },
    ...answers,
  })
  const wallet = new WalletStore(sessionStore(), undefined, gateway.api)
  // Includes the requests sent while the wallet was built, which is why some tests subtract an
  // earlier count.
  const count = (path: string) => gateway.seen.filter((s) => s.path === path).length
  return { gateway, wallet, count }
}

/**
 * The store's requests go out before this returns, so a test can count them at once; only their
 * replies need settling.
 */
const resume = () => (platform('lifecycle') as MemoryLifecycle).emit(AppLifecycleState.resumed)

let reported: FormedAnalyticsEvent[]
beforeEach(() => {
  reported = []
  analyticsEvents().subscribe((e) => {
    if (e.name === 'purchase') reported.push(e)
  })
  sessionStore().resetQuietly(ALICE)
})
// Done here and not at the end of the test that fakes the timers, so a failed expectation cannot
// leave fake time to the tests after it.
afterEach(() => vi.useRealTimers())

describe('the wallet balance', () => {
  // The limit itself counts as stale: 299,000 ms sends nothing and 300,000 ms sends one request.
  // The last row shows that the mark alone is enough at 1,000 ms.
  it.each([
    ['4 min 59 s after the last refresh', 0, 4 * 60_000 + 59_000, false],
    ['5 min 0 s after the last refresh', 1, 5 * 60_000, false],
    ['1 s after, but marked stale', 1, 1000, true],
  ])('%s, a check sends %i requests', async (_when, sent, elapsedMs, mark) => {
    vi.useFakeTimers()
    const { wallet, count } = setUp()
    // Lets the first refresh finish without moving the fake clock, so the elapsed time below is
    // counted from that refresh.
    await vi.advanceTimersByTimeAsync(0)
    expect(wallet.balance).toEqual({ plimo: 10, barley: 2 })
    expect(wallet.stale).toBe(false)
    const before = count('/asset/query/base')
    vi.advanceTimersByTime(elapsedMs)
    if (mark) markWalletStale(wallet)
    refreshWalletIfStale(wallet)
    expect(count('/asset/query/base') - before).toBe(sent)
    wallet.dispose()
  })

  it('refreshes on the first check after start, when the flag is still set and no refresh succeeded', () => {
    // With nobody logged in, construction asks for no balance, so the single request counted below
    // comes from the check itself.
    sessionStore().resetQuietly(undefined)
    const { wallet, count } = setUp()
    expect(count('/asset/query/base')).toBe(0)
    refreshWalletIfStale(wallet)
    expect(count('/asset/query/base')).toBe(1)
    wallet.dispose()
  })

  it('keeps the old balance when a reply lacks "barley", and the flag set', async () => {
    const { gateway, wallet } = setUp()
    await settle()
    markWalletStale(wallet)
    // The reply is taken whole or not at all: the readable 99 must not replace the 10 when the
    // other figure is missing.
    gateway.answers['/asset/query/base'] = { plimo: 99 }
    await wallet.refreshBalance()
    expect(wallet.balance).toEqual({ plimo: 10, barley: 2 })
    expect(wallet.stale).toBe(true)
    wallet.dispose()
  })

  // Figures must be whole, from 0 and exactly representable. 2^53 is one above the largest safe
  // integer, and NaN has the type number, so a type check alone would let it through.
  it.each([
    ['a negative figure', -10],
    ['1e308', 1e308],
    ['NaN', Number.NaN],
    ['a text', 'abc'],
    ['2^53', 2 ** 53],
  ])('a balance of %s does not read: the old one stays, or none is known', async (_, figure) => {
    const { gateway, wallet } = setUp()
    await settle()
    markWalletStale(wallet)
    gateway.answers['/asset/query/base'] = { plimo: figure, barley: 2 }
    await wallet.refreshBalance()
    expect(wallet.balance).toEqual({ plimo: 10, barley: 2 })
    expect(wallet.balanceUnknown).toBe(false)
    // Until here the old balance hid the failed read. With it cleared, the same bad reply leaves
    // nothing to show, and that is what the unknown state means.
    wallet.setWalletBalance(undefined)
    await wallet.refreshBalance()
    expect(wallet.balance).toBeUndefined()
    expect(wallet.balanceUnknown).toBe(true)
    expect(wallet.stale).toBe(true)
    // the next refresh asks again, and a good answer ends the unknown state
    gateway.answers['/asset/query/base'] = { plimo: 7, barley: 0 }
    // No new mark is needed: the failed reads left the stale flag set, so this check sends a
    // request although hardly any time has passed.
    refreshWalletIfStale(wallet)
    await settle()
    expect(wallet.balance).toEqual({ plimo: 7, barley: 0 })
    expect(wallet.balanceUnknown).toBe(false)
    wallet.dispose()
  })

  it('fetches the balance on every resume, however fresh it is', async () => {
    const { wallet, count } = setUp()
    await settle()
    resume()
    resume()
    // One request from construction and one for each resume. The second resume does not wait for
    // the first one's reply, unlike the order queries, which are not repeated while one is under
    // way.
    expect(count('/asset/query/base')).toBe(3)
    wallet.dispose()
  })
})

describe('the recharge options', () => {
  const item = { id: 1, rmb: 600, plimo: 60, productid: 'coin_60', platform: 0 }
  // A good item always follows the tested one, so the length tells whether the tested one was
  // dropped, and a bad item must not cost the list its good ones. "id", "productid" and "platform"
  // are required even though the parsed option keeps only the price and the coins.
  it.each([
    ['a full item', item, true],
    ['an item with "free"', { ...item, free: 6 }, true],
    ['an item without "productid"', { ...item, productid: undefined }, false],
    ['an item with a text "rmb"', { ...item, rmb: '600' }, false],
    ['an item with a fractional "plimo"', { ...item, plimo: 6.5 }, false],
    ['an item without "platform"', { ...item, platform: undefined }, false],
    ['an item without "id"', { ...item, id: undefined }, false],
  ])('%s is kept: %s', (_what, value, kept) => {
    const options = parseRechargeOptions({ retval: 'ok', retinfo: { optionlist: [value, item] } })
    expect(options).toHaveLength(kept ? 2 : 1)
    expect(options[0]).toEqual({ rmb: 600, plimo: 60 })
  })

  it.each([
    ['retinfo as JSON text', { retval: 'ok', retinfo: JSON.stringify({ optionlist: [item] }) }, 1],
    ['no optionlist', { retval: 'ok', retinfo: {} }, 0],
    ['an optionlist that is not a list', { retval: 'ok', retinfo: { optionlist: 'x' } }, 0],
  ])('reads %s', (_what, reply, length) => {
    expect(parseRechargeOptions(reply)).toHaveLength(length)
  })

  it('keeps the old list when the request fails, and the list on logout', async () => {
    const { gateway, wallet } = setUp({
      '/pay/recharge/option/list': { retval: 'ok', retinfo: { optionlist: [item] } },
    })
    await settle()
    expect(wallet.rechargeOptions.value).toEqual([{ rmb: 600, plimo: 60 }])
    gateway.answers['/pay/recharge/option/list'] = { retval: 'fail', reterr: '维护中' }
    await wallet.refreshRechargeOptions()
    expect(wallet.rechargeOptions.value).toEqual([{ rmb: 600, plimo: 60 }])
    wallet.addPendingRechargeOrder(order('o-1'))
    // Logging out clears what belongs to the session, the balance. The options stay, and so does
    // the order, which waits for its user to come back.
    await sessionStore().setLoginSession(undefined)
    expect(wallet.balance).toBeUndefined()
    expect(wallet.rechargeOptions.value).toHaveLength(1)
    expect(wallet.pendingOrders).toHaveLength(1)
    wallet.dispose()
  })
})

describe('the pending orders', () => {
  // The amount is in fen and becomes 6.5 in the report; the coins stay 65.
  const paid = (orderId: string) => ({ orderId, amount: 650, plimo: 65, status: 1 })

  it('a return after a payment elsewhere asks the order once, reads the balance once and shows the new coins', async () => {
    const { gateway, wallet, count } = setUp({ '/app/recharge/order/query': paid('o-1') })
    await settle()
    wallet.addPendingRechargeOrder(order('o-1'))
    const shown: Array<number | undefined> = []
    // Records the balance at each notification. The single 75 expected below proves that listeners
    // are told once, and only after the new balance is in place, so the old 10 is never shown
    // again.
    wallet.addListener(() => shown.push(wallet.balance?.plimo))
    const before = count('/asset/query/base')
    gateway.answers['/asset/query/base'] = { plimo: 75, barley: 2 }
    resume()
    await settle()
    expect(count('/asset/query/base') - before).toBe(1)
    expect(count('/app/recharge/order/query')).toBe(1)
    expect(shown).toEqual([75])
    expect(wallet.pendingOrders).toEqual([])
    wallet.dispose()
  })

  // The answer depends on the order id: status 0 is a readable reply for an order not yet paid,
  // while the ApiError is a request that failed. Neither proves payment, so both orders must be
  // kept for a later resume, and the failure must not disturb the other two.
  it('reports a paid order once and forgets it; an unpaid or failed one stays pending', async () => {
    const { gateway, wallet } = setUp({
      '/app/recharge/order/query': (p: Record<string, unknown>) =>
        p.orderId === 'paid'
          ? paid('paid')
          : p.orderId === 'unpaid'
            ? { ...paid('unpaid'), status: 0 }
            : new ApiError(-100),
    })
    await settle()
    for (const id of ['paid', 'unpaid', 'broken']) wallet.addPendingRechargeOrder(order(id))
    resume()
    await settle()
    expect(gateway.seen.filter((s) => s.path === '/app/recharge/order/query').map((s) => s.params)).toEqual([
      { orderId: 'paid' },
      { orderId: 'unpaid' },
      { orderId: 'broken' },
    ])
    expect(wallet.pendingOrders.map((o) => o.orderId)).toEqual(['unpaid', 'broken'])
    // 650 fen are reported as 6.5 yuan, the 65 coins as text, and app pay as "alipay".
    expect(reported.map((e) => e.parameters)).toEqual([
      {
        currency_type: 'CNY',
        amount: 6.5,
        item_price: '65',
        method: 'alipay',
        item_name: 'recharge_plimo_65_alipay',
      },
    ])
    wallet.dispose()
  })

  it('asks once about an order while its answer is on its way, so two quick resumes report once', async () => {
    const { gateway, wallet, count } = setUp({ '/app/recharge/order/query': paid('o-1') })
    await settle()
    wallet.addPendingRechargeOrder(order('o-1', ALICE.name, RechargePayMethod.webPay))
    // Holding the reply keeps the order pending across both resumes. Without a guard for queries
    // under way, the second resume would ask again and the two paid replies would report one
    // purchase twice.
    gateway.hold('/app/recharge/order/query')
    resume()
    resume()
    expect(count('/app/recharge/order/query')).toBe(1)
    gateway.release('/app/recharge/order/query')
    await settle()
    expect(reported).toHaveLength(1)
    expect(reported[0].parameters.method).toBe('wechat')
    expect(wallet.pendingOrders).toEqual([])
    wallet.dispose()
  })

  it("asks only about the logged-in user's orders: another account's wait for it", async () => {
    const { wallet, count } = setUp({ '/app/recharge/order/query': paid('o-1') })
    await settle()
    wallet.addPendingRechargeOrder(order('o-1', ALICE.name))
    await sessionStore().setLoginSession(BOB)
    resume()
    await settle()
    expect(count('/app/recharge/order/query')).toBe(0)
    expect(reported).toEqual([])
    // A resume with nobody logged in must not ask either; the order survives both sessions and is
    // asked about once ALICE returns.
    await sessionStore().setLoginSession(undefined)
    resume()
    expect(count('/app/recharge/order/query')).toBe(0)
    await sessionStore().setLoginSession(ALICE)
    resume()
    await settle()
    expect(count('/app/recharge/order/query')).toBe(1)
    expect(reported).toHaveLength(1)
    wallet.dispose()
  })

  it('removes every pending order of an id', () => {
    const { wallet } = setUp()
    wallet.addPendingRechargeOrder(order('a'))
    wallet.addPendingRechargeOrder(order('b'))
    // The repeated id makes the removal cover the whole list: stopping at the first match would
    // leave an "a" behind.
    wallet.addPendingRechargeOrder(order('a'))
    wallet.removePendingRechargeOrder('a')
    expect(wallet.pendingOrders.map((o) => o.orderId)).toEqual(['b'])
    wallet.dispose()
  })

  it('still reports a purchase answered after the store went, and asks nothing on a later resume', async () => {
    const { gateway, wallet, count } = setUp({ '/app/recharge/order/query': paid('o-1') })
    await settle()
    wallet.addPendingRechargeOrder(order('o-1'))
    gateway.hold('/app/recharge/order/query')
    resume()
    // The store goes while the query is under way. The purchase did take place, so its report must
    // not depend on the store still being there; the later resume finds no listener, and the count
    // stays at 1.
    wallet.dispose()
    gateway.release('/app/recharge/order/query')
    await settle()
    expect(reported).toHaveLength(1)
    resume()
    expect(count('/app/recharge/order/query')).toBe(1)
  })
})

describe('the purchase report', () => {
  // Only 1 and 2 have names; other codes fall back to their decimal text, so an unknown method
  // still shows up in the report.
  it.each([
    [1, 'alipay'],
    [2, 'wechat'],
    [3, '3'],
    [0, '0'],
    [-1, '-1'],
  ])('pay method %i is named %j', (code, name) => {
    expect(payMethodName(code)).toBe(name)
  })

  it('carries the coin count, not the price, as the item price and in the item name, in this order', () => {
    const formed = trackPurchase(600, 60, 'alipay')
    expect(formed.name).toBe('purchase')
    // Compared as entries because toEqual on objects ignores the order of keys. 600 fen become the
    // amount 6, while the item price is the 60 coins as text.
    expect(Object.entries(formed.parameters)).toEqual([
      ['currency_type', 'CNY'],
      ['amount', 6],
      ['item_price', '60'],
      ['method', 'alipay'],
      ['item_name', 'recharge_plimo_60_alipay'],
    ])
  })
})
