import type { BrowserContext, Page } from 'playwright-core'
import { swipe, touchOf } from '../../e2e/touch'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { frameResults } from './support/frames'
import { median } from './support/stats'

const MOUNTS = 5
const FIRST_CARDS_GOAL_MS = 500
/** The fling goes on until the grid's end, in strokes of this length, at most this many. */
const STROKE_PX = 700
const MAX_STROKES = 200
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

declare const __grid: {
  fill(): Promise<number>
  mount(): Promise<number>
  frames: { list: number[]; record(on: boolean): void }
}

/**
 * The home live grid with 200 rooms on its harness page, in Chromium with touch: the time from
 * mounting the grid (the list already loaded) to the frame after the one that shows its first
 * cards, over five fresh pages; then, on the last of them, a fling to the end of the grid by touch
 * (with the load-more it starts there), recording the length of every frame meanwhile
 * (requestAnimationFrame).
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
    const page = last as Page
    await page.waitForTimeout(500)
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
      ...frameResults(fling.frames),
    ]
  })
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
  await page.evaluate(() => __grid.frames.record(true))
  let strokes = 0
  let now = await at()
  // the end of the rooms loaded; the load-more there appends more after it
  const end = now.end
  while (now.top < end - 1 && strokes < MAX_STROKES) {
    strokes++
    await swipe(cdp, { x: 195, y: 780 }, { x: 195, y: 780 - STROKE_PX }, { steps: 6, stepMs: 8 })
    now = await at()
  }
  // the load-more the end started lands and is drawn
  await page.waitForTimeout(1000)
  const frames = await page.evaluate(() => {
    __grid.frames.record(false)
    return __grid.frames.list
  })
  return { frames, distance: Math.round(now.top), strokes }
}
