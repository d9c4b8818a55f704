import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium-path'
import { swipe } from '../../e2e/touch'
import { ROOT_DIR, startBackend } from '../../server/core/backend'
import type { BenchResult } from '../bench'
import { median, percentile } from './support/stats'

const SWIPES = 50
/** A frame this long is a visible stutter. */
const LONG_FRAME_MS = 50

declare const __feed: { index: number; frames: number[]; record(on: boolean): void }

/**
 * Swipes through 50 pages of the feed pager on its harness page, in Chromium with touch,
 * as fast as a viewer who waits for each page to come to rest, and records the length of
 * every frame meanwhile (requestAnimationFrame). Each page builds rows of text over a
 * gradient, so the pages coming into view cost something to lay out and paint.
 */
export default async function pagerBench(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-pager-'))
  execFileSync(
    path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT_DIR, stdio: 'ignore' },
  )
  process.env.APP_DIR = outDir
  const backend = await startBackend({ appPort: 0, basePort: 0 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(`${backend.origin('app')}/e2e/pages/feed-kit.html?view=pager&pages=${SWIPES + 10}`)
    await page.waitForFunction(
      () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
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
