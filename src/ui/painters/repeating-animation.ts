import { ChangeNotifier } from '../../core/change-notifier'

/**
 * A value running linearly from 0 to 1 over a duration, repeating forward (or forward
 * and back). Views play it as CSS or SVG animations set from its timing, so the browser
 * moves them without a render per frame; `value` reads where it stands. Listeners hear
 * when it starts or stops.
 */
export class RepeatingAnimation extends ChangeNotifier {
  private startedAt: number | undefined
  private held = 0
  private _reverse = false

  constructor(readonly durationMs: number) {
    super()
  }

  get isAnimating(): boolean {
    return this.startedAt !== undefined
  }

  get reverse(): boolean {
    return this._reverse
  }

  /** Repeats from where the value stands; with `reverse` it runs back after each run forward. */
  repeat(opts: { reverse?: boolean } = {}): void {
    if (this.disposed) return
    const from = this.value
    this._reverse = opts.reverse ?? false
    this.startedAt = Date.now() - from * this.durationMs
    this.notifyListeners()
  }

  /** Holds the value where it stands. */
  stop(): void {
    if (this.startedAt === undefined) return
    this.held = this.value
    this.startedAt = undefined
    this.notifyListeners()
  }

  /** How long it has been running, which is how far into its CSS animation a view must start. */
  elapsedMs(now = Date.now()): number {
    if (this.startedAt === undefined) return this.held * this.durationMs
    return Math.max(0, now - this.startedAt)
  }

  get value(): number {
    if (this.startedAt === undefined) return this.held
    return valueAfter(this.elapsedMs(), this.durationMs, this._reverse)
  }
}

/** The value of a repeating animation that has run for `elapsedMs`. */
export function valueAfter(elapsedMs: number, durationMs: number, reverse: boolean): number {
  if (durationMs <= 0) return 1
  const cycles = elapsedMs / durationMs
  const within = cycles - Math.floor(cycles)
  return reverse && Math.floor(cycles) % 2 === 1 ? 1 - within : within
}

/** CSS animation properties that play a keyframe run the way the animation moves. */
export function cssAnimationOf(animation: RepeatingAnimation, name: string): string {
  const direction = animation.reverse ? 'alternate' : 'normal'
  const state = animation.isAnimating ? 'running' : 'paused'
  return `${name} ${animation.durationMs}ms linear ${-animation.elapsedMs()}ms infinite ${direction} both ${state}`
}
