import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium-path'
import { ROOT_DIR, startBackend } from '../../server/core/backend'
import { COMMENT_BOARD_LIMIT } from '../../src/live/comments/comment-board-controller'
import type { BenchResult } from '../bench'
import { median, percentile } from './support/stats'

const PER_SECOND = 200
const SECONDS = 10
/** The worker hands a batch over this often in the flood (a poll answer per batch). */
const BATCH_EVERY_MS = 100
/** A frame this long is a visible stutter. */
const LONG_FRAME_MS = 50
/** Elements a line may take: about 16 for its frame, level badge, name and text, with room for more badges. */
const NODES_PER_LINE = 20
/** The board's own scroller around the lines. */
const BOARD_FRAME_NODES = 1

declare const __kit: {
  frames: number[]
  record(on: boolean): void
  flood(perSecond: number, seconds: number, everyMs: number): Promise<number>
  boardLines(): string[]
  boardNodes(): number
}

/**
 * Floods the room's comment board with 200 comments a second for 10 s, in Chromium on the room
 * kit's harness page over a real room session: the comments enter through the engine's dispatch as
 * the poll worker hands them over, in batches every 100 ms, fill the board to its 888 lines and push
 * the oldest out. Every frame is timed meanwhile (requestAnimationFrame).
 */
export default async function commentBoardBench(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-board-'))
  execFileSync(
    path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT_DIR, stdio: 'ignore' },
  )
  process.env.APP_DIR = outDir
  const backend = await startBackend({ appPort: 0, basePort: 0 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] })
  try {
    // the room's own script stays still, so only the flood reaches the board
    await fetch(`${backend.origin('control')}/control/rooms/pace`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paused: true }),
    })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(`${backend.origin('app')}/e2e/pages/room-kit.html?vid=800002`)
    await page.waitForFunction(
      () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
    )
    await page.getByTestId('comment-board').waitFor()
    await page.waitForTimeout(1000)
    await page.evaluate(() => __kit.record(true))
    const sent = await page.evaluate(
      ([perSecond, seconds, everyMs]) => __kit.flood(perSecond, seconds, everyMs),
      [PER_SECOND, SECONDS, BATCH_EVERY_MS] as const,
    )
    // the last batch's frames
    await page.waitForTimeout(500)
    const { frames, lines, nodes } = await page.evaluate(() => {
      __kit.record(false)
      return { frames: [...__kit.frames], lines: __kit.boardLines().length, nodes: __kit.boardNodes() }
    })
    return [
      { name: 'comments flooded', value: sent, unit: 'comments', also: { perSecond: PER_SECOND } },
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
      { name: 'lines on the board at the end', value: lines, unit: 'lines', limit: COMMENT_BOARD_LIMIT },
      {
        name: "the board's DOM nodes at the end",
        value: nodes,
        unit: 'nodes',
        limit: BOARD_FRAME_NODES + COMMENT_BOARD_LIMIT * NODES_PER_LINE,
        also: { perLine: lines > 0 ? (nodes - BOARD_FRAME_NODES) / lines : 0 },
      },
    ]
  } finally {
    await browser.close()
    await backend.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
