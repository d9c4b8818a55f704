/*
 * Drives the wallet page and the recharge sheet in a browser, through the requests, balance and
 * analytics events they lead to. Each test starts with openWallet, which sets the balance and
 * opens the wallet by link. The paying tests go on with payInNewTab, confirm on the pay tab, and
 * then call returnToApp, after which the app tab shows the new balance. Tests that look at
 * requests take lastSeq just before the tap, so that earlier calls stay out of the result.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

const STORED_LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

/**
 * These hooks live on the browser's window, so they can be reached only inside evaluate and
 * waitForFunction callbacks. The cast is for types alone and checks nothing at run time.
 */
interface HookWindow {
  __harnessReady?: boolean
  __wallet: {
    analytics: Array<{ name: string; parameters: Record<string, unknown> }>
    openLink(link: string): void
    showSheet(): void
  }
}

/**
 * Relies on the calls being listed in order, the newest last. An empty list gives 0.
 */
const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0
/**
 * The space at the end matters: what is appended is looked for inside the page. Without it, both
 * attributes would have to sit on one element. A covered wallet does not match.
 */
const wallet = '[data-page="walletRecharge"]:not([data-covered]) '

/** The real app, logged in, at its main page; the wallet opened by the "/wallet" app link. */
async function openWallet(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await e2e.newPage({ storage: { authToken: STORED_LOGIN } })
  // Set before the page loads, so the first read already gives 1280. The later sums start from it:
  // 1280 + 60 = 1340 and 1280 + 65 = 1345. The name must match the stored login.
  await e2e.control('/control/balance', { name: '10001', plimo: 1280, barley: 36 })
  await opened.page.goto(`${e2e.appUrl}e2e/pages/wallet-app.html`)
  await opened.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  // The link is opened only once the logged-in main page stands, which is also the page the
  // wallet's back button is expected to uncover.
  await opened.page.waitForSelector('[data-testid="app-shell"][data-logged-in="true"] [data-page="/"]')
  await opened.page.evaluate(() => (window as unknown as HookWindow).__wallet.openLink('velpa://user/wallet'))
  // A selected option means the choices are drawn and a default is picked, so a test may tap pay
  // straight away.
  await opened.page.waitForSelector(`${wallet}[data-testid="recharge-option"][data-selected]`)
  await balanceReads(opened.page, '1280')
  return opened
}

/**
 * Needs the exact text. While the element is missing the comparison is with undefined, so the wait
 * goes on until it matches or times out. Selector and text go in as an argument because the
 * callback runs in the browser and cannot see Node's variables.
 */
const balanceReads = (page: Page, text: string) =>
  page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent === t, [
    `${wallet}[data-testid="balance"]`,
    text,
  ] as const)

/** The user leaves the app's tab and comes back to it. */
async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    // Both states are played in this order, so the app sees a full leave and return, not just a
    // second "visible".
    for (const state of ['hidden', 'visible']) {
      // An own property on document shadows the built-in read-only one. It must be configurable,
      // or the second round of the loop, and each later call, would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

const purchases = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__wallet.analytics.filter((e) => e.name === 'purchase'),
  )

/** Taps the pay button and answers the tab it opens, once it shows the pay page. */
async function payInNewTab(context: BrowserContext, page: Page): Promise<Page> {
  // Listening starts before the click, since a tab opened quickly could be missed otherwise.
  // Awaiting here would hang, because the click that opens the tab comes after.
  const tab = context.waitForEvent('page')
  await page.click(`${wallet}[data-testid="recharge-pay"]`)
  const payPage = await tab
  await payPage.waitForURL(/\/h5\/pay\?orderId=/)
  await payPage.waitForSelector('#confirm:not([disabled])')
  return payPage
}

test('"/wallet" sells 6 yuan first; paid in a new tab, the coins come back on the app tab, asked once and reported once', async () => {
  const { context, page, errors } = await openWallet()
  const tiles = page.locator(`${wallet}[data-testid="recharge-option"]`)
  // An attribute set without a value reads as '', a missing one as null: the first tile is
  // selected, the second is not.
  expect(await tiles.first().getAttribute('data-selected')).toBe('')
  expect(await tiles.nth(1).getAttribute('data-selected')).toBeNull()
  expect(await tiles.allTextContents()).toEqual(expect.arrayContaining(['60金币6元', '65金币6.50元']))
  expect(await page.locator(`${wallet}[data-testid="recharge-pay"]`).textContent()).toBe('立即充值 6 元')
  await keepScreenshot(page, 'wallet-page')

  // One mark serves both checks of the order query: none before the user confirms, exactly one
  // after all the returns.
  const since = await lastSeq()
  const payPage = await payInNewTab(context, page)
  // the order is paid on its page, not by the app
  expect(await e2e.calls({ host: 'gw', path: '/app/recharge/order/query', since })).toEqual([])
  await payPage.click('#confirm')
  await payPage.waitForFunction(() => document.getElementById('result')?.textContent === '支付成功')

  await returnToApp(page)
  // 1280 + 60 coins bought.
  await balanceReads(page, '1340')
  // Polled, as the event need not be there yet when the balance changes.
  await expect.poll(async () => (await purchases(page)).length).toBe(1)
  // two more quick returns: the order is known paid and is not asked about again
  await returnToApp(page)
  await returnToApp(page)
  // A request that should not happen gives nothing to wait for, so a stray one gets half a second
  // to show up before the count.
  await page.waitForTimeout(500)
  expect(await e2e.calls({ host: 'gw', path: '/app/recharge/order/query', since })).toHaveLength(1)
  // The whole list is compared, so a second report or an extra parameter fails. The amount is a
  // number in yuan, the item price a string of coins.
  expect((await purchases(page)).map((e) => e.parameters)).toEqual([
    {
      currency_type: 'CNY',
      amount: 6,
      item_price: '60',
      method: 'alipay',
      item_name: 'recharge_plimo_60_alipay',
    },
  ])
  expect(errors).toEqual([])
})

test('web pay prepares on the pay host and its page leads back to the recharge page with the name', async () => {
  const { context, page, errors } = await openWallet()
  // The second tile is 65 coins for 6.50 yuan, a price that shows whether the fraction survives in
  // the label and in the request.
  await page.locator(`${wallet}[data-testid="recharge-option"]`).nth(1).click()
  await page.click(`${wallet}[data-testid="pay-method-2"]`)
  expect(await page.locator(`${wallet}[data-testid="recharge-pay"]`).textContent()).toBe('立即充值 6.50 元')
  const since = await lastSeq()
  const payPage = await payInNewTab(context, page)
  const [prepare] = await e2e.calls({ host: 'pay', path: '/h5/morvanto/pay/order/prepare', since })
  // The pay host gets the amount in hundredths of a yuan: 6.50 becomes 650.
  expect(JSON.parse(prepare.body)).toEqual({ amount: 650, name: '10001' })
  const opened = new URL(payPage.url())
  expect(opened.searchParams.get('name')).toBe('10001')
  // The redirect is a whole address inside a parameter. Reading it out decodes it once, and it is
  // then parsed as an address of its own to find its name.
  expect(new URL(opened.searchParams.get('redirect_url') ?? '').searchParams.get('name')).toBe('10001')
  expect(await payPage.getAttribute('#back', 'href')).toBe(opened.searchParams.get('redirect_url'))
  await payPage.click('#confirm')
  await payPage.waitForFunction(() => document.getElementById('result')?.textContent === '支付成功')
  await returnToApp(page)
  await balanceReads(page, '1345')
  // Shows that the report follows the chosen method; the first test, which chooses none, reports
  // "alipay".
  await expect.poll(async () => (await purchases(page)).map((e) => e.parameters.method)).toEqual(['wechat'])
  expect(errors).toEqual([])
})

test('a preparation dropped after its body: a toast, one preparation served, no tab left open', async () => {
  const { context, page, errors } = await openWallet()
  // Set after openWallet, so the wallet opens undisturbed, and before the tap that sends the
  // preparation.
  await e2e.control('/control/fault', {
    host: 'gw',
    path: '/app/recharge/ali/order/prepare',
    mode: 'drop',
    afterBody: true,
    count: 1,
  })
  const since = await lastSeq()
  await page.click(`${wallet}[data-testid="recharge-pay"]`)
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-toast]')].some((t) => t.textContent === '网络不给力'),
  )
  // Counted after the toast, when the failure has reached the user: the app has not sent the
  // preparation again by itself.
  expect(await e2e.calls({ host: 'gw', path: '/app/recharge/ali/order/prepare', since })).toHaveLength(1)
  // The app's own tab is the one left. Polled, since the pay tab may close a little after the
  // toast.
  await expect.poll(() => context.pages().length).toBe(1)
  // the layer is gone: the panel takes taps again
  expect(await page.locator('[data-toast][data-blocking]').count()).toBe(0)
  expect(errors).toEqual([])
})

test('the recharge sheet shows "充值中心" with the balance over the app, and "/assets/zentavopay" opens the wallet', async () => {
  const { page, errors } = await openWallet()
  await page.evaluate(() => (window as unknown as HookWindow).__wallet.showSheet())
  // Scoped to the sheet, because the wallet page is still open below and uses the same test ids
  // for its options and pay button.
  await page.waitForSelector('[data-testid="recharge-sheet"] [data-testid="recharge-option"][data-selected]')
  expect(await page.locator('[data-testid="recharge-sheet-balance"]').textContent()).toBe('金币余额：1280')
  expect(
    await page.locator('[data-testid="recharge-sheet"] [data-testid="recharge-pay"]').textContent(),
  ).toBe('立即充值 6 元')
  await keepScreenshot(page, 'recharge-sheet')
  // Taps by coordinates near the top of the screen, a point expected to lie outside the sheet, and
  // the sheet must then leave the DOM.
  await page.mouse.click(195, 40)
  await page.waitForSelector('[data-testid="recharge-sheet"]', { state: 'detached' })

  await page.click(`${wallet}[data-testid="wallet-back"]`)
  // The wallet has to be gone first, or the wait after the next link could be met by the page
  // already open.
  await page.waitForSelector('[data-page="/"]:not([data-covered])')
  await page.evaluate(() =>
    (window as unknown as HookWindow).__wallet.openLink('velpa://user/assets/zentavopay'),
  )
  await page.waitForSelector(`${wallet}[data-testid="wallet-title"]`)
  expect(errors).toEqual([])
})
