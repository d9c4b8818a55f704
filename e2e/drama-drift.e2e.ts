import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

// The app as a user meets it, from its own tabs: the replay bought from the pay zone, and the drama
// player's follow, live portal and unlock sheet when the server answers otherwise than usual.
const e2e = startE2E()
const VIEWER = '10001'
const LOGIN = { authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }) }
const PAID = '920001'

const DRAMA = '[data-page="dramaCollectionDrama"]:not([data-covered]) '
const episode = (n: number) => `${DRAMA}[data-testid="drama-episode-${n}"]`
const playing = (n: number) => `${episode(n)}[data-playing]`
const REPLAY = `[data-page="replayBrose"]:not([data-covered]) [data-testid="replay-page-${PAID}"]`
const SHEET = '[data-testid="unlock-sheet"]'

beforeEach(async () => {
  await e2e.control('/control/drama/reset', {})
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/paid/reset', {})
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/balance', { name: VIEWER, plimo: 500, barley: 0 })
})

async function openApp() {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(e2e.appUrl)
  await r.page.waitForSelector('[data-testid="home-page"]')
  return r
}

/** The pages of the app's stack, bottom first; a page on its way out is no longer on it. */
const stack = (page: Page) =>
  page.$$eval('[data-testid="navigator"] > [data-page]', (els) =>
    els.filter((el) => !/velpa-exit-/.test(el.className)).map((el) => el.getAttribute('data-page')),
  )

/** Every toast text shown from now on, in order, each once while it stays. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    let shown = new Set<string>()
    new MutationObserver(() => {
      const now = new Set([...document.querySelectorAll('[data-toast]')].map((el) => el.textContent ?? ''))
      for (const text of now) if (!shown.has(text)) seen.push(text)
      shown = now
    }).observe(document.body, { childList: true, subtree: true })
  })
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Runs `act`, then waits until the page has had the answer of `path` and drawn what it made of it. */
async function answered(page: Page, path: string, act: () => Promise<void>) {
  const response = page.waitForResponse((r) => r.url().includes(path) && r.request().method() === 'POST')
  await act()
  await (await response).finished()
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  )
}

async function openPaidReplay(page: Page) {
  await page.click('[data-testid="home-top-tab-replay"]')
  await page.click(`[data-testid="zone-pay"] [data-testid="replay-cell-${PAID}"]`)
  await page.waitForSelector(`${REPLAY}[data-locked] [data-testid="replay-pay-sheet"]`)
}

test.each([
  ['确定 of the too-few-coins dialog', 'dialog'],
  ['the 点击充值 row', 'row'],
])('the wallet opened from a replay by %s lies over the replay, and back comes to it', async (_t, way) => {
  if (way === 'dialog') await e2e.control('/control/balance', { name: VIEWER, plimo: 0, barley: 0 })
  const { page, errors } = await openApp()
  await openPaidReplay(page)
  expect(await stack(page)).toEqual(['/', 'replayBrose'])
  if (way === 'dialog') {
    await page.click(`${REPLAY} [data-testid="replay-pay-button"]`)
    await page.click('[data-testid="replay-recharge-dialog"] >> text=确定')
  } else {
    await page.click(`${REPLAY} [data-testid="replay-recharge-row"]`)
  }
  await page.waitForSelector('[data-page="walletRecharge"] [data-testid="wallet-page"]')
  await expect.poll(() => stack(page)).toEqual(['/', 'replayBrose', 'walletRecharge'])
  await keepScreenshot(page, `replay-wallet-over-replay-${way}`)

  await page.click('[data-page="walletRecharge"] [data-testid="wallet-back"]')
  await expect.poll(() => stack(page)).toEqual(['/', 'replayBrose'])
  // the same replay, still waiting to be bought
  await page.waitForSelector(`${REPLAY}[data-locked] [data-testid="replay-pay-sheet"]`)
  expect(errors).toEqual([])
})

test('the seeded viewing tickets buy a replay of the pay zone, and the coins stay', async () => {
  const { page, errors } = await openApp()
  await openPaidReplay(page)
  const sheet = `${REPLAY} [data-testid="replay-pay-sheet"]`
  expect(await page.textContent(`${sheet} [data-testid="replay-ticket-line"]`)).toBe('我的观影券：20张')
  await page.click(`${sheet} [data-testid="replay-ticket-button"]`)
  await page.waitForSelector(`${REPLAY} [data-testid="replay-video-layer"][data-playing]`)
  expect(await page.$(`${REPLAY}[data-locked]`)).toBeNull()
  expect((await e2e.control(`/control/paid/balance?name=${VIEWER}`)).plimo).toBe(500)
  expect(errors).toEqual([])
})

async function openDrama(page: Page) {
  await page.click('[data-testid="main-tab-entertainment"]')
  await page.click('[data-testid="drama-card-d1"]')
  await page.waitForSelector(playing(1))
}

test('a follow the server answers "already followed" (13021) shows followed, with no toast', async () => {
  const { page, errors } = await openApp()
  await openDrama(page)
  await recordToasts(page)
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/social/follow',
    status: 422,
    body: { code: 13021, message: '已经关注过了', data: null },
  })
  await answered(page, '/social/follow', () => page.click(`${episode(1)} [data-testid="follow-button"]`))
  // the answer has come and gone: the mark stays and nothing was said
  expect(await e2e.calls({ path: '/social/follow' })).toHaveLength(1)
  expect(await page.$(`${episode(1)} [data-testid="follow-button"][data-followed]`)).not.toBeNull()
  expect(await toasts(page)).toEqual([])
  expect(errors).toEqual([])
})

test('a recommendation that fails keeps the live portal card and says nothing', async () => {
  const { page, errors } = await openApp()
  await openDrama(page)
  await page.waitForSelector(`${DRAMA}[data-testid="live-portal"] [data-testid="equaliser-bars"]`)
  await recordToasts(page)
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/app/video/recommend/living/list',
    status: 500,
    body: 'Internal Server Error',
  })
  await answered(page, '/app/video/recommend/living/list', () =>
    page.click(`${DRAMA}[data-testid="live-portal-open"]`),
  )
  expect(await page.$(`${DRAMA}[data-testid="live-portal"]`)).not.toBeNull()
  expect(await toasts(page)).toEqual([])
  expect(await stack(page)).toEqual(['/', 'dramaCollectionDrama'])
  expect(errors).toEqual([])
})

test('a swipe beside the unlock sheet closes it and pages: down to the episode before, up to the next locked one', async () => {
  const { page, errors } = await openApp()
  await openDrama(page)
  await page.click(`${DRAMA}[data-testid="drama-bottom-bar"]`)
  await page.click('[data-testid="episode-tile-4"]')
  await page.waitForSelector(SHEET)
  const cdp = await touchOf(page)
  // above the sheet, on the dimmed page
  await swipe(cdp, { x: 195, y: 200 }, { x: 195, y: 380 }, { steps: 8, stepMs: 16 })
  await page.waitForSelector(SHEET, { state: 'detached' })
  await page.waitForSelector(playing(3))

  await page.click(`${DRAMA}[data-testid="drama-bottom-bar"]`)
  await page.click('[data-testid="episode-tile-4"]')
  await page.waitForSelector(SHEET)
  await swipe(cdp, { x: 195, y: 380 }, { x: 195, y: 200 }, { steps: 8, stepMs: 16 })
  // episode 5 is locked too: its own sheet comes
  await page.waitForSelector(`${DRAMA}[data-testid="drama-pager"][data-index="4"]`)
  await page.waitForSelector(SHEET)
  await keepScreenshot(page, 'drama-unlock-sheet-after-swipe')
  expect(errors).toEqual([])
})
