/*
 * Drives the app in a real browser against a test backend and checks purchases of drama episodes
 * and replays from three sides: what the page shows, which requests the server logged and what
 * balance is left. Control calls put the server in a known state, then openApp loads a fresh
 * logged-in page and the window hook opens a route directly. Waiting for a selector marks the
 * moment an action has finished; balance and call log are read after that, since they are single
 * reads that do not wait.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const VIEWER = '10001'
/**
 * The stored login names the same account whose coins and tickets the control calls set; with
 * another name the balance checks would look at the wrong wallet.
 */
const LOGIN = { authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }) }

interface PaidHook {
  top(): string | undefined
  depth(): number
  back(): void
  open(route: string, extras?: unknown): void
}
type HookWindow = { __paid: PaidHook; __harnessReady?: boolean }

/**
 * Limits a match to the page not covered by another. The trailing space makes what follows a
 * descendant selector, so `${DRAMA}[data-toast]` means a toast inside the page.
 */
const DRAMA = '[data-page="dramaCollectionDrama"]:not([data-covered]) '
const episode = (n: number) => `${DRAMA}[data-testid="drama-episode-${n}"]`
const playing = (n: number) => `${episode(n)}[data-playing]`
const SHEET = '[data-testid="unlock-sheet"]'

// the call log runs over the whole file: each test reads its own part
let since = 0
const callsOf = (path: string) => e2e.calls({ path, since })

// The last sequence number is noted before the test acts, so callsOf leaves out earlier tests'
// requests; an empty log gives 0. The resets then undo purchases and faults, and the viewer starts
// with 500 coins, the figure the later sums begin from.
beforeEach(async () => {
  since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await e2e.control('/control/drama/reset', {})
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/paid/reset', {})
  await e2e.control('/control/balance', { name: VIEWER, plimo: 500 })
})

async function openApp() {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(`${e2e.appUrl}e2e/pages/paid-content.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  return r
}

/**
 * The callback runs inside the browser and cannot see this scope, so route and extras are passed
 * as arguments and must be serialisable.
 */
const open = (page: Page, route: string, extras: unknown) =>
  page.evaluate(([r, x]) => (window as unknown as HookWindow).__paid.open(r as string, x), [
    route,
    extras,
  ] as const)

/**
 * Asks the server, not the page, so it proves what was really charged.
 */
const coins = async () => (await e2e.control(`/control/paid/balance?name=${VIEWER}`)).plimo as number

// past half a page, so that the distance alone pages: a loaded machine can slow the finger below a fling
async function swipeUp(page: Page) {
  const cdp = await touchOf(page)
  // From y 700 to 150 is 550 px upwards, in eight steps 16 ms apart.
  await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 150 }, { steps: 8, stepMs: 16 })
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
  // 500 less the 10 for one episode.
  expect(await coins()).toBe(490)
  const buys = await callsOf('/clips/theater/buy')
  expect(buys.map((c) => JSON.parse(c.body))).toEqual([{ vid: 'd1', episodes: 4 }])
  await keepScreenshot(page, 'paid-unlocked-episode')

  // the episode list: four tabs' worth of 40, the current one marked, a pick jumps there
  await page.click(`${DRAMA}[data-testid="drama-bottom-bar"]`)
  await page.waitForSelector('[data-testid="episode-selector"]')
  const tabs = await page.$$eval('[data-testid^="episode-tab-"]', (els) => els.map((e) => e.textContent))
  // 18 episodes to a tab: 40 make two full tabs and a last one of four, 37 to 40.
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
  // 500 less 200 for the whole drama.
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
  // Episode number 0 asks for the whole drama. A single entry also shows that moving on to 6, 7
  // and 18 bought nothing more.
  expect(buys.map((c) => JSON.parse(c.body))).toEqual([{ vid: 'd2', episodes: 0 }])
  expect(errors).toEqual([])
})

test('without coins the purchase opens 充值中心 and shows no toast', async () => {
  // Set before the app opens, replacing the 500 from beforeEach, so the app never sees a balance
  // that would cover the price.
  await e2e.control('/control/balance', { name: VIEWER, plimo: 0 })
  const { page } = await openApp()
  await open(page, 'dramaCollectionDrama', { vid: 'd1', episode: 4 })
  await page.waitForSelector(SHEET)
  await page.click('[data-testid="unlock-one"]')
  await page.waitForSelector('[data-testid="recharge-sheet"]:has-text("充值中心")')
  // page.$ looks once without waiting, so the wait for the recharge sheet above is what makes
  // these absences mean something.
  expect(await page.$(`${DRAMA}[data-toast]`)).toBeNull()
  expect(await page.$(playing(4))).toBeNull()
  await keepScreenshot(page, 'paid-unlock-recharge')
})

test('a buy whose answer is lost is not sent again: one buy, one charge, and the episode the server holds as bought plays', async () => {
  const { page } = await openApp()
  // Armed before the click, so it is the purchase's own answer that gets lost after the server has
  // handled the request.
  await e2e.control('/control/paid/lose-answer', { path: '/clips/theater/buy' })
  await open(page, 'dramaCollectionDrama', { vid: 'd1', episode: 4 })
  await page.waitForSelector(SHEET)
  await page.click('[data-testid="unlock-one"]')
  await page.waitForSelector(playing(4))
  await page.waitForSelector(`${DRAMA}[data-toast]:has-text("您已成功解锁，请继续观赏")`)
  expect(await page.$(`${DRAMA}[data-toast]:has-text("网络不给力")`)).toBeNull()
  expect((await callsOf('/clips/theater/buy')).length).toBe(1)
  // A second charge would leave 480.
  expect(await coins()).toBe(490)
})

// ---- replays ----

const BROWSE = '[data-page="replayBrose"]:not([data-covered]) '
const replay = (vid: string) => `${BROWSE}[data-testid="replay-page-${vid}"]`
/**
 * Here the playing mark sits on a layer inside the replay page, while data-locked sits on the page
 * element itself; hence the space in this selector and none before [data-locked].
 */
const replayPlaying = (vid: string) => `${replay(vid)} [data-testid="replay-video-layer"][data-playing]`
const PAID = '920001'

// the tapped replay as a zone hands it in
const tapped = (vid: string) => ({
  vid,
  thumb: `${e2e.backend.origin('cdn')}/covers/cover_1.png`,
  title: '精品回放',
  watchCount: 12,
  user: { name: '30001', nickname: '星河', follow: false },
})

/**
 * Returns only when the replay is both locked and showing its pay sheet, so callers can click the
 * sheet's buttons straight away.
 */
async function openPayZone(page: Page) {
  await open(page, 'replayBrose', { entrance: 0, type: 2, initialVid: PAID, initialReplay: tapped(PAID) })
  await page.waitForSelector(`${replay(PAID)}[data-locked] [data-testid="replay-pay-sheet"]`)
}

/**
 * Neighbouring replays use the same path, so the body's vid picks out the calls for this one.
 */
const watchCallsOf = async (vid: string) =>
  (await callsOf('/app/video/watch')).filter((c: { body: string }) => JSON.parse(c.body).vid === vid).length

test('a paid replay shows its pay sheet; too few tickets say so; 付费观看 plays it, and coming back asks nothing again', async () => {
  await e2e.control('/control/tickets', { name: VIEWER, tickets: 1 })
  const { page, errors } = await openApp()
  await openPayZone(page)
  const sheet = `${replay(PAID)} [data-testid="replay-pay-sheet"]`
  expect(await page.textContent(`${sheet} [data-testid="replay-price"]`)).toBe('50金币')
  expect(await page.textContent(`${sheet} [data-testid="replay-ticket-button"]`)).toContain(
    '观影券观看（2）张',
  )
  expect(await page.textContent(`${sheet} [data-testid="replay-ticket-line"]`)).toBe('我的观影券：1张')
  await page.waitForSelector(`${sheet} [data-testid="replay-balance"]:has-text("金币余额：500")`)
  await keepScreenshot(page, 'paid-replay-sheet')

  await page.click(`${sheet} [data-testid="replay-ticket-button"]`)
  // The replay costs two tickets and the viewer holds one, so one is missing. The refusal leaves
  // the sheet in place, and the coin button is pressed on it next.
  await page.waitForSelector(`${BROWSE}[data-toast]:has-text("观影券余量不足，还差1张")`)

  await page.click(`${sheet} [data-testid="replay-pay-button"]`)
  await page.waitForSelector(replayPlaying(PAID))
  expect(await page.$(`${replay(PAID)}[data-locked]`)).toBeNull()
  expect(await coins()).toBe(450)
  expect((await callsOf('/app/video/pay')).map((c: { body: string }) => JSON.parse(c.body))).toEqual([
    { vid: PAID },
  ])
  await keepScreenshot(page, 'paid-replay-playing')
  const asked = await watchCallsOf(PAID)
  // Kept as the mark for the return trip: the count must still be this after swiping away and
  // back.
  expect(asked).toBe(2)

  // away to the next replay and back: the page is made again from the list's cache
  await swipeUp(page)
  await page.waitForSelector(`${replay('920002')}[data-locked]`)
  // The page must really be gone before the swipe back. If it were still mounted, its playing
  // again would say nothing about the cache.
  await page.waitForSelector(replay(PAID), { state: 'detached' })
  const cdp = await touchOf(page)
  await swipe(cdp, { x: 195, y: 150 }, { x: 195, y: 700 }, { steps: 8, stepMs: 16 })
  await page.waitForSelector(replayPlaying(PAID))
  expect(await watchCallsOf(PAID)).toBe(asked)
  expect(errors).toEqual([])
})

test('enough tickets unlock a replay without coins', async () => {
  // Exactly the price of two, the smallest number that unlocks.
  await e2e.control('/control/tickets', { name: VIEWER, tickets: 2 })
  const { page } = await openApp()
  await openPayZone(page)
  await page.click(`${replay(PAID)} [data-testid="replay-ticket-button"]`)
  await page.waitForSelector(replayPlaying(PAID))
  // The full 500 is still there, so the tickets paid and no coins were taken as well.
  expect(await coins()).toBe(500)
  const tickets = await e2e.calls({ path: '/v2/watchbyticket', since })
  expect(tickets).toHaveLength(1)
})

test('without coins 付费观看 offers the wallet: 确定 opens 钱包 over the replay, and back comes to it', async () => {
  await e2e.control('/control/balance', { name: VIEWER, plimo: 0 })
  const { page } = await openApp()
  await openPayZone(page)
  const depth = () => page.evaluate(() => (window as unknown as HookWindow).__paid.depth())
  // Measured rather than written as a number, so the check holds whatever lies below the replay:
  // one more with the wallet open, the same again after going back.
  const under = await depth()
  await page.click(`${replay(PAID)} [data-testid="replay-pay-button"]`)
  const dialog = '[data-testid="replay-recharge-dialog"]'
  await page.waitForSelector(`${dialog}:has-text("金币余额不足，请先充值")`)
  await keepScreenshot(page, 'paid-replay-recharge-dialog')
  await page.click(`${dialog} >> text=确定`)
  // The route changes some time after the click, so the top page is polled instead of read once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HookWindow).__paid.top()))
    .toBe('walletRecharge')
  expect(await depth()).toBe(under + 1)
  expect(await page.$(replayPlaying(PAID))).toBeNull()
  await page.evaluate(() => (window as unknown as HookWindow).__paid.back())
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HookWindow).__paid.top()))
    .toBe('replayBrose')
  expect(await depth()).toBe(under)
  // Visiting the wallet paid for nothing, so the replay comes back locked with its sheet.
  await page.waitForSelector(`${replay(PAID)}[data-locked] [data-testid="replay-pay-sheet"]`)
})

test('a replay payment whose answer is lost is not sent again: one payment, one charge, and the replay the server holds as paid plays', async () => {
  const { page } = await openApp()
  await openPayZone(page)
  // Armed after the sheet is open, so only the payment that follows is affected.
  await e2e.control('/control/paid/lose-answer', { path: '/app/video/pay' })
  await page.click(`${replay(PAID)} [data-testid="replay-pay-button"]`)
  await page.waitForSelector(replayPlaying(PAID))
  expect(await page.$(`${BROWSE}[data-toast]:has-text("网络不给力")`)).toBeNull()
  expect(await callsOf('/app/video/pay')).toHaveLength(1)
  // 500 less one payment of 50; a second would leave 400.
  expect(await coins()).toBe(450)
  // the pay sheet's balance line is gone with the sheet; the wallet itself holds the server's figure
  const sheet = `${replay('920002')} [data-testid="replay-pay-sheet"]`
  await swipeUp(page)
  await page.waitForSelector(`${sheet} [data-testid="replay-balance"]:has-text("金币余额：450")`)
})

test('a failed play-info load offers a retry, which loads the replay', async () => {
  const { page } = await openApp()
  // One failure only: the first load gets status 500 and the fault is used up, so the retry
  // reaches the server normally.
  await e2e.control('/control/fault', { path: '/app/video/watch', count: 1, status: 500 })
  await open(page, 'replayBrose', {
    entrance: 0,
    type: 0,
    initialVid: '910001',
    initialReplay: tapped('910001'),
  })
  await page.waitForSelector(`${replay('910001')} [data-testid="replay-load-failed"]`)
  await page.click(`${replay('910001')} [data-testid="replay-retry"]`)
  await page.waitForSelector(replayPlaying('910001'))
})
