/*
 * Runs the app in a real browser against a back end that the tests steer through its control
 * routes. Two tests arm a fault that spoils the answer to one money request, tap the button, and
 * then compare the screen, the server's own numbers and the requests it recorded. The last one
 * arms no fault and taps the pay button in quick succession instead. All tests share one started
 * environment, so the server state is put back before each of them.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'
import { ALICE_STORAGE, openRoomByLink } from './room-page'

// Money on the real pages when the answer is lost after the server committed: the app asks the
// server and shows what it holds, and never charges twice.

const e2e = startE2E()
const VIEWER = '10001'
const VID = '800001'
/**
 * Each path serves twice: as the place where a fault or a recorded call is expected, and as the
 * filter that counts requests afterwards.
 */
const BUY = '/biz/v2/buy/gift'
const PREPARE = '/app/recharge/ali/order/prepare'
const USE = '/v2/usepackagetool'
/** A rose costs 20 diamonds (barley). */
const ROSE = 101

// Clearing the faults keeps one that an aborted test never used up from hitting the next test. The
// 1000 barley set here is the start of the later sums: one rose leaves 1000 - 20 = 980.
beforeEach(async () => {
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/balance', { name: VIEWER, plimo: 5000, barley: 1000 })
})

const serverBalance = async (): Promise<{ plimo: number; barley: number }> =>
  e2e.control(`/control/paid/balance?name=${VIEWER}`)
/**
 * Marks a point in the server's call record, so that later queries can pass it as since. An empty
 * record gives 0. It relies on the newest call being last in the list.
 */
const lastSeq = async (): Promise<number> => (await e2e.calls({})).at(-1)?.seq ?? 0

/** The real app, logged in, with the room opened by its link through the app's navigation. */
async function openRoom() {
  return openRoomByLink(e2e, VID)
}

const panelBarley = (page: Page) =>
  page.locator('[data-testid="gift-panel"] [data-testid="wallet-balance-barley"]').textContent()

/**
 * Waiting for 1000 proves that the panel has loaded the starting balance before the rose is
 * picked, so a later 980 is a change seen in this same panel.
 */
async function openGiftPanelOn(page: Page) {
  await page.tap(`[data-testid="live-room-page"][data-vid="${VID}"] [data-testid="bottom-gift"]`)
  await page.waitForSelector('[data-testid="gift-panel"]')
  await expect.poll(() => panelBarley(page), { timeout: 10_000 }).toBe('1000')
  await page.tap(`[data-testid="gift-cell-${ROSE}"]`)
}

// Each row gives a title, the control route that arms the fault, the fault's own fields and the
// exact message expected on screen. The cut-off JSON arrives with status 200, so it leads to the
// parse message and not the network one.
test.each([
  ['a 502 after the commit', '/control/answer', { status: 502, body: 'Bad Gateway' }, '网络不给力'],
  ['a reset after the commit', '/control/connections', { mode: 'drop' }, '网络不给力'],
  [
    'an unreadable 200 after the commit',
    '/control/answer',
    { status: 200, body: '{"code":0,"da' },
    '无法解析请求结果',
  ],
])(
  "赠送 answered with %s: one charge, and the open panel shows the server's balance",
  async (what, route, fault, text) => {
    const { page, errors } = await openRoom()
    await openGiftPanelOn(page)
    await e2e.control(route, { host: 'gw', path: BUY, afterCommit: true, count: 1, ...fault })
    const since = await lastSeq()
    await page.tap('[data-testid="gift-send-button"]')
    await page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 })
    // The server is asked directly, because the page has just reported a failure. A second charge
    // would leave 960.
    expect((await serverBalance()).barley).toBe(980)
    // the panel stays open and follows the wallet: no reopening
    await expect.poll(() => panelBarley(page), { timeout: 5000 }).toBe('980')
    // The balance alone could hide a repeated request that the server refused; the call record
    // would show it.
    expect(await e2e.calls({ host: 'gw', path: BUY, since })).toHaveLength(1)
    // a failed buy starts no combo: no stop reaches the server
    await page.waitForTimeout(1200)
    expect(await e2e.calls({ host: 'gw', path: '/biz/gift/combo/stop', since })).toEqual([])
    if (what.startsWith('a 502')) await keepScreenshot(page, 'money-faults-gift-502')
    expect(errors).toEqual([])
  },
)

test("使用 answered with a reset after the commit: one spend, and the cell and the strip show the server's count", async () => {
  await e2e.control('/control/backpack/reset', {})
  const { page, errors } = await openRoom()
  await page.tap(`[data-testid="live-room-page"][data-vid="${VID}"] [data-testid="bottom-gift"]`)
  await page.tap('[data-testid="gift-tab-5"]')
  const tool = page.locator('[data-testid="backpack-cell"][data-tool-id="5010"]')
  await tool.waitFor()
  // Keeps the digits of the cell's text, so "x3个" becomes 3. A cell without text gives NaN, and
  // the wait for the count line below then times out.
  const held = Number(
    (await tool.locator('[data-testid="backpack-cell-count"]').textContent())?.replace(/\D/g, ''),
  )
  await tool.tap()
  await page.waitForSelector(`[data-testid="tool-count-line"]:text("剩余数量：${held} 个")`)
  await e2e.control('/control/connections', {
    host: 'appgw',
    path: USE,
    mode: 'drop',
    afterCommit: true,
    count: 1,
  })
  const since = await lastSeq()
  await page.tap('[data-testid="gift-use-button"]')
  await page.getByText('网络不给力', { exact: true }).waitFor({ timeout: 10_000 })
  await page.waitForSelector(`[data-testid="tool-count-line"]:text("剩余数量：${held - 1} 个")`)
  // A single read is enough for a match here only if the cell changes together with the strip,
  // which the line above has already waited for.
  expect(await tool.locator('[data-testid="backpack-cell-count"]').textContent()).toBe(`x${held - 1}个`)
  expect(await e2e.calls({ host: 'appgw', path: USE, since })).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a double tap and a triple tap on 立即充值 place one order each and open one pay page each', async () => {
  const r = await e2e.newPage({ storage: { authToken: ALICE_STORAGE.authToken } })
  const { context, page, errors } = r
  await page.goto(`${e2e.appUrl}e2e/pages/wallet-app.html`)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  await page.waitForSelector('[data-testid="app-shell"][data-logged-in="true"] [data-page="/"]')
  await page.evaluate(() =>
    (window as unknown as { __wallet: { openLink(l: string): void } }).__wallet.openLink(
      'velpa://user/wallet',
    ),
  )
  const pay = '[data-page="walletRecharge"]:not([data-covered]) [data-testid="recharge-pay"]'
  await page.waitForSelector(pay)
  // Orders are not cleared between tests or rounds, so callers compare the difference and not the
  // total.
  const orders = async () => ((await e2e.control('/control/orders')) as unknown[]).length
  for (const taps of [2, 3]) {
    const since = await lastSeq()
    const before = { orders: await orders(), pages: context.pages().length }
    // the taps come as fast as a finger makes them, while the first order is being placed
    await page.locator(pay).click({ clickCount: taps })
    await expect.poll(() => context.pages().length).toBe(before.pages + 1)
    const tab = context.pages().at(-1) as Page
    await tab.waitForURL(/\/h5\/pay\?orderId=/)
    // the layer is gone again: the placement ended
    await expect.poll(() => page.locator('[data-toast][data-blocking]').count()).toBe(0)
    expect(await e2e.calls({ host: 'gw', path: PREPARE, since })).toHaveLength(1)
    expect((await orders()) - before.orders).toBe(1)
    // Counted again after the placement has ended, since the poll above stops at the first extra
    // page and would miss a second one opening later.
    expect(context.pages().length).toBe(before.pages + 1)
    await tab.close()
  }
  expect(errors).toEqual([])
})
