export type SlideAxis = 'x' | 'y'

export interface SlideOptions {
  axis: SlideAxis
  /** The CSS curve a settle moves along. */
  easing: string
  /** The CSS length a position moves the element by; pixels as they are when not given. */
  length?: (position: number) => string
  /** Writes the rounded position as `data-offset` whenever the element rests or is set. */
  marksOffset?: boolean
}

interface Running {
  readonly from: number
  readonly to: number
  readonly startedAt: number
  readonly durationMs: number
  readonly animation: Animation | undefined
  readonly timer: ReturnType<typeof setTimeout>
  readonly done: () => void
}

const px = (position: number) => `${position}px`

/**
 * A position that moves an element along one axis by its own transform. A finger sets it directly;
 * a settle plays as a compositor animation, so a busy page cannot make it stutter, and a timer
 * commits its end, so fake timers drive it in tests. Listeners hear of every new position and of
 * the start of a settle.
 */
export class SlideController {
  private el: HTMLElement | undefined
  private position: number
  private running: Running | undefined
  private readonly listeners = new Set<() => void>()
  private readonly length: (position: number) => string

  constructor(
    initial: number,
    private readonly options: SlideOptions,
  ) {
    this.position = initial
    this.length = options.length ?? px
  }

  /**
   * The view hands its moving element when it is laid out, and none when it goes. One function for
   * the controller's life, so a view may pass it as its ref: a new one each build would detach the
   * element, and so stop a settle.
   */
  readonly attach = (el: HTMLElement | null): void => {
    if (!el) {
      this.interrupt()
      this.el = undefined
      return
    }
    this.el = el
    this.place()
  }

  get attached(): boolean {
    return this.el !== undefined
  }

  /** Where it stands now, between the ends of a running settle. */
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

  /** Stops a running settle where it stands and answers the position there. */
  interrupt(): number {
    const r = this.running
    if (!r) return this.position
    this.position = this.value
    this.stop(r)
    this.show()
    return this.position
  }

  jumpTo(position: number): void {
    if (this.running) this.interrupt()
    this.position = position
    this.show()
  }

  animateTo(position: number, durationMs: number): Promise<void> {
    const from = this.interrupt()
    const el = this.el
    if (from === position || durationMs <= 0 || !el) {
      this.jumpTo(position)
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      const animation =
        typeof el.animate === 'function'
          ? el.animate([{ transform: this.transform(from) }, { transform: this.transform(position) }], {
              duration: durationMs,
              easing: this.options.easing,
            })
          : undefined
      // a cancelled animation rejects its `finished`; the timer is what ends a settle
      animation?.finished.catch(() => {})
      // the resting place is set at once; the animation plays over it until it ends
      el.style.transform = this.transform(position)
      const timer = setTimeout(() => {
        if (this.running !== run) return
        this.stop(run)
        this.position = position
        this.show()
      }, durationMs)
      const run: Running = {
        from,
        to: position,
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

  /** How far along its curve the settle is; the clock's share where the browser cannot say. */
  private progress(r: Running): number {
    const timing = r.animation?.effect?.getComputedTiming()
    if (typeof timing?.progress === 'number') return timing.progress
    return Math.min(1, Math.max(0, (Date.now() - r.startedAt) / r.durationMs))
  }

  private transform(position: number): string {
    const length = this.length(position)
    return this.options.axis === 'x' ? `translate3d(${length}, 0, 0)` : `translate3d(0, ${length}, 0)`
  }

  private place(): void {
    const el = this.el
    if (!el) return
    el.style.transform = this.transform(this.position)
    if (this.options.marksOffset) el.dataset.offset = String(Math.round(this.position))
  }

  private show(): void {
    this.place()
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
