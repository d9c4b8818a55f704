import { COMMENT_BOARD_LIMIT } from '../../src/live/comments/comment-board-controller'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { frameResults } from './support/frames'

const PER_SECOND = 200
const SECONDS = 10
/** The worker hands a batch over this often in the flood (a poll answer per batch). */
const BATCH_EVERY_MS = 100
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
 * Floods the room's comment board (the board view and input the live room page shows) with 200
 * comments a second for 10 s, in Chromium on the room kit's harness page over a real room
 * session: the comments enter through the engine's dispatch as
 * the poll worker hands them over, in batches every 100 ms, fill the board to its 888 lines and push
 * the oldest out. Every frame is timed meanwhile (requestAnimationFrame).
 */
export default function commentBoardBench(): Promise<BenchResult[]> {
  return inChromium('board', async ({ backend, browser }) => {
    // the room's own script stays still, so only the flood reaches the board
    await fetch(`${backend.origin('control')}/control/rooms/pace`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paused: true }),
    })
    const context = await phoneContext(browser)
    const page = await openHarness(
      await context.newPage(),
      `${backend.origin('app')}/e2e/pages/room-kit.html?vid=800002`,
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
      ...frameResults(frames),
      { name: 'lines on the board at the end', value: lines, unit: 'lines', limit: COMMENT_BOARD_LIMIT },
      {
        name: "the board's DOM nodes at the end",
        value: nodes,
        unit: 'nodes',
        limit: BOARD_FRAME_NODES + COMMENT_BOARD_LIMIT * NODES_PER_LINE,
        also: { perLine: lines > 0 ? (nodes - BOARD_FRAME_NODES) / lines : 0 },
      },
    ]
  })
}
