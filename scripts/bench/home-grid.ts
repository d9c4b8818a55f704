import type { BrowserContext, Page } from 'playwright-core'
import { swipe, touchOf } from '../../server/core/chromium-touch'
import type { BenchResult } from '../bench'
import { inChromium, phoneContext } from './support/chromium-page'
import { DROPPED_FRAME_MS, frameResults } from './support/frames'
import { type BenchHooks, prepareRealApp } from './support/real-app'
import { median } from './support/stats'

const LOADS = 5
const FIRST_CARDS_GOAL_MS = 500
/** The fling goes on until the grid's end, in strokes of this length, at most this many. */
const STROKE_PX = 700
const MAX_STROKES = 200
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })
/** The home page in its grid layout ("双列"), with a stored login. */
const STORAGE = {
  authToken: LOGIN,
  deviceSettings: JSON.stringify({ homeLiveCollectionLayoutStyle: 1, isEnableSeamlessPIP: false }),
}
/** The requests whose answers make the grid's first page: the followed rooms and the hot ones. */
const LIST_PATHS = ['/app/video/hotlivelist', '/app/follower/livings']

declare const __bench: BenchHooks
declare const __firstCards: { at?: number }

/**
 * Runs in the page before the app: the moment the frame that shows the home grid's first drawn card
 * is done (a MutationObserver sees the card enter the page, the next animation frame renders it,
 * and a task queued from that frame runs after it).
 */
function watchFirstCards() {
  const seen: { at?: number } = {}
  ;(window as unknown as { __firstCards: typeof seen }).__firstCards = seen
  performance.setResourceTimingBufferSize(5000)
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="live-grid"] [data-drawn] [data-testid^="live-card-"]')) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => (seen.at = performance.now()), 0))
  })
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * The home page of the real app at "/" with a stored login, in its grid layout, in Chromium with
 * touch: the time from the page's start, and from the answer of the grid's list (the later of its
 * two requests), to the frame after the one that shows its first cards, over five fresh pages (the covers in the browser's cache
 * after the first, as after a first visit); then, on one more such page, a fling by touch to the end
 * of the grid, page after page of its load-more, recording the length of every frame meanwhile
 * (requestAnimationFrame); a frame longer than one of a 60 Hz screen is a dropped one.
 */
export default function homeGridBench(): Promise<BenchResult[]> {
  return inChromium('home-grid', async ({ backend, browser }) => {
    const origin = backend.origin('app')
    const context = await phoneContext(browser)
    await prepareRealApp(context, STORAGE)
    await context.addInitScript(`var __name = (f) => f; (${watchFirstCards.toString()})()`)
    const draws: number[] = []
    const starts: number[] = []
    // once untimed: the server makes its compressed forms, the browser caches the covers
    await (await openRealHome(context, origin)).close()
    for (let i = 0; i < LOADS; i++) {
      const page = await openRealHome(context, origin)
      const times = await firstCardTimes(page)
      draws.push(times.fromAnswer)
      starts.push(times.fromStart)
      await page.close()
    }
    const page = await openRealHome(context, origin)
    await page.waitForTimeout(1500)
    const fling = await flingToEnd(page)
    const rooms = await page.$$eval('[data-testid="live-grid"] [data-masonry-index]', (cells) => cells.length)
    return [
      { name: 'rooms in the grid after the fling', value: rooms, unit: 'rooms' },
      {
        name: 'page start to first painted cards',
        value: median(starts),
        unit: 'ms',
        also: { max: Math.max(...starts), runs: starts.length },
      },
      {
        name: 'list answer to first painted cards',
        value: median(draws),
        unit: 'ms',
        limit: FIRST_CARDS_GOAL_MS,
        also: { max: Math.max(...draws), runs: draws.length },
      },
      { name: 'fling distance', value: fling.distance, unit: 'px', also: { strokes: fling.strokes } },
      ...frameResults(fling.frames.map(toTimerGrain), DROPPED_FRAME_MS),
    ]
  })
}

/**
 * A frame's length at the 0.1 ms grain of the page's clock: the difference of two such times
 * carries a float's error, and a frame of 16.7 ms would otherwise count as longer than 16.7.
 */
const toTimerGrain = (ms: number) => Math.round(ms * 10) / 10

/** The real app's home page, at the frame after the grid's first cards. */
async function openRealHome(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => __firstCards.at !== undefined, undefined, { timeout: 30_000 })
  return page
}

/**
 * The frame after the first cards, from the page's start and from the end of the list's answer (an
 * answer that lands while the start-up still runs waits for the main thread, so the second is not
 * the drawing alone).
 */
async function firstCardTimes(page: Page): Promise<{ fromStart: number; fromAnswer: number }> {
  const { cardsAt, answers } = await page.evaluate(
    (paths) => ({
      cardsAt: __firstCards.at as number,
      answers: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter(
          (e) => paths.includes(new URL(e.name).pathname) && e.responseEnd <= (__firstCards.at as number),
        )
        .map((e) => e.responseEnd),
    }),
    LIST_PATHS,
  )
  if (answers.length === 0) throw new Error('the grid drew cards without its list being asked for')
  return { fromStart: cardsAt, fromAnswer: cardsAt - Math.max(...answers) }
}

/**
 * Quick finger strokes up the grid, one after another, until it stands at its end, with the frames
 * meanwhile. (The browser's own fling after a lifted finger does not come with emulated touch, so
 * the fling is a run of strokes of a fast thumb.)
 */
async function flingToEnd(page: Page): Promise<{ frames: number[]; distance: number; strokes: number }> {
  const cdp = await touchOf(page)
  const scroller = '[data-testid="live-grid-scroller"]'
  const at = () =>
    page.$eval(scroller, (el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }))
  await page.evaluate(() => __bench.record(true))
  let strokes = 0
  let now = await at()
  while (strokes < MAX_STROKES) {
    if (now.top >= now.end - 1) {
      // at the end of the rooms loaded: the load-more started there lands and is drawn, or this is the end
      await page.waitForTimeout(1000)
      const after = await at()
      if (after.end <= now.end + 1) break
      now = after
      continue
    }
    strokes++
    await swipe(cdp, { x: 195, y: 780 }, { x: 195, y: 780 - STROKE_PX }, { steps: 6, stepMs: 8 })
    now = await at()
  }
  const frames = await page.evaluate(() => {
    __bench.record(false)
    return __bench.frames
  })
  return { frames, distance: Math.round(now.top), strokes }
}
