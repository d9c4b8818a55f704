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

/**
 * The room's views after the build, in the order they are mounted, one stage at a time: first what
 * the viewer reaches for and what hears the room's passing events (the way back, the bottom bar,
 * the comment input, the gift effects, the entrances, the activity strip, the PK and the ended
 * view), then the header, the board, the rest of the top area, and last the gift entry and the game
 * area. Each stage is a small commit of its own, so no frame pays for the whole room.
 */
export const RoomViewStage = { first: 0, header: 1, board: 2, topRows: 3, last: 4 } as const
export type RoomViewStage = (typeof RoomViewStage)[keyof typeof RoomViewStage]

/**
 * Calls `next` once, at the next idle moment or `idleWaitMs` later, whichever comes first: the step
 * from one view stage to the next. Returns the way to call it off.
 */
export function nextStageWhenIdle(
  next: () => void,
  { whenIdle, idleWaitMs = IDLE_WAIT_MS }: Pick<RoomBuildTiming, 'whenIdle' | 'idleWaitMs'>,
): () => void {
  let done = false
  let cancelIdle: (() => void) | undefined
  const stop = () => {
    done = true
    clearTimeout(timer)
    cancelIdle?.()
  }
  const run = () => {
    if (done) return
    stop()
    next()
  }
  const timer = setTimeout(run, idleWaitMs)
  cancelIdle = whenIdle(run)
  if (done) cancelIdle()
  return stop
}

/**
 * Rooms on their way out: each is let go at the next idle moment after its views went (or
 * `idleWaitMs` later), so the commit that drops its views does not carry its teardown too; all
 * still waiting are let go, in the order they left, before a new room's objects are made, so a
 * room has always left before the next one joins.
 */
export class LeavingRooms {
  private readonly waiting = new Set<() => void>()

  constructor(private readonly timing: Pick<RoomBuildTiming, 'whenIdle' | 'idleWaitMs'>) {}

  add(dispose: () => void): void {
    let stop: (() => void) | undefined
    const go = () => {
      if (!this.waiting.delete(go)) return
      stop?.()
      dispose()
    }
    this.waiting.add(go)
    stop = nextStageWhenIdle(go, this.timing)
  }

  /** Lets go at once of every room still waiting. */
  flush(): void {
    for (const go of [...this.waiting]) go()
  }
}
