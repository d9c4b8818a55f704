import { swipe } from '../../e2e/touch'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { frameResults } from './support/frames'

const SWIPES = 50

declare const __feed: { index: number; frames: number[]; record(on: boolean): void }

/**
 * Swipes through 50 pages of the feed pager on its harness page, in Chromium with touch,
 * as fast as a viewer who waits for each page to come to rest, and records the length of
 * every frame meanwhile (requestAnimationFrame). Each page builds rows of text over a
 * gradient, so the pages coming into view cost something to lay out and paint.
 */
export default function pagerBench(): Promise<BenchResult[]> {
  return inChromium('pager', async ({ backend, browser }) => {
    const context = await phoneContext(browser)
    const page = await openHarness(
      await context.newPage(),
      `${backend.origin('app')}/e2e/pages/feed-kit.html?view=pager&pages=${SWIPES + 10}`,
    )
    await page.getByTestId('page-room0').waitFor()
    const cdp = await context.newCDPSession(page)
    await page.evaluate(() => __feed.record(true))
    const started = Date.now()
    for (let i = 1; i <= SWIPES; i++) {
      await swipe(cdp, { x: 195, y: 650 }, { x: 195, y: 200 }, { steps: 8, stepMs: 16 })
      await page.waitForFunction(
        (n) => {
          const track = document.querySelector('[data-testid="feed-pager"] > div')
          return __feed.index === n && track?.getAnimations().length === 0
        },
        i,
        { timeout: 10_000, polling: 16 },
      )
    }
    const seconds = (Date.now() - started) / 1000
    const frames = await page.evaluate(() => {
      __feed.record(false)
      return __feed.frames
    })
    const reached = await page.evaluate(() => __feed.index)
    return [
      { name: 'pages swiped through', value: reached, unit: 'pages' },
      { name: 'time to swipe them', value: seconds, unit: 's' },
      ...frameResults(frames),
    ]
  })
}
