import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/** One display frame at 60 Hz; a frame interval longer than this by half a frame missed a vsync. */
export const FRAME_MS = 1000 / 60
export const DROPPED_FRAME_MS = FRAME_MS * 1.5
/** The browser's own bound of a long task. */
export const LONG_TASK_MS = 50

/**
 * The bench's own functions run in the page as written, but tsx names them through a helper of
 * its own (`__name`): the page gets one that does nothing.
 */
export async function withNamedFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
}

/** What the page records of itself, read back with `readTimeline`. */
export interface PageTimeline {
  /** Intervals between animation frames, in ms. */
  frames: number[]
  /** Long tasks the browser reported (PerformanceObserver "longtask"), in ms. */
  longTasks: number[]
}

declare const __timeline: { recording: boolean; frames: number[]; longTasks: number[] }

/**
 * Has every page of the context time its animation frames and note the browser's long tasks, from
 * the first script on, so `startTimeline` / `readTimeline` can bracket a measured stretch.
 */
export async function recordTimeline(context: BrowserContext): Promise<void> {
  await withNamedFunctions(context)
  await context.addInitScript(() => {
    const t = { recording: false, frames: [] as number[], longTasks: [] as number[] }
    ;(window as unknown as { __timeline: typeof t }).__timeline = t
    let last = 0
    const tick = (now: number) => {
      if (t.recording && last > 0) t.frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    new PerformanceObserver((list) => {
      if (t.recording) for (const e of list.getEntries()) t.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
}

export function startTimeline(page: Page): Promise<void> {
  return page.evaluate(() => {
    __timeline.frames.length = 0
    __timeline.longTasks.length = 0
    __timeline.recording = true
  })
}

export function readTimeline(page: Page): Promise<PageTimeline> {
  return page.evaluate(() => {
    __timeline.recording = false
    return { frames: [...__timeline.frames], longTasks: [...__timeline.longTasks] }
  })
}

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

export const TIMELINE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline'

/** Starts the browser's trace of the page; the function returned ends it and hands its events. */
export async function startTrace(
  cdp: CDPSession,
  categories = TIMELINE_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]))
  })
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    return events
  }
}

/**
 * The renderer main thread's time by kind of work (script, style, layout, paint…) over a stretch,
 * from the browser's own trace (the devtools timeline categories): where the frames went.
 */
export interface MainThreadWork {
  /** Time by kind of work over the whole stretch. */
  kinds: Array<{ name: string; ms: number }>
  /** The same within the tasks over 50 ms only. */
  inLongTasks: Array<{ name: string; ms: number }>
  longTasks: number
}

export async function traceMainThread(cdp: CDPSession, during: () => Promise<void>): Promise<MainThreadWork> {
  const stop = await startTrace(cdp)
  await during()
  const events = await stop()
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return { kinds: [], inLongTasks: [], longTasks: 0 }
  // top-level pieces only, so nested events are not counted twice
  const KINDS = new Set([
    'FunctionCall',
    'EvaluateScript',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'UpdateLayer',
    'CompositeLayers',
    'MajorGC',
    'MinorGC',
  ])
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  const long = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_TASK_MS * 1000)
  const within = (e: TraceEvent) => long.some((t) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0))
  const sum = (xs: TraceEvent[]) => {
    const sums = new Map<string, number>()
    for (const e of xs) if (KINDS.has(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    return [...sums.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms)
  }
  return { kinds: sum(onMain), inLongTasks: sum(onMain.filter(within)), longTasks: long.length }
}
