/** An engine whose worker can outlive its stream: parked, it stops loading and lets go of its video. */
export interface ParkableEngine {
  park(): void
  destroy(): void
}

/** The last stream's engine stays parked this long after its player went. */
export const WORKER_KEEP_MS = 30_000

/**
 * Keeps the streaming library's worker booted between streams. Its engines share one worker that
 * goes with the last engine holding it, and a new stream boots it again only once its first segment
 * has arrived, where booting it takes the longest part of the way to the first frame. So the last
 * engine holding the worker is parked instead of destroyed, until another engine holds it or
 * `keepMs` has passed.
 */
export class WorkerKeeper<E extends ParkableEngine> {
  private readonly holding = new Set<E>()
  private parked?: { engine: E; timer: ReturnType<typeof setTimeout> }

  constructor(private readonly keepMs = WORKER_KEEP_MS) {}

  /** The engine has used the worker (it transmuxed a segment), so it holds it while it lives. */
  holds(engine: E): void {
    if (this.parked?.engine === engine) return
    this.holding.add(engine)
    this.releaseParked()
  }

  /** The engine's player went: it is destroyed, or parked when it was the last holding the worker. */
  retire(engine: E): void {
    if (this.parked?.engine === engine) return
    const held = this.holding.delete(engine)
    if (!held || this.holding.size > 0) {
      engine.destroy()
      return
    }
    // parked first: the engine parked before holds the worker until this one does
    engine.park()
    const before = this.parked
    const timer = setTimeout(() => this.releaseParked(), this.keepMs)
    this.parked = { engine, timer }
    if (before) {
      clearTimeout(before.timer)
      before.engine.destroy()
    }
  }

  /** The parked engine, if any; for inspection. */
  get parkedEngine(): E | undefined {
    return this.parked?.engine
  }

  private releaseParked(): void {
    const p = this.parked
    if (!p) return
    this.parked = undefined
    clearTimeout(p.timer)
    p.engine.destroy()
  }
}
