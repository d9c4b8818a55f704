import type { BrowserContext, Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

// The balance on the real app's pages follows the server after money moved outside them: a recharge
// paid on its pay page, a private call billed at its end.

const e2e = startE2E()
const VIEWER = '10001'
const STORAGE = {
  authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }),
  deviceSettings: JSON.stringify({ isEnableSeamlessPIP: false, homeLiveCollectionLayoutStyle: 1 }),
}
const VID = '800001'

beforeEach(async () => {
  await e2e.control('/control/balance', { name: VIEWER, plimo: 1280, barley: 36 })
})

const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0
const gwCalls = async (path: string, since: number) => (await e2e.calls({ host: 'gw', path, since })).length

const mineBalance = '[data-testid="main-tab-page-mine"] [data-testid="mine-balance"]'
const walletBalance = '[data-page="walletRecharge"] [data-testid="balance"]'

const textIs = (page: Page, selector: string, text: string) =>
  page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent === t, [
    selector,
    text,
  ] as const)

/** The real app at its main page, logged in, with the 我 tab shown once and its balance read. */
async function openApp(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await e2e.newPage({ storage: STORAGE })
  await opened.page.goto(e2e.appUrl)
  await opened.page.click('[data-testid="main-tab-mine"]')
  await textIs(opened.page, mineBalance, '1280')
  return opened
}

/** The user leaves the app's tab and comes back to it (the browser tells it by the page's visibility). */
async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/** Taps a pay button and answers the tab it opens, once that shows its order's pay page. */
async function payPageOf(context: BrowserContext, page: Page, payButton: string): Promise<Page> {
  const tab = context.waitForEvent('page')
  await page.click(payButton)
  const payPage = await tab
  await payPage.waitForURL(/\/h5\/pay\?orderId=/)
  await payPage.waitForSelector('#confirm:not([disabled])')
  return payPage
}

test('paid on the pay page, the wallet and the 我 tab show the new coins on return, the order asked once', async () => {
  const { context, page, errors } = await openApp()
  await page.click('[data-testid="mine-wallet"]')
  await page.waitForSelector('[data-page="walletRecharge"] [data-testid="recharge-option"][data-selected]')
  await textIs(page, walletBalance, '1280')
  const payPage = await payPageOf(context, page, '[data-page="walletRecharge"] [data-testid="recharge-pay"]')
  await payPage.click('#confirm')
  await payPage.waitForFunction(() => document.getElementById('result')?.textContent === '支付成功')

  const since = await lastSeq()
  await returnToApp(page)
  await textIs(page, walletBalance, '1340')
  // the 我 tab under the wallet follows the same store, without being opened again
  await textIs(page, mineBalance, '1340')
  await expect.poll(() => gwCalls('/app/recharge/order/query', since)).toBe(1)
  expect(await gwCalls('/asset/query/base', since)).toBe(1)
  await keepScreenshot(page, 'balance-follows-wallet')
  await page.click('[data-page="walletRecharge"] [data-testid="wallet-back"]')
  await page.waitForSelector('[data-page="/"]:not([data-covered])')
  expect(await page.textContent(mineBalance)).toBe('1340')
  expect(errors).toEqual([])
})

test('a return told twice, as a page restored from the back-forward cache is, asks the balance and the order once', async () => {
  const { context, page, errors } = await openApp()
  await page.click('[data-testid="mine-wallet"]')
  await page.waitForSelector('[data-page="walletRecharge"] [data-testid="recharge-option"][data-selected]')
  const payPage = await payPageOf(context, page, '[data-page="walletRecharge"] [data-testid="recharge-pay"]')
  await e2e.control('/control/order/pay', { orderId: new URL(payPage.url()).searchParams.get('orderId') })
  await payPage.close()
  const since = await lastSeq()
  await page.evaluate(() => {
    const visibility = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }))
    visibility('hidden')
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    visibility('visible')
  })
  await textIs(page, walletBalance, '1340')
  await expect.poll(() => gwCalls('/app/recharge/order/query', since)).toBe(1)
  await page.waitForTimeout(300)
  expect(await gwCalls('/asset/query/base', since)).toBe(1)
  expect(await gwCalls('/app/recharge/order/query', since)).toBe(1)
  expect(errors).toEqual([])
})

test('an open gift panel and its recharge sheet show the coins of an order paid outside the app', async () => {
  const { context, page, errors } = await openApp()
  await page.click('[data-testid="main-tab-home"]')
  await page.click(`[data-testid="live-card-${VID}"]`)
  const room = `[data-testid="live-room-page"][data-vid="${VID}"]`
  await page.waitForSelector(`${room} [data-testid="room-bottom-bar"]`)
  await page.tap(`${room} [data-testid="bottom-gift"]`)
  const panelCoins = '[data-testid="gift-panel"] [data-testid="wallet-balance-plimo"]'
  await textIs(page, panelCoins, '1280')
  await page.tap('[data-testid="gift-panel"] [data-testid="wallet-balance-bar"]')
  await page.waitForSelector('[data-testid="recharge-sheet"] [data-testid="recharge-option"][data-selected]')
  const payPage = await payPageOf(
    context,
    page,
    '[data-testid="recharge-sheet"] [data-testid="recharge-pay"]',
  )
  const orderId = new URL(payPage.url()).searchParams.get('orderId')
  await e2e.control('/control/order/pay', { orderId })
  await payPage.close()

  const since = await lastSeq()
  await returnToApp(page)
  await textIs(page, '[data-testid="recharge-sheet-balance"]', '金币余额：1340')
  // the pay button had the focus when the pay window opened: given back, it must not scroll the room
  await page.mouse.click(195, 40)
  await page.waitForSelector('[data-testid="recharge-sheet"]', { state: 'detached' })
  await textIs(page, panelCoins, '1340')
  expect(await page.textContent('[data-testid="gift-panel"] [data-testid="wallet-balance-barley"]')).toBe(
    '36',
  )
  expect(await gwCalls('/app/recharge/order/query', since)).toBe(1)
  expect(await gwCalls('/asset/query/base', since)).toBe(1)
  expect(errors).toEqual([])
})

test('a billed call leaves the server balance on the 我 tab, and its end covers the room', async () => {
  await e2e.control('/control/balance', { name: VIEWER, plimo: 5000, barley: 0 })
  const { context, page, errors } = await e2e.newPage({ storage: STORAGE })
  await context.grantPermissions(['microphone'], { origin: e2e.appUrl })
  await page.goto(e2e.appUrl)
  await page.click('[data-testid="main-tab-mine"]')
  await textIs(page, mineBalance, '5000')
  await page.click('[data-testid="main-tab-home"]')
  await page.click('[data-testid="home-top-tab-tandri"]')
  // the anchor 20001 hosts the room 800001 and takes calls as 1
  await page.click('[data-testid="tandri-anchor-tile"][data-td-id="1"]')
  await page.click('[data-testid="tandri-call-button"]')
  await page.waitForSelector('[data-testid="tandri-calling"]')
  await expect.poll(async () => (await e2e.calls({ path: '/td/user/call' })).length).toBeGreaterThan(0)
  await e2e.control('/control/solo', {
    name: VIEWER,
    message: { anchor_accept: { solo_id: 1, user: '20001', type: 'agora' } },
  })
  await page.waitForSelector('[data-testid="tandri-duration-badge"]', { timeout: 15_000 })
  const badge = await page.locator('[data-testid="tandri-duration-badge"]').boundingBox()
  await page.click('[data-testid="tandri-room-close"]')
  await page.click('text="确定"')
  await page.waitForSelector('[data-testid="tandri-call-ended"] [data-testid="tandri-ended-back"]')

  const rtc = await e2e.control('/control/rtc/state')
  const billed = rtc.calls.find((c: { channelId: string }) => c.channelId === `td-1-${VIEWER}`).billed
  expect(billed.coins).toBeGreaterThan(0)
  await textIs(page, mineBalance, String(5000 - billed.coins))
  // nothing of the room shows through the end: not its timer, not its close button
  const onTop = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="tandri-call-ended"]'),
    [(badge?.x ?? 0) + 5, (badge?.y ?? 0) + 10] as const,
  )
  expect(onTop).toBe(true)
  const back = await page
    .locator('[data-testid="tandri-ended-back"] span')
    .evaluate((e) => getComputedStyle(e).color)
  expect(back).toBe('rgb(51, 51, 51)')
  await keepScreenshot(page, 'balance-follows-call-ended')
  await page.click('[data-testid="tandri-ended-back"]')
  await page.waitForSelector('[data-testid="tandri-call-ended"]', { state: 'detached' })
  expect(errors).toEqual([])
})
