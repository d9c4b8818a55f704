import { ChangeNotifier } from '../../core/change-notifier'
import {
  IndicatorResult,
  type RefreshAction,
  runLoadMoreCallback,
  runRefreshCallback,
} from './refresh-results'

/** How long a header or footer keeps showing its result after the action ended. */
export const INDICATOR_RESULT_HOLD_MS = 200
/** How far a header or footer stands out while its action runs. */
export const INDICATOR_EXTENT = 50
/** A list that scrolls within this distance of its end loads the next page without a pull. */
export const INFINITE_LOAD_OFFSET = 70
/** A pull moves the indicator by this share of the finger's way. */
export const PULL_FRICTION = 0.5
/** The header reveals itself this fast when a refresh is started from code. */
export const DEFAULT_REVEAL_MS = 200

export type RefreshEdge = 'header' | 'footer'

export enum IndicatorMode {
  /** Hidden, waiting for a pull. */
  idle = 'idle',
  /** Pulled, not yet far enough to start. */
  drag = 'drag',
  /** Pulled far enough: letting go starts the action. */
  armed = 'armed',
  processing = 'processing',
  /** The action ended; its result shows for a moment. */
  processed = 'processed',
  /** The footer found the last page and stays so until reset or refreshed. */
  noMore = 'noMore',
}

export interface IndicatorSnapshot {
  readonly mode: IndicatorMode
  /** How far it stands out, in pixels. */
  readonly offset: number
  readonly result: IndicatorResult
  /** How long the current change of offset should take, for a reveal from code. */
  readonly revealMs: number
}

const IDLE: IndicatorSnapshot = Object.freeze({
  mode: IndicatorMode.idle,
  offset: 0,
  result: IndicatorResult.none,
  revealMs: 0,
})

export interface RefreshActions {
  onRefresh?: RefreshAction
  onLoad?: RefreshAction
}

/**
 * The pull-to-refresh container's header and footer: pulls arm them, letting go (or a
 * call from code) runs the list's action, and its result shows for a moment. A refresh
 * and a load never run together unless a refresh is forced; a newer forced refresh
 * owns the header, so an older one that ends late changes nothing.
 */
export class RefreshContainerState extends ChangeNotifier {
  private _header: IndicatorSnapshot = IDLE
  private _footer: IndicatorSnapshot = IDLE
  private actions: RefreshActions = {}
  private readonly generation = { header: 0, footer: 0 }
  private readonly running: Partial<Record<RefreshEdge, Promise<void>>> = {}
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    readonly headerTrigger: number,
    readonly footerTrigger: number,
    actions: RefreshActions = {},
  ) {
    super()
    this.actions = actions
  }

  get header(): IndicatorSnapshot {
    return this._header
  }

  get footer(): IndicatorSnapshot {
    return this._footer
  }

  /** The view hands the latest actions on every build; absent ones switch their gesture off. */
  setActions(actions: RefreshActions): void {
    this.actions = actions
  }

  can(edge: RefreshEdge): boolean {
    return (edge === 'header' ? this.actions.onRefresh : this.actions.onLoad) !== undefined
  }

  busy(edge: RefreshEdge): boolean {
    const mode = this.snapshot(edge).mode
    return mode === IndicatorMode.processing || mode === IndicatorMode.processed
  }

  /** The finger has pulled the edge this far past the content (0 puts it back). */
  drag(edge: RefreshEdge, distance: number): void {
    if (this.disposed || !this.can(edge) || this.busy(edge)) return
    const other: RefreshEdge = edge === 'header' ? 'footer' : 'header'
    if (this.busy(other)) return
    const now = this.snapshot(edge)
    if (edge === 'footer' && now.mode === IndicatorMode.noMore) {
      // the user may still pull to read "no more"; it never arms
      this.set(edge, { ...now, offset: Math.max(0, distance), revealMs: 0 })
      return
    }
    const offset = Math.max(0, distance)
    const mode =
      offset <= 0
        ? IndicatorMode.idle
        : offset >= this.trigger(edge)
          ? IndicatorMode.armed
          : IndicatorMode.drag
    this.set(edge, { mode, offset, result: IndicatorResult.none, revealMs: 0 })
  }

  /** The finger has let go: an armed edge runs its action, the others fall back. */
  release(): void {
    for (const edge of ['header', 'footer'] as const) {
      const now = this.snapshot(edge)
      if (now.mode === IndicatorMode.armed) void this.start(edge)
      else if (now.mode === IndicatorMode.drag) this.set(edge, IDLE)
      else if (now.mode === IndicatorMode.noMore && now.offset > 0) this.set(edge, { ...now, offset: 0 })
    }
  }

  /**
   * Runs the edge's action as if pulled; resolves when the action has ended. `force`
   * starts a refresh even while one runs.
   */
  start(edge: RefreshEdge, opts: { force?: boolean; revealMs?: number } = {}): Promise<void> {
    if (this.disposed || !this.can(edge)) return Promise.resolve()
    const other: RefreshEdge = edge === 'header' ? 'footer' : 'header'
    const force = edge === 'header' && opts.force === true
    if (!force) {
      const pending = this.running[edge]
      if (pending && this.snapshot(edge).mode === IndicatorMode.processing) return pending
      if (this.busy(edge) || this.busy(other)) return Promise.resolve()
      if (edge === 'footer' && this._footer.mode === IndicatorMode.noMore) return Promise.resolve()
    }
    const gen = ++this.generation[edge]
    this.set(edge, {
      mode: IndicatorMode.processing,
      offset: INDICATOR_EXTENT,
      result: IndicatorResult.none,
      revealMs: opts.revealMs ?? 0,
    })
    const action = edge === 'header' ? this.actions.onRefresh : this.actions.onLoad
    const run = (async () => {
      const result = action
        ? await (edge === 'header' ? runRefreshCallback(action) : runLoadMoreCallback(action))
        : IndicatorResult.none
      if (this.disposed || gen !== this.generation[edge]) return
      this.finish(edge, result)
    })()
    this.running[edge] = run
    return run
  }

  /** Back to idle after "no more" or a shown result, so that the next pull loads again. */
  resetFooter(): void {
    if (this.disposed || this._footer.mode === IndicatorMode.processing) return
    this.generation.footer++
    this.set('footer', IDLE)
  }

  private finish(edge: RefreshEdge, result: IndicatorResult): void {
    const gen = this.generation[edge]
    this.set(edge, { mode: IndicatorMode.processed, offset: INDICATOR_EXTENT, result, revealMs: 0 })
    // a refreshed list starts over, so its footer may load again
    if (edge === 'header' && result === IndicatorResult.success) this.resetFooter()
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (this.disposed || gen !== this.generation[edge]) return
      const stays = edge === 'footer' && result === IndicatorResult.noMore
      this.set(edge, stays ? { ...IDLE, mode: IndicatorMode.noMore, result } : IDLE)
    }, INDICATOR_RESULT_HOLD_MS)
    this.timers.add(timer)
  }

  private trigger(edge: RefreshEdge): number {
    return edge === 'header' ? this.headerTrigger : this.footerTrigger
  }

  private snapshot(edge: RefreshEdge): IndicatorSnapshot {
    return edge === 'header' ? this._header : this._footer
  }

  private set(edge: RefreshEdge, next: IndicatorSnapshot): void {
    if (edge === 'header') this._header = next
    else this._footer = next
    this.notifyListeners()
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    super.dispose()
  }
}
