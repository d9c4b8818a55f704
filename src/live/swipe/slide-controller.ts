/** The curve both room layers move along when they settle (cubic 0.42, 0, 0.58, 1). */
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)'

interface Running {
  readonly from: number
  readonly to: number
  readonly startedAt: number
  readonly durationMs: number
  readonly animation: Animation | undefined
  readonly timer: ReturnType<typeof setTimeout>
  readonly done: () => void
}

const translate = (x: number) => `translate3d(${x}px, 0, 0)`

/**
 * A horizontal offset in pixels that moves an element: a finger sets it directly, a settle plays as
 * a compositor animation and a timer commits its end, so fake timers drive it in tests. The element
 * carries the offset at rest as `data-offset`.
 */
export class SlideController {
  private el: HTMLElement | undefined
  private position: number
  private running: Running | undefined
  private readonly listeners = new Set<() => void>()

  constructor(initial = 0) {
    this.position = initial
  }

  /** The view hands its moving element when it is laid out, and none when it goes. */
  readonly attach = (el: HTMLElement | null): void => {
    if (!el) {
      this.interrupt()
      this.el = undefined
      return
    }
    this.el = el
    this.show()
  }

  get value(): number {
    const r = this.running
    if (!r) return this.position
    return r.from + (r.to - r.from) * this.progress(r)
  }

  get animating(): boolean {
    return this.running !== undefined
  }

  /** Where it is going: the target of a running settle, else where it stands. */
  get target(): number {
    return this.running?.to ?? this.position
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Stops a running settle where it stands and answers the offset there. */
  interrupt(): number {
    const r = this.running
    if (!r) return this.position
    this.position = this.value
    this.stop(r)
    this.show()
    return this.position
  }

  jumpTo(x: number): void {
    if (this.running) this.interrupt()
    if (x === this.position) return
    this.position = x
    this.show()
  }

  animateTo(x: number, durationMs: number, easing = EASE_IN_OUT): Promise<void> {
    const from = this.interrupt()
    const el = this.el
    if (from === x || durationMs <= 0 || !el) {
      this.jumpTo(x)
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      const animation =
        typeof el.animate === 'function'
          ? el.animate([{ transform: translate(from) }, { transform: translate(x) }], {
              duration: durationMs,
              easing,
            })
          : undefined
      // a cancelled animation rejects its `finished`; the timer is what ends a settle
      animation?.finished.catch(() => {})
      el.style.transform = translate(x)
      const timer = setTimeout(() => {
        if (this.running !== run) return
        this.stop(run)
        this.position = x
        this.show()
      }, durationMs)
      const run: Running = { from, to: x, startedAt: Date.now(), durationMs, animation, timer, done: resolve }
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

  /** How far along its curve the settle is; the clock's share where the browser cannot say. */
  private progress(r: Running): number {
    const timing = r.animation?.effect?.getComputedTiming()
    if (typeof timing?.progress === 'number') return timing.progress
    return Math.min(1, Math.max(0, (Date.now() - r.startedAt) / r.durationMs))
  }

  private show(): void {
    if (this.el) {
      this.el.style.transform = translate(this.position)
      this.el.dataset.offset = String(Math.round(this.position))
    }
    this.notify()
  }

  private notify(): void {
    for (const l of [...this.listeners]) l()
  }

  dispose(): void {
    this.interrupt()
    this.listeners.clear()
    this.el = undefined
  }
}
