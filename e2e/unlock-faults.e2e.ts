import type { Page, Route } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

// The app as a user meets it, its answers broken by the back end between them: an unlock whose
// answer is lost after the server charged ends as the server holds it.
const e2e = startE2E()
const VIEWER = '10001'
const LOGIN = { authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }) }
const UNLOCKED = '您已成功解锁，请继续观赏'

const DRAMA = '[data-page="dramaCollectionDrama"]:not([data-covered]) '
const episode = (n: number) => `${DRAMA}[data-testid="drama-episode-${n}"]`
const playing = (n: number) => `${episode(n)}[data-playing]`
const SHEET = '[data-testid="unlock-sheet"]'

beforeEach(async () => {
  await e2e.control('/control/drama/reset', {})
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/balance', { name: VIEWER, plimo: 500, barley: 0 })
})

const coins = async () => (await e2e.control(`/control/paid/balance?name=${VIEWER}`)).plimo as number

/**
 * Every toast text the page shows, in order, kept in the page as it appears. A toast counts once
 * while it stays on screen, also when its view is built again.
 */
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

test('an episode unlock answered 502 after the charge plays the episode, with the server balance on the me tab', async () => {
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await page.goto(e2e.appUrl)
  await page.click('[data-testid="main-tab-mine"]')
  await page.waitForSelector('[data-testid="mine-balance"]:has-text("500")')
  await page.click('[data-testid="main-tab-entertainment"]')
  await page.click('[data-testid="drama-card-d1"]')
  await page.waitForSelector(playing(1))

  // the episode list leads to the locked episode 4, which offers its unlock sheet
  await page.click(`${DRAMA}[data-testid="drama-bottom-bar"]`)
  await page.click('[data-testid="episode-tile-4"]')
  await page.waitForSelector(SHEET)
  await e2e.control('/control/answer', {
    host: 'gw',
    path: '/clips/theater/buy',
    status: 502,
    body: '<html><body>502 Bad Gateway</body></html>',
    afterCommit: true,
  })
  await recordToasts(page)

  // the app's question to the server after the lost answer waits until the screen is looked at
  let asked: (route: Route) => void = () => {}
  const question = new Promise<Route>((resolve) => {
    asked = resolve
  })
  await page.route('**/clips/theater/watch', (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    if (body.episodes === 4) asked(route)
    else void route.continue()
  })
  await page.click('[data-testid="unlock-one"]')
  const held = await question
  // the server charged once; the app has said nothing yet and shows nothing as owned
  expect(await coins()).toBe(490)
  expect((await e2e.calls({ path: '/clips/theater/buy' })).length).toBe(1)
  expect(await toasts(page)).toEqual([])
  expect(await page.$(`${episode(4)}[data-has-player]`)).toBeNull()
  await held.continue()
  await page.unroute('**/clips/theater/watch')

  // the server holds the episode as bought: it plays, and only then is it said
  await page.waitForSelector(playing(4))
  await page.waitForSelector(`${DRAMA}[data-toast]:has-text("${UNLOCKED}")`)
  expect(await toasts(page)).toEqual([UNLOCKED])
  expect(await page.$(SHEET)).toBeNull()
  await keepScreenshot(page, 'unlock-after-502-playing')

  await page.click(`${DRAMA}[data-testid="drama-back"]`)
  await page.click('[data-testid="main-tab-mine"]')
  await page.waitForSelector('[data-testid="mine-balance"]:has-text("490")')
  expect(await coins()).toBe(490)
  expect(errors).toEqual([])
})
