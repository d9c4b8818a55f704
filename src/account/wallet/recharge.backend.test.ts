/*
 * Runs the wallet, the order placement and the pay button against a local back end, so that
 * crediting, resending and double taps are judged by what the server received and booked. Control
 * calls set balances, inject faults and mark orders as paid; a simulated return to the app then
 * makes the wallet ask about its pending orders. Each test begins with the same balance and user,
 * loads its own wallet, and disposes of both stores at its end.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { MemoryExternalUrl } from '../../platform/external-url/memory'
import type { MemoryLifecycle } from '../../platform/lifecycle/memory'
import { platform } from '../../platform/registry'
import { AppConfigStore } from '../../store/app-config-store'
import { AppLifecycleState } from '../../store/lifecycle'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../store/log'
import { sessionStore } from '../../store/session-store'
import { queryRechargeOrder, RechargePayMethod } from '../../store/wallet/recharge-order'
import { WalletStore } from '../../store/wallet/wallet-store'
import { withLocalBackend } from '../../test/backend'
import { LoadingOverlay } from '../../ui/loading-overlay'
import { placeRechargeOrder } from './recharge-placement'
import { startRecharge } from './start-recharge'

// The wallet and the order placement against the local back end, over the real request road.
const local = withLocalBackend()
const control = async (path: string, body: unknown = {}) => (await local.control(path, body)).json()
/**
 * Reads the requests the back end recorded, so a resend hidden inside the client would still be
 * counted.
 */
const served = (host: string, path: string) =>
  local.backend.kit.calls.query({ host, path }) as Array<{ body: string; headers: Record<string, string> }>

const ALICE = { name: '10001', token: 'tok-10001-alice' }
const BOB = { name: '10002', token: 'tok-10002-bob' }

let reported: FormedAnalyticsEvent[]
beforeEach(async () => {
  reported = []
  analyticsEvents().subscribe((e) => e.name === 'purchase' && reported.push(e))
  // Set before the login, so the wallet loads 100 as its starting balance; the later figures 160
  // and 165 are this plus the 60 or 65 bought.
  await control('/control/balance', { name: ALICE.name, plimo: 100, barley: 1 })
  await sessionStore().setLoginSession(ALICE)
})

/**
 * Waits for configuration, balance and options, so that a test does not compare against a
 * half-loaded wallet. The caller disposes of both stores.
 */
async function loadedWallet() {
  const appConfig = new AppConfigStore(sessionStore())
  const wallet = new WalletStore(sessionStore(), appConfig)
  await appConfig.awaitAppConfig()
  await until(() => wallet.balance !== undefined && wallet.rechargeOptions.value.length > 0)
  return { wallet, appConfig }
}

/**
 * Polls every 10 ms and throws after `ms`, so an expectation that is not met ends in an error
 * instead of an endless wait.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Returning to the app is what sets off the query for pending orders.
 */
const resume = () => (platform('lifecycle') as MemoryLifecycle).emit(AppLifecycleState.resumed)

describe('recharging on the local back end', () => {
  test('offers 6 and 6.50 yuan first and leaves out the item without a product', async () => {
    const { wallet, appConfig } = await loadedWallet()
    expect(wallet.rechargeOptions.value.slice(0, 2)).toEqual([
      { rmb: 600, plimo: 60 },
      { rmb: 650, plimo: 65 },
    ])
    expect(wallet.rechargeOptions.value.some((o) => o.rmb === 1000)).toBe(false)
    wallet.dispose()
    appConfig.dispose()
  })

  test('an app-pay order is credited once paid, asked about by its user only, and reported once', async () => {
    const { wallet, appConfig } = await loadedWallet()
    const launch = await placeRechargeOrder(wallet, { rmb: 600, plimo: 60 }, RechargePayMethod.appPay)
    expect(launch.uri.startsWith(`${local.backend.origin('pay')}/h5/pay?orderId=`)).toBe(true)
    expect(served('gw', '/app/recharge/ali/order/request')).toHaveLength(0)
    // The order is not paid yet: the wallet asks about it once and must keep it pending.
    resume()
    await until(() => served('gw', '/app/recharge/order/query').length === 1)
    expect(wallet.pendingOrders).toHaveLength(1)

    await control('/control/order/pay', { orderId: launch.orderId })
    // Paid a second time on purpose: the balance must end at 160, not 220, with one purchase
    // reported.
    await control('/control/order/pay', { orderId: launch.orderId })
    // another account may not read the order
    await sessionStore().setLoginSession(BOB)
    await expect(queryRechargeOrder(launch.orderId)).rejects.toMatchObject({ code: 404 })
    // Alice has to be back before the app resumes, since the order is refused to the other
    // account.
    await sessionStore().setLoginSession(ALICE)
    resume()
    await until(() => wallet.pendingOrders.length === 0 && wallet.balance?.plimo === 160)
    expect(reported.map((e) => e.parameters.item_name)).toEqual(['recharge_plimo_60_alipay'])
    wallet.dispose()
    appConfig.dispose()
  })

  test('an app-pay preparation whose connection breaks after sending is not sent again', async () => {
    const { wallet, appConfig } = await loadedWallet()
    // The connection drops after the body has arrived, so the server may already have made the
    // order. The fault applies once, so a resend would get through and show as a second recorded
    // call.
    await control('/control/fault', {
      host: 'gw',
      path: '/app/recharge/ali/order/prepare',
      mode: 'drop',
      afterBody: true,
      count: 1,
    })
    await expect(
      placeRechargeOrder(wallet, { rmb: 600, plimo: 60 }, RechargePayMethod.appPay),
    ).rejects.toMatchObject({ code: -100 })
    expect(served('gw', '/app/recharge/ali/order/prepare')).toHaveLength(1)
    expect(wallet.pendingOrders).toEqual([])
    wallet.dispose()
    appConfig.dispose()
  })

  test('a web-pay order comes from the pay host with the user agent alone, and its address leads back', async () => {
    const { wallet, appConfig } = await loadedWallet()
    const launch = await placeRechargeOrder(wallet, { rmb: 650, plimo: 65 }, RechargePayMethod.webPay)
    const [prepare] = served('pay', '/h5/morvanto/pay/order/prepare')
    expect(JSON.parse(prepare.body)).toEqual({ amount: 650, name: '10001' })
    // The session's token header must not reach the pay host; this preparation uses a client of
    // its own, apart from the gateway's.
    expect(Object.keys(prepare.headers)).not.toContain('x-user-token')
    const opened = new URL(launch.uri)
    expect(opened.searchParams.get('name')).toBe('10001')
    // Here the configured page is the bare pay origin, so the way back is that origin with just
    // "name" added.
    expect(opened.searchParams.get('redirect_url')).toBe(`${local.backend.origin('pay')}?name=10001`)

    // Confirms the payment as the pay page would. The second confirmation finds it paid already,
    // and the balance rises by 65 once.
    const pay = () =>
      fetch(`${local.backend.origin('pay')}/h5/pay/confirm`, {
        method: 'POST',
        body: JSON.stringify({ orderId: launch.orderId }),
      }).then((r) => r.json())
    expect(await pay()).toMatchObject({ paidNow: true })
    expect(await pay()).toMatchObject({ paidNow: false })
    resume()
    await until(() => wallet.pendingOrders.length === 0 && wallet.balance?.plimo === 165)
    expect(reported.map((e) => e.parameters.method)).toEqual(['wechat'])
    wallet.dispose()
    appConfig.dispose()
  })
})

describe('taps on 立即充值 while an order is being placed', () => {
  test.each([2, 3])('%i quick taps place one order and open one pay window', async (taps) => {
    const { wallet, appConfig } = await loadedWallet()
    const orders = async () =>
      ((await (await fetch(`${local.backend.origin('control')}/control/orders`)).json()) as unknown[]).length
    // Orders are counted as a difference, so ones already on the back end do not matter.
    const before = await orders()
    // no toast host here, so no layer either: the wallet's own mark must hold the taps back
    const panel = {
      wallet,
      payMethod: RechargePayMethod.appPay,
      overlay: new LoadingOverlay(),
      caller: { mounted: true, isRoutedPage: false },
    }
    const option = { rmb: 600, plimo: 60 }
    // The calls start one after another without a pause, each running to its first `await`. The
    // first has therefore set `placingRecharge` before the second checks it, and the others return
    // without opening a window.
    await Promise.all(Array.from({ length: taps }, () => startRecharge(panel, option)))
    expect(served('gw', '/app/recharge/ali/order/prepare')).toHaveLength(1)
    expect((await orders()) - before).toBe(1)
    expect(wallet.pendingOrders).toHaveLength(1)
    const windows = (platform('externalUrl') as MemoryExternalUrl).windows
    expect(windows).toHaveLength(1)
    expect(windows[0].url).toMatch(/\/h5\/pay\?orderId=/)
    // once placed, the next tap places the next order
    await startRecharge(panel, option)
    // The mark is cleared when a placement ends, so a later tap is a new purchase and not a repeat
    // to be held back.
    expect(served('gw', '/app/recharge/ali/order/prepare')).toHaveLength(2)
    wallet.dispose()
    appConfig.dispose()
  })
})
