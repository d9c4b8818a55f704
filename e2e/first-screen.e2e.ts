import { readdirSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { ROOT_DIR } from '../server/core/backend'
import { startE2E } from './harness'

const e2e = startE2E()

/** The chunks of the libraries the first screen does without, by the names the build gives them. */
const LATE_LIBRARIES = ['hls', 'mpegts', 'svgaplayer', 'vap-player', 'centrifuge']

const libraryOf = (url: string) => {
  const file = new URL(url).pathname.split('/').pop() ?? ''
  return LATE_LIBRARIES.find((name) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(file))
}

const STORED_LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

interface FirstScreenTimes {
  fcpMs?: number
  /** When what the first paint shows entered the page. */
  paintedMs?: number
  /** When the app's first screen (the login page, or the main page's frame) entered the page. */
  shownMs?: number
}

/**
 * Runs before the app: the first contentful paint and the moments `selectors.painted` and
 * `selectors.shown` are in the page.
 */
function watchFirstScreen(selectors: { painted: string; shown: string }) {
  const times: FirstScreenTimes = {}
  // the timing of every request is read at the end; the default room is 250 entries
  performance.setResourceTimingBufferSize(5000)
  ;(window as unknown as { __firstScreen: FirstScreenTimes }).__firstScreen = times
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') times.fcpMs = e.startTime
  }).observe({ type: 'paint', buffered: true })
  const observer = new MutationObserver(() => {
    if (times.paintedMs === undefined && document.querySelector(selectors.painted))
      times.paintedMs = performance.now()
    if (times.shownMs === undefined && document.querySelector(selectors.shown))
      times.shownMs = performance.now()
    if (times.paintedMs !== undefined && times.shownMs !== undefined) observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true })
}

test('the build names the chunks of the libraries the first screen does without', () => {
  const files = readdirSync(path.join(ROOT_DIR, 'dist', 'assets'))
  for (const name of LATE_LIBRARIES)
    expect([name, files.some((f) => libraryOf(`http://x/${f}`))]).toEqual([name, true])
})

/**
 * Opens the app on its first screen and checks, once every late library has come, that the first
 * paint showed `painted` (the screen itself, unless the page paints a picture of it first) and that
 * none of them was asked for before it and the screen.
 */
async function checkFirstScreen(
  screen: string,
  { storage, painted = screen }: { storage?: Record<string, unknown>; painted?: string } = {},
): Promise<Page> {
  const { page, errors } = await e2e.newPage(storage ? { storage } : {})
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  await page.addInitScript(watchFirstScreen, { painted, shown: screen })
  await page.goto(e2e.appUrl)
  // seen by the watcher as it enters: a frame can be in the page only a moment
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen: FirstScreenTimes }).__firstScreen.shownMs !== undefined,
  )
  // after the first paint they come anyway: fetched while the page is idle, the hub client to connect
  await expect
    .poll(() => new Set(requests.map(libraryOf).filter(Boolean)).size, { timeout: 20_000 })
    .toBe(LATE_LIBRARIES.length)

  const late = requests.filter((url) => libraryOf(url))
  // a request's timing entry comes when its answer is complete
  await page.waitForFunction((urls) => urls.every((u) => performance.getEntriesByName(u).length > 0), late, {
    timeout: 20_000,
  })
  const seen = await page.evaluate(() => ({
    times: (window as unknown as { __firstScreen: FirstScreenTimes }).__firstScreen,
    starts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      startMs: e.startTime,
    })),
  }))
  const { fcpMs, paintedMs, shownMs } = seen.times
  expect(fcpMs).toBeDefined()
  expect(paintedMs).toBeDefined()
  expect(shownMs).toBeDefined()
  // what the first paint showed was the first screen, or the page's picture of it
  expect(paintedMs!).toBeLessThanOrEqual(fcpMs!)
  const firstLate = requests.indexOf(late[0])
  const shownBy = Math.max(fcpMs!, shownMs!)
  // in the order the browser asked: every script of the first screen before the first late library
  const firstScreenScripts = seen.starts.filter((s) => s.startMs < shownBy && s.url.endsWith('.js'))
  for (const s of firstScreenScripts) expect(requests.indexOf(s.url)).toBeLessThan(firstLate)
  for (const url of late) {
    const start = seen.starts.find((s) => s.url === url)
    expect([libraryOf(url), start && start.startMs > shownBy]).toEqual([libraryOf(url), true])
  }
  expect(errors).toEqual([])
  return page
}

test('the login page is painted before the players, the effect players and the hub client are asked for', async () => {
  await checkFirstScreen('[data-page="/auth"]')
})

// the stored layout is the one-room list, whose room plays: the stream engines still wait. The
// first paint is the page's picture of the main page's frame, the app draws the frame in its
// place, and the home page then takes the place of that
test('with a stored login the main page is painted before the players, the effect players and the hub client are asked for', async () => {
  const page = await checkFirstScreen('[data-testid="app-shell"] [data-testid="main-page-frame"]', {
    storage: { authToken: STORED_LOGIN },
    painted: '[data-first-paint] [data-testid="main-page-frame"]',
  })
  expect(await page.locator('[data-testid="home-page"]').count()).toBe(1)
  expect(await page.locator('[data-testid="main-page-frame"]').count()).toBe(0)
})
