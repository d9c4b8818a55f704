import type { FeedPageController } from './feed-pager-state'

/** The curve of a page change. */
export const PAGE_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)'

interface Running {
  readonly from: number
  readonly to: number
  readonly startedAt: number
  readonly durationMs: number
  readonly animation: Animation | undefined
  readonly timer: ReturnType<typeof setTimeout>
  readonly done: () => void
}

const translate = (page: number) => `translate3d(0, ${-page * 100}%, 0)`

/**
 * Moves the pager's track, a column of full-height pages, by its own transform. A
 * finger moves it directly; a page change plays as a compositor animation, so a busy
 * page cannot make the swipe stutter; a timer commits the end, so fake timers drive it
 * in tests. Listeners hear of every new position and of the span a move covers.
 */
export class PageTrackController implements FeedPageController {
  private track: HTMLElement | undefined
  private position: number
  private running: Running | undefined
  private readonly listeners = new Set<() => void>()

  constructor(initialPage: number) {
    this.position = initialPage
  }

  get attached(): boolean {
    return this.track !== undefined
  }

  /** The view hands its track when it is laid out, and none when it goes. */
  attach(track: HTMLElement | null): void {
    if (!track) {
      this.interrupt()
      this.track = undefined
      return
    }
    this.track = track
    track.style.transform = translate(this.position)
  }

  get page(): number | undefined {
    return this.current()
  }

  get animating(): boolean {
    return this.running !== undefined
  }

  /** The pages a move covers now: from where the track stands to where it is going. */
  span(): readonly [number, number] {
    const now = this.current()
    const to = this.running?.to ?? now
    return [Math.min(now, to), Math.max(now, to)]
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Stops a running animation where it stands, and answers the page there. */
  interrupt(): number {
    const r = this.running
    if (!r) return this.position
    this.position = this.current()
    this.stop(r)
    this.show()
    return this.position
  }

  /** The finger holds the track at this page fraction. */
  dragTo(page: number): void {
    if (this.running) this.interrupt()
    this.position = page
    this.show()
  }

  jumpToPage(index: number): void {
    if (this.running) this.interrupt()
    this.position = index
    this.show()
  }

  animateToPage(index: number, durationMs: number): Promise<void> {
    const from = this.interrupt()
    if (from === index || durationMs <= 0 || !this.track) {
      this.jumpToPage(index)
      return Promise.resolve()
    }
    const track = this.track
    return new Promise<void>((resolve) => {
      const animation =
        typeof track.animate === 'function'
          ? track.animate([{ transform: translate(from) }, { transform: translate(index) }], {
              duration: durationMs,
              easing: PAGE_EASING,
            })
          : undefined
      // a cancelled animation rejects its `finished`; the timer below is what ends a move
      animation?.finished.catch(() => {})
      // the resting place is set at once; the animation plays over it until it ends
      track.style.transform = translate(index)
      const timer = setTimeout(() => {
        if (this.running !== run) return
        this.stop(run)
        this.position = index
        this.show()
      }, durationMs)
      const run: Running = {
        from,
        to: index,
        startedAt: Date.now(),
        durationMs,
        animation,
        timer,
        done: resolve,
      }
      this.running = run
      this.notify()
    })
  }

  private stop(run: Running): void {
    clearTimeout(run.timer)
    run.animation?.cancel()
    this.running = undefined
    run.done()
  }

  private current(): number {
    const r = this.running
    if (!r) return this.position
    return r.from + (r.to - r.from) * this.progress(r)
  }

  /** How far along the curve the animation is; the clock's share when the browser cannot say. */
  private progress(r: Running): number {
    const timing = r.animation?.effect?.getComputedTiming()
    if (typeof timing?.progress === 'number') return timing.progress
    return Math.min(1, Math.max(0, (Date.now() - r.startedAt) / r.durationMs))
  }

  private show(): void {
    if (this.track) this.track.style.transform = translate(this.position)
    this.notify()
  }

  private notify(): void {
    for (const l of [...this.listeners]) l()
  }

  dispose(): void {
    this.interrupt()
    this.listeners.clear()
    this.track = undefined
  }
}

/**
 * The pages to keep built around the track's span: the ones in view, and with
 * `preload` one more on each side.
 */
export function mountedPageRange(
  span: readonly [number, number],
  count: number,
  preload: boolean,
): readonly [number, number] {
  if (count <= 0) return [0, -1]
  const extra = preload ? 1 : 0
  const first = Math.max(0, Math.floor(span[0] + 1e-6) - extra)
  const last = Math.min(count - 1, Math.ceil(span[1] - 1e-6) + extra)
  return [first, Math.max(first - 1, last)]
}
