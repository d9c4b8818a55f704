/** The room's views wait this long at most for the stream's first picture. */
export const STREAM_START_WAIT_MS = 800
/** Once the stream has started, the room's views wait this long at most for an idle moment. */
export const IDLE_WAIT_MS = 100

export interface RoomBuildTiming {
  /** Runs a task when the page has nothing else to do; returns the way to call it off. */
  whenIdle(task: () => void): () => void
  streamStartWaitMs?: number
  idleWaitMs?: number
  /**
   * Resolves once the room's page has come to rest in its feed: no wait for the stream stands in
   * for it, since a build that lands while the page still moves drops the frames of the move.
   */
  settled?: Promise<void>
}

/**
 * Calls `build` once, after the room's stream has started (its first picture drawn, or its failure
 * known) or `streamStartWaitMs` has passed, and after its page has settled, at the next idle moment
 * or `idleWaitMs` later. The room's session, bars and board then do not compete with the stream for
 * the page's thread on the way to its first picture, nor with the page's move. Returns the way to
 * call it off.
 */
export function buildAfterStreamStart(
  started: Promise<void>,
  build: () => void,
  {
    whenIdle,
    streamStartWaitMs = STREAM_START_WAIT_MS,
    idleWaitMs = IDLE_WAIT_MS,
    settled = Promise.resolve(),
  }: RoomBuildTiming,
): () => void {
  let done = false
  let waiting = false
  let streamDone = false
  let rested = false
  const timers: Array<ReturnType<typeof setTimeout>> = []
  let cancelIdle: (() => void) | undefined
  const stop = () => {
    for (const t of timers) clearTimeout(t)
    cancelIdle?.()
  }
  const run = () => {
    if (done) return
    done = true
    stop()
    build()
  }
  const soon = () => {
    if (done || waiting || !streamDone || !rested) return
    waiting = true
    cancelIdle = whenIdle(run)
    timers.push(setTimeout(run, idleWaitMs))
  }
  const streamStarted = () => {
    streamDone = true
    soon()
  }
  timers.push(setTimeout(streamStarted, streamStartWaitMs))
  void started.then(streamStarted, streamStarted)
  void settled.then(() => {
    rested = true
    soon()
  })
  return () => {
    done = true
    stop()
  }
}
