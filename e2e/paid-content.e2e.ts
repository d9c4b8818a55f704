import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'
import { swipe, touchOf } from './touch'

const e2e = startE2E()
const VIEWER = '10001'
const LOGIN = { authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }) }

interface PaidHook {
  top(): string | undefined
  depth(): number
  back(): void
  open(route: string, extras?: unknown): void
}
type HookWindow = { __paid: PaidHook; __harnessReady?: boolean }

const DRAMA = '[data-page="dramaCollectionDrama"]:not([data-covered]) '
const episode = (n: number) => `${DRAMA}[data-testid="drama-episode-${n}"]`
const playing = (n: number) => `${episode(n)}[data-playing]`
const SHEET = '[data-testid="unlock-sheet"]'

// the call log runs over the whole file: each test reads its own part
let since = 0
const callsOf = (path: string) => e2e.calls({ path, since })

beforeEach(async () => {
  since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await e2e.control('/control/drama/reset', {})
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/balance', { name: VIEWER, plimo: 500 })
})

async function openApp() {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(`${e2e.appUrl}e2e/pages/paid-content.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  return r
}

const open = (page: Page, route: string, extras: unknown) =>
  page.evaluate(([r, x]) => (window as unknown as HookWindow).__paid.open(r as string, x), [
    route,
    extras,
  ] as const)

const coins = async () => (await e2e.control(`/control/paid/balance?name=${VIEWER}`)).plimo as number

async function swipeUp(page: Page) {
  const cdp = await touchOf(page)
  await swipe(cdp, { x: 195, y: 600 }, { x: 195, y: 250 }, { steps: 8, stepMs: 16 })
}

test('a locked episode offers the unlock sheet; one episode is bought for 10 coins and plays', async () => {
  const { page, errors } = await openApp()
  await open(page, 'dramaCollectionDrama', { vid: 'd1', episode: 4 })
  await page.waitForSelector(SHEET)
  expect(await page.textContent(SHEET)).toContain('单集解锁')
  expect(await page.textContent(SHEET)).toContain('200金币')
  await keepScreenshot(page, 'paid-unlock-sheet')
  await page.click('[data-testid="unlock-one"]')
  await page.waitForSelector(`${DRAMA}[data-toast]:has-text("您已成功解锁，请继续观赏")`)
  await page.waitForSelector(playing(4))
  expect(await coins()).toBe(490)
  const buys = await callsOf('/clips/theater/buy')
  expect(buys.map((c) => JSON.parse(c.body))).toEqual([{ vid: 'd1', episodes: 4 }])
  await keepScreenshot(page, 'paid-unlocked-episode')

  // the episode list: four tabs' worth of 40, the current one marked, a pick jumps there
  await page.click(`${DRAMA}[data-testid="drama-bottom-bar"]`)
  await page.waitForSelector('[data-testid="episode-selector"]')
  const tabs = await page.$$eval('[data-testid^="episode-tab-"]', (els) => els.map((e) => e.textContent))
  expect(tabs).toEqual(['1 - 18', '19 - 36', '37 - 40'])
  expect(await page.getAttribute('[data-testid="episode-tile-4"]', 'data-current')).toBe('true')
  expect(await page.getAttribute('[data-testid="episode-tile-5"]', 'data-access')).toBe('locked')
  await keepScreenshot(page, 'paid-episode-list')
  await page.click('[data-testid="episode-tile-2"]')
  await page.waitForSelector(playing(2))
  expect(errors).toEqual([])
})

test('全部解锁 buys the drama once: every episode then plays without the sheet', async () => {
  const { page, errors } = await openApp()
  await open(page, 'dramaCollectionDrama', { vid: 'd2', episode: 5 })
  await page.waitForSelector(SHEET)
  await page.click('[data-testid="unlock-all"]')
  await page.waitForSelector(playing(5))
  expect(await coins()).toBe(300)
  // the next page was made before the purchase with its locked detail: it plays all the same
  for (const n of [6, 7]) {
    await swipeUp(page)
    await page.waitForSelector(playing(n))
  }
  expect(await page.$(SHEET)).toBeNull()
  await page.click(`${DRAMA}[data-testid="drama-bottom-bar"]`)
  await page.click('[data-testid="episode-tile-18"]')
  await page.waitForSelector(playing(18))
  expect(await page.$(SHEET)).toBeNull()
  const buys = await callsOf('/clips/theater/buy')
  expect(buys.map((c) => JSON.parse(c.body))).toEqual([{ vid: 'd2', episodes: 0 }])
  expect(errors).toEqual([])
})

test('without coins the purchase opens 充值中心 and shows no toast', async () => {
  await e2e.control('/control/balance', { name: VIEWER, plimo: 0 })
  const { page } = await openApp()
  await open(page, 'dramaCollectionDrama', { vid: 'd1', episode: 4 })
  await page.waitForSelector(SHEET)
  await page.click('[data-testid="unlock-one"]')
  await page.waitForSelector('[data-testid="recharge-sheet"]:has-text("充值中心")')
  expect(await page.$(`${DRAMA}[data-toast]`)).toBeNull()
  expect(await page.$(playing(4))).toBeNull()
  await keepScreenshot(page, 'paid-unlock-recharge')
})

test('a buy whose answer is lost is not sent again: one buy, one charge, a toast', async () => {
  const { page } = await openApp()
  await e2e.control('/control/paid/lose-answer', { path: '/clips/theater/buy' })
  await open(page, 'dramaCollectionDrama', { vid: 'd1', episode: 4 })
  await page.waitForSelector(SHEET)
  await page.click('[data-testid="unlock-one"]')
  await page.waitForSelector(`${DRAMA}[data-toast]:has-text("网络不给力")`)
  await page.waitForTimeout(500)
  expect((await callsOf('/clips/theater/buy')).length).toBe(1)
  expect(await coins()).toBe(490)
})
