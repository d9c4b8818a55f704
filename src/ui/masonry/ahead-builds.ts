/** The part of a grid, in pixels from its top, whose cells are drawn at once. */
export interface NearPart {
  top: number
  bottom: number
}

interface Waiting {
  top: number
  height: number
  build: () => void
}

/**
 * The cells of a grid waiting to be built ahead of need: at each idle moment the `perMoment`
 * nearest to the part drawn at once are built, and the next moment is asked for while any wait.
 * A cell built this way draws only itself; the grid around it does not build again.
 */
export class AheadBuilds {
  private readonly waiting = new Map<string, Waiting>()
  private cancel?: () => void
  private near: NearPart = { top: 0, bottom: 0 }

  constructor(
    private readonly whenIdle: (task: () => void) => () => void,
    private readonly perMoment: number,
  ) {}

  /** Where the grid stands now: what waits is built nearest to it first. */
  setNear(near: NearPart): void {
    this.near = near
  }

  want(key: string, top: number, height: number, build: () => void): void {
    this.waiting.set(key, { top, height, build })
    this.schedule()
  }

  drop(key: string): void {
    this.waiting.delete(key)
    if (this.waiting.size === 0) this.stop()
  }

  dispose(): void {
    this.waiting.clear()
    this.stop()
  }

  private stop(): void {
    this.cancel?.()
    this.cancel = undefined
  }

  private distance({ top, height }: Waiting): number {
    if (top >= this.near.bottom) return top - this.near.bottom
    return Math.max(0, this.near.top - (top + height))
  }

  private schedule(): void {
    if (this.cancel || this.waiting.size === 0) return
    this.cancel = this.whenIdle(() => {
      this.cancel = undefined
      const nearest = [...this.waiting.entries()]
        .sort(([, a], [, b]) => this.distance(a) - this.distance(b))
        .slice(0, this.perMoment)
      for (const [key, cell] of nearest) {
        this.waiting.delete(key)
        cell.build()
      }
      this.schedule()
    })
  }
}
