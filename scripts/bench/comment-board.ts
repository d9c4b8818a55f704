import { loadRoomFixtures } from '../../server/core/rooms/room-hub'
import { cdnAddress } from '../../server/core/static'
import { COMMENT_BOARD_LIMIT } from '../../src/live/comments/comment-board-controller'
import { type ChatMessage, parseChatMessage } from '../../src/live/models/chat-message'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import {
  DROPPED_FRAME_MS,
  FRAME_MS,
  LONG_TASK_MS,
  readTimeline,
  recordTimeline,
  startTimeline,
  traceMainThread,
} from './support/page-timeline'
import { countReactRenders, readCounts, startCounting } from './support/react-commits'
import { median, percentile } from './support/stats'

const ROOM = '800002'
const PER_SECOND = 200
const SECONDS = 12
/** The poll worker hands a batch over this often in the flood. */
const BATCH_EVERY_MS = 100
/** Elements a line may take. */
const NODES_PER_LINE = 20
const BOARD_FRAME_NODES = 1
const BOARD_NODES_GOAL = BOARD_FRAME_NODES + COMMENT_BOARD_LIMIT * NODES_PER_LINE
/** Set to have the run say which views React drew during the flood (slows the page: not timed). */
const COUNT_RENDERS = process.env.BOARD_BENCH_RENDERS === '1'

const STORAGE = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  // one room and its worker, no neighbours built ahead
  deviceSettings: JSON.stringify({ isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: false }),
}

declare const __flood: {
  workers: Array<Worker & { dead?: boolean }>
  /** Hands the page the batches of the next run, outside any timed stretch. */
  load(batches: ChatMessage[][]): void
  run(everyMs: number): Promise<number>
  nodes(): { board: number; page: number; lines: number }
}

/** The room's audience saying things, as the chat server lists them, read as the worker reads them. */
function floodComments(cdnOrigin: string, count: number): ChatMessage[] {
  const audience = loadRoomFixtures().audience.map((u) => {
    const user = { ...u } as Record<string, unknown>
    for (const k of ['lg', 'ulg'])
      if (typeof user[k] === 'string') user[k] = cdnAddress(cdnOrigin, user[k] as string)
    return user
  })
  return Array.from({ length: count }, (_, i) =>
    parseChatMessage({
      ...audience[i % audience.length],
      id: 900_000_000 + i,
      ct: `第${i}条：主播唱得真好听，再来一首吧！`,
    }),
  )
}

const figure = (xs: number[]) => ({
  median: xs.length ? median(xs) : 0,
  p95: xs.length ? percentile(xs, 95) : 0,
})

/**
 * Floods the live room page (the app's own page, opened by link as a user opens it) with 200
 * comments a second for 12 s: the comments come as the room's poll worker hands them over, a batch
 * every 100 ms, through the engine's dispatch, fill the board to its 888 lines and push the oldest
 * out, while the room's top bar, entrance banners and gift notices run as they do. Timed meanwhile:
 * every frame (requestAnimationFrame, against one 60 Hz frame), the long tasks the browser reports
 * (against 50 ms), and the DOM nodes once a second; then the main thread's work by kind from the
 * browser's trace over a second flood.
 */
export default function commentBoardBench(): Promise<BenchResult[]> {
  return inChromium('board', async ({ backend, browser }) => {
    const control = (p: string, body: unknown) =>
      fetch(`${backend.origin('control')}${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    // the room's own script stays still, so what the page does is the flood's doing
    await control('/control/rooms/pace', { paused: true })
    await control('/control/live/follows', { name: '10001', anchors: [] })
    const context = await phoneContext(browser)
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quibel.${k}`, JSON.stringify(v))
    }, STORAGE)
    await recordTimeline(context)
    if (COUNT_RENDERS) await countReactRenders(context)
    // the room worker's messages reach the page as its "message" events: the flood is handed over
    // the same way, to the room's own listener
    await context.addInitScript(() => {
      const Real = window.Worker
      const workers: Array<Worker & { dead?: boolean }> = []
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options)
          if (options?.name === 'room') workers.push(this)
        }
        override terminate() {
          ;(this as { dead?: boolean }).dead = true
          super.terminate()
        }
      }
      const board = () => document.querySelector('[data-testid="comment-board"]')
      let loaded: ChatMessage[][] = []
      ;(window as unknown as { __flood: typeof __flood }).__flood = {
        workers,
        load(batches) {
          loaded = batches
        },
        run(everyMs) {
          const batches = loaded
          return new Promise((resolve) => {
            let n = 0
            let sent = 0
            const id = setInterval(() => {
              const worker = workers.filter((w) => !w.dead).at(-1)
              const messages = batches[n]
              worker?.onmessage?.(
                new MessageEvent('message', {
                  data: { t: 'message', message: { kind: 'comments', messages } },
                }),
              )
              sent += messages.length
              if (++n >= batches.length) {
                clearInterval(id)
                resolve(sent)
              }
            }, everyMs)
          })
        },
        nodes: () => ({
          board: board()?.querySelectorAll('*').length ?? 0,
          page: document.querySelectorAll('*').length,
          lines: board()?.querySelectorAll('[data-testid="comment-line"]:not([data-leaving])').length ?? 0,
        }),
      }
    })
    const page = await openHarness(
      await context.newPage(),
      `${backend.origin('app')}/e2e/pages/live-room.html`,
    )
    await page.evaluate((vid) => {
      ;(window as unknown as { __room: { openLink(l: string): void } }).__room.openLink(
        `velpa://live/watch?vid=${vid}`,
      )
    }, ROOM)
    await page.waitForSelector(
      `[data-testid="live-room-page"][data-vid="${ROOM}"] [data-testid="comment-board"]`,
    )
    await page.waitForFunction(() => __flood.workers.some((w) => !w.dead && w.onmessage))
    // the room settles: its first poll, pictures, the entrance of the viewer
    await page.waitForTimeout(3000)

    const perBatch = Math.round((PER_SECOND * BATCH_EVERY_MS) / 1000)
    const batchCount = Math.round((SECONDS * 1000) / BATCH_EVERY_MS)
    const comments = floodComments(backend.origin('cdn'), perBatch * batchCount)
    const batches = Array.from({ length: batchCount }, (_, i) =>
      comments.slice(i * perBatch, (i + 1) * perBatch),
    )

    // what the room draws of itself while no comment comes, to tell it from what the flood makes it draw
    let quiet: Awaited<ReturnType<typeof readCounts>> | undefined
    if (COUNT_RENDERS) {
      await startCounting(page)
      await page.waitForTimeout(SECONDS * 1000)
      quiet = await readCounts(page)
    }
    // the same room for as long without comments: what the machine and the room's own views cost
    await startTimeline(page)
    await page.waitForTimeout(SECONDS * 1000)
    const reference = await readTimeline(page)

    // the comments reach the page before the timing starts: taken in at once, thousands of them
    // held the page for about 100 ms, a frame no user meets (the room worker hands 20 at a time)
    await page.evaluate((b) => __flood.load(b), batches)
    await startTimeline(page)
    if (COUNT_RENDERS) await startCounting(page)
    const nodeSamples: Array<{ board: number; page: number; lines: number }> = []
    const flood = page.evaluate((every) => __flood.run(every), BATCH_EVERY_MS)
    let flooding = true
    void flood.finally(() => {
      flooding = false
    })
    while (flooding) {
      await page.waitForTimeout(1000)
      nodeSamples.push(await page.evaluate(() => __flood.nodes()))
    }
    const sent = await flood
    // the last batch's frames
    await page.waitForTimeout(500)
    const { frames, longTasks } = await readTimeline(page)
    const end = await page.evaluate(() => __flood.nodes())
    const renders = COUNT_RENDERS ? await readCounts(page) : undefined

    // a second, shorter flood under the browser's tracing: the main thread's time by kind of work
    const cdp = await context.newCDPSession(page)
    const traceBatches = batches
      .slice(0, 30)
      .map((b) => b.map((c) => ({ ...c, id: (c.id ?? 0) + 50_000_000 })))
    await page.evaluate((b) => __flood.load(b), traceBatches)
    const work = await traceMainThread(cdp, async () => {
      await page.evaluate((every) => __flood.run(every), BATCH_EVERY_MS)
    })

    const full = nodeSamples.filter((s) => s.lines >= COMMENT_BOARD_LIMIT)
    const boardNodes = (full.length ? full : nodeSamples).map((s) => s.board)
    const pageNodes = nodeSamples.map((s) => s.page)
    const dropped = frames.filter((f) => f > DROPPED_FRAME_MS)
    const results: BenchResult[] = [
      {
        name: 'comments flooded',
        value: sent,
        unit: 'comments',
        also: { perSecond: PER_SECOND, seconds: SECONDS },
      },
      {
        name: 'frame interval p95',
        value: figure(frames).p95,
        unit: 'ms',
        // a frame on time comes within a millisecond of the vsync
        limit: Math.round(FRAME_MS + 1),
        also: { median: figure(frames).median, frames: frames.length, longest: Math.max(0, ...frames) },
      },
      {
        name: `dropped frames (over ${FRAME_MS.toFixed(1)} ms by half a frame)`,
        value: dropped.length,
        unit: 'frames',
        limit: 0,
        also: { ...figure(dropped), share: frames.length ? dropped.length / frames.length : 0 },
      },
      {
        name: `long tasks (over ${LONG_TASK_MS} ms)`,
        value: longTasks.length,
        unit: 'tasks',
        limit: 0,
        also: { ...figure(longTasks), longest: Math.max(0, ...longTasks) },
      },
      {
        name: "the board's DOM nodes with 888 lines (p95)",
        value: figure(boardNodes).p95,
        unit: 'nodes',
        limit: BOARD_NODES_GOAL,
        also: {
          median: figure(boardNodes).median,
          atEnd: end.board,
          perLine: end.lines > 0 ? (end.board - BOARD_FRAME_NODES) / end.lines : 0,
        },
      },
      {
        name: "the room page's DOM nodes (p95)",
        value: figure(pageNodes).p95,
        unit: 'nodes',
        also: { median: figure(pageNodes).median },
      },
      {
        name: 'reference, the room without comments: dropped frames',
        value: reference.frames.filter((f) => f > DROPPED_FRAME_MS).length,
        unit: 'frames',
        also: { ...figure(reference.frames), frames: reference.frames.length },
      },
      {
        name: 'reference, the room without comments: long tasks',
        value: reference.longTasks.length,
        unit: 'tasks',
        also: { ...figure(reference.longTasks), longest: Math.max(0, ...reference.longTasks) },
      },
      { name: 'lines on the board at the end', value: end.lines, unit: 'lines', limit: COMMENT_BOARD_LIMIT },
      {
        name: 'main thread in a traced 3 s flood',
        value: work.kinds.reduce((s, w) => s + w.ms, 0),
        unit: 'ms',
        also: Object.fromEntries(work.kinds.slice(0, 6).map((w) => [w.name, w.ms])),
      },
      {
        name: 'of it in tasks over 50 ms',
        value: work.inLongTasks.reduce((s, w) => s + w.ms, 0),
        unit: 'ms',
        also: {
          tasks: work.longTasks,
          ...Object.fromEntries(work.inLongTasks.slice(0, 6).map((w) => [w.name, w.ms])),
        },
      },
    ]
    const top = (r: Record<string, number>) =>
      Object.fromEntries(
        Object.entries(r)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 24),
      )
    if (quiet)
      results.push({
        name: `React commits in ${SECONDS} s without comments`,
        value: quiet.commits,
        unit: 'commits',
        also: top(quiet.renders),
      })
    if (renders)
      results.push({
        name: 'React commits in the flood',
        value: renders.commits,
        unit: 'commits',
        also: top(renders.renders),
      })
    return results
  })
}
