import type { BrowserContext, Page, Response } from 'playwright-core'
import { swipe, touchOf } from '../../server/core/chromium-touch'
import type { BenchResult } from '../bench'
import { inChromium, phoneContext } from './support/chromium-page'
import { frameResults } from './support/frames'
import { type BenchHooks, prepareRealApp } from './support/real-app'
import { median } from './support/stats'

const LOADS = 5
const FIRST_CARDS_GOAL_MS = 500
/**
 * The fling: this many strokes of this length. The list comes round again after its last room,
 * so every run flings as far, page after page of the load-more.
 */
const STROKE_PX = 700
const STROKES = 60
/** At the end of the rooms loaded, the next page is waited for this long before the next stroke. */
const PAGE_WAIT_MS = 1000
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })
/** The home page in its grid layout ("双列"), with a stored login. */
const STORAGE = {
  authToken: LOGIN,
  deviceSettings: JSON.stringify({ homeLiveCollectionLayoutStyle: 1, isEnableSeamlessPIP: false }),
}
/** The requests whose answers make the grid's first page: the followed rooms and the hot ones. */
const LIST_PATHS = ['/app/video/hotlivelist', '/app/follower/livings']
const SCROLLER = '[data-testid="live-grid-scroller"]'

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
 * after the first, as after a first visit); then, on one more such page, a fling by touch down the
 * grid, page after page of its load-more, recording the length of every frame meanwhile
 * (requestAnimationFrame); a frame longer than one of a 60 Hz screen is a dropped one. Then the
 * same fling over a page of plain HTML with the same boxes and pictures: the machine's floor.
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
    const covers: string[] = []
    page.on('response', (r) => void coversOf(r).then((c) => covers.push(...c)))
    await page.waitForTimeout(1500)
    const fling = await flingDown(page)
    const rooms = await page.$$eval('[data-testid="live-grid"] [data-masonry-index]', (cells) => cells.length)
    const shape = await gridShape(page)
    await page.close()
    // the floor: the same fling over the same boxes and pictures on a page of plain HTML
    const barePage = await openBareGrid(context, origin, shape, covers)
    const bare = await flingDown(barePage)
    await barePage.close()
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
      ...frameResults(fling.frames),
      ...frameResults(bare.frames, {
        of: 'bare page of the same grid (no script), same fling: ',
        judged: false,
      }),
    ]
  })
}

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
 * Quick finger strokes up the grid, one after another, with the frames meanwhile; at the end of
 * the rooms loaded, the page the load-more asked for is waited for, and the next stroke pulls at
 * the end if it did not come. (The browser's own fling after a lifted finger does not come with
 * emulated touch, so the fling is a run of strokes of a fast thumb.)
 */
async function flingDown(page: Page): Promise<{ frames: number[]; distance: number; strokes: number }> {
  const cdp = await touchOf(page)
  const at = () =>
    page.$eval(SCROLLER, (el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }))
  await page.evaluate(() => __bench.record(true))
  let now = await at()
  for (let strokes = 0; strokes < STROKES; strokes++) {
    if (now.top >= now.end - 1)
      await page
        .waitForFunction(
          ([selector, end]) => {
            const el = document.querySelector(selector as string) as HTMLElement
            return el.scrollHeight - el.clientHeight > (end as number) + 1
          },
          [SCROLLER, now.end] as const,
          { timeout: PAGE_WAIT_MS },
        )
        .catch(() => undefined)
    await swipe(cdp, { x: 195, y: 780 }, { x: 195, y: 780 - STROKE_PX }, { steps: 6, stepMs: 8 })
    now = await at()
  }
  const frames = await page.evaluate(() => {
    __bench.record(false)
    return __bench.frames
  })
  return { frames, distance: Math.round(now.top), strokes: STROKES }
}

/** The grid as laid out at the end of the fling: the scroller's box on screen, the grid's place in it, every cell's box. */
interface GridShape {
  scroller: { left: number; top: number; width: number; height: number }
  gridTop: number
  gridHeight: number
  contentHeight: number
  cells: Array<{ left: number; top: number; width: number; height: number }>
}

function gridShape(page: Page): Promise<GridShape> {
  return page.$eval(SCROLLER, (el) => {
    const box = el.getBoundingClientRect()
    const grid = el.querySelector('[data-testid="live-grid"]') as HTMLElement
    const cells = [...grid.querySelectorAll<HTMLElement>('[data-masonry-index]')].map((c) => ({
      left: c.offsetLeft,
      top: c.offsetTop,
      width: c.offsetWidth,
      height: c.offsetHeight,
    }))
    return {
      scroller: { left: box.left, top: box.top, width: box.width, height: box.height },
      gridTop: grid.getBoundingClientRect().top - box.top + el.scrollTop,
      gridHeight: grid.offsetHeight,
      contentHeight: el.scrollHeight,
      cells,
    }
  })
}

/** The cover addresses a list answer names. */
async function coversOf(response: Response): Promise<string[]> {
  if (!LIST_PATHS.includes(new URL(response.url()).pathname)) return []
  const found: string[] = []
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) for (const x of v) walk(x)
    else if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v)) {
        if (k === 'thumb' && typeof x === 'string') found.push(x)
        else walk(x)
      }
  }
  try {
    walk(await response.json())
  } catch {
    // an answer that is not JSON names none
  }
  return found
}

/**
 * A page of plain HTML at the app's origin, without script: the same scroller in the same place,
 * the same cells at the same places, each the card's box, its cover (the browser's own lazy
 * loading) and its shade and name line. What it drops under the same fling is the machine's.
 */
async function openBareGrid(
  context: BrowserContext,
  origin: string,
  shape: GridShape,
  covers: string[],
): Promise<Page> {
  const page = await context.newPage()
  const { scroller: s } = shape
  const cell = (c: GridShape['cells'][number], i: number) =>
    `<div class="c" style="left:${c.left}px;top:${c.top}px;width:${c.width}px;height:${c.height}px">` +
    `<img src="${covers[i % Math.max(1, covers.length)] ?? ''}" alt="" loading="lazy" decoding="async">` +
    `<div class="sh"></div><div class="n"><span>主播${i}</span><span>1.2万</span></div></div>`
  const html = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><style>
body{margin:0;background:rgb(20,18,24)}
#s{position:fixed;left:${s.left}px;top:${s.top}px;width:${s.width}px;height:${s.height}px;overflow-y:auto}
.c{position:absolute;overflow:hidden;background:rgb(38,36,44);contain:size layout;touch-action:pan-y}
.c img{display:block;width:100%;height:100%;object-fit:cover}
.sh{position:absolute;left:0;right:0;bottom:0;height:56px;background:linear-gradient(to bottom,rgba(0,0,0,0),rgba(0,0,0,0.55))}
.n{position:absolute;left:8px;right:8px;bottom:7px;height:18px;display:flex;gap:3px;color:#fff;font-size:13px;line-height:18px;white-space:nowrap}
.n span:first-child{flex:1;overflow:hidden;text-overflow:ellipsis}
</style></head><body><div id="s" data-testid="live-grid-scroller">
<div style="height:${shape.gridTop}px"></div>
<div style="position:relative;height:${shape.gridHeight}px">${shape.cells.map(cell).join('')}</div>
<div style="height:${Math.max(0, shape.contentHeight - shape.gridTop - shape.gridHeight)}px"></div>
</div></body></html>`
  const address = `${origin}/bench-bare-grid`
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }))
  await page.goto(address)
  await page.waitForTimeout(1500)
  return page
}
