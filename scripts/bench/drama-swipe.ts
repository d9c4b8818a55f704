import type { CDPSession, Page } from 'playwright-core'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median, percentile } from './support/stats'

const SWIPES = 20
const GOAL_P95_MS = 500
/** The first viewer's own drama: every one of its 36 episodes plays. */
const DRAMA = 'd3'
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

const episode = (n: number) =>
  `[data-page="dramaCollectionDrama"]:not([data-covered]) [data-testid="drama-episode-${n}"]`

/** A finger up the screen; the page's clock when it lifts, read just before the lift is sent. */
async function swipeUp(page: Page, cdp: CDPSession): Promise<number> {
  const point = (y: number) => [{ x: 195, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(620) })
  for (let i = 1; i <= 8; i++) {
    await new Promise((r) => setTimeout(r, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(620 - i * 45) })
  }
  const liftedAt = await page.evaluate(() => performance.now())
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return liftedAt
}

/**
 * Opens the viewer's own drama from the 娱乐 grid of the drama harness, in Chromium with touch, and
 * swipes to the next episode 20 times. Each time it measures from the finger lifting to the first
 * frame the incoming episode's video draws after it was told to play (the page clock of that
 * frame's video-frame callback, which the player marks on its element), so what counts is a moving
 * picture on the screen, not a page or an element being made.
 */
export default function dramaSwipeBench(): Promise<BenchResult[]> {
  return inChromium(
    'drama-swipe',
    async ({ backend, browser }) => {
      const context = await phoneContext(browser)
      await context.addInitScript((login) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        localStorage.setItem('quibel.authToken', JSON.stringify(login))
      }, LOGIN)
      const page = await openHarness(await context.newPage(), `${backend.origin('app')}/e2e/pages/drama.html`)
      await page.click(`[data-testid="drama-card-${DRAMA}"]`)
      await page.waitForSelector(`${episode(1)}[data-playing]`)
      const cdp = await context.newCDPSession(page)
      const latencies: number[] = []
      for (let n = 1; n <= SWIPES; n++) {
        // each episode has played a moment before the finger moves on
        await page.waitForSelector(`${episode(n)}[data-playing]`, { timeout: 10_000 })
        await page.waitForTimeout(300)
        const liftedAt = await swipeUp(page, cdp)
        const drawnAt = await page.waitForFunction(
          (sel) => {
            const at = document.querySelector(`${sel} video`)?.getAttribute('data-played-frame-at')
            return at ? Number(at) : 0
          },
          episode(n + 1),
          { timeout: 10_000, polling: 'raf' },
        )
        latencies.push((await drawnAt.jsonValue()) - liftedAt)
      }
      return [
        { name: 'swipes', value: latencies.length, unit: 'swipes' },
        {
          name: 'swipe to the next episode’s first drawn frame, p95',
          value: percentile(latencies, 95),
          unit: 'ms',
          limit: GOAL_P95_MS,
          also: { median: median(latencies), max: Math.max(...latencies) },
        },
      ]
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
