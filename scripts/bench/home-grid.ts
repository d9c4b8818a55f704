import type { BrowserContext, Page } from 'playwright-core'
import { swipe, touchOf } from '../../server/core/chromium-touch'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { DROPPED_FRAME_MS, frameResults } from './support/frames'
import { type BenchHooks, prepareRealApp } from './support/real-app'
import { median } from './support/stats'

const MOUNTS = 5
const FIRST_CARDS_GOAL_MS = 500
/** The fling goes on until the grid's end, in strokes of this length, at most this many. */
const STROKE_PX = 700
const MAX_STROKES = 200
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

declare const __bench: BenchHooks
declare const __grid: {
  fill(): Promise<number>
  mount(): Promise<number>
  frames: { list: number[]; record(on: boolean): void }
}

/**
 * The home live grid with 200 rooms on its harness page, in Chromium with touch: the time from
 * mounting the grid (the list already loaded) to the frame after the one that shows its first
 * cards, over five fresh pages; then, on the real home page in its grid layout, a fling by touch to
 * the end of the grid, page after page of its load-more, recording the length of every frame
 * meanwhile (requestAnimationFrame); a frame longer than one of a 60 Hz screen is a dropped one.
 */
export default function homeGridBench(): Promise<BenchResult[]> {
  return inChromium('home-grid', async ({ backend, browser }) => {
    const url = `${backend.origin('app')}/e2e/pages/home-grid.html?view=grid&mount=manual`
    const context = await phoneContext(browser)
    await context.addInitScript(
      (token) => localStorage.setItem('quibel.authToken', JSON.stringify(token)),
      LOGIN,
    )
    const mounts: number[] = []
    let rooms = 0
    let last: Page | undefined
    for (let i = 0; i < MOUNTS; i++) {
      await last?.close()
      last = await openFilled(context, url)
      rooms = await last.evaluate(() => __grid.fill())
      // the covers are in the browser's cache after the first page, as after a first visit
      mounts.push(await last.evaluate(() => __grid.mount()))
    }
    await last?.close()
    // the fling on the real home page, its grid filled with the same 200 rooms
    const page = await openRealHome(context, backend.origin('app'), rooms)
    await page.waitForTimeout(1500)
    const fling = await flingToEnd(page)
    return [
      { name: 'rooms in the grid', value: rooms, unit: 'rooms' },
      {
        name: 'mount to first painted cards',
        value: median(mounts),
        unit: 'ms',
        limit: FIRST_CARDS_GOAL_MS,
        also: { max: Math.max(...mounts), runs: mounts.length },
      },
      { name: 'fling distance', value: fling.distance, unit: 'px', also: { strokes: fling.strokes } },
      ...frameResults(fling.frames, DROPPED_FRAME_MS),
    ]
  })
}

/** The real app's home page in its grid layout, at the grid's first cards. */
async function openRealHome(context: BrowserContext, origin: string, rooms: number): Promise<Page> {
  await prepareRealApp(context, {
    deviceSettings: JSON.stringify({ homeLiveCollectionLayoutStyle: 1, isEnableSeamlessPIP: false }),
  })
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.waitForSelector('[data-testid="live-grid"] [data-testid^="live-card-"]', { timeout: 30_000 })
  if (rooms === 0) throw new Error('the grid has no rooms')
  return page
}

async function openFilled(context: BrowserContext, url: string): Promise<Page> {
  const page = await openHarness(await context.newPage(), url)
  await page.waitForSelector('[data-testid="grid-unmounted"]', { state: 'attached' })
  return page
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
