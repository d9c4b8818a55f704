import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { type BrowserContext, chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium-path'
import { swipe, touchOf } from '../../e2e/touch'
import { ROOT_DIR, startBackend } from '../../server/core/backend'
import type { BenchResult } from '../bench'
import { median, percentile } from './support/stats'

const MOUNTS = 5
const FIRST_CARDS_GOAL_MS = 500
/** A frame this long is a visible stutter. */
const LONG_FRAME_MS = 50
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
export default async function homeGridBench(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-home-grid-'))
  execFileSync(
    path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT_DIR, stdio: 'ignore' },
  )
  process.env.APP_DIR = outDir
  const backend = await startBackend({ appPort: 0, basePort: 0 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] })
  const url = `${backend.origin('app')}/e2e/pages/home-grid.html?view=grid&mount=manual`
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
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
    const frames = fling.frames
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
      { name: 'frames drawn', value: frames.length, unit: 'frames' },
      {
        name: 'longest frame',
        value: Math.max(...frames),
        unit: 'ms',
        limit: LONG_FRAME_MS,
        also: { median: median(frames), p99: percentile(frames, 99) },
      },
      {
        name: `frames over ${LONG_FRAME_MS} ms`,
        value: frames.filter((f) => f > LONG_FRAME_MS).length,
        unit: 'frames',
        limit: 0,
      },
    ]
  } finally {
    await browser.close()
    await backend.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function openFilled(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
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
