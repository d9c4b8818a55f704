/** A scrolling element that scrolled this recently is still moving: a fling's glide, or a pan. */
export const SCROLL_MOTION_MS = 300

/**
 * Whether a scrolling element is moving, from its scroll events: a finger that lands on a moving
 * list catches it or flicks it on, and is rarely a tap.
 */
export class ScrollMotion {
  private lastAt = Number.NEGATIVE_INFINITY

  constructor(private readonly now: () => number = Date.now) {}

  noteScroll(): void {
    this.lastAt = this.now()
  }

  get moving(): boolean {
    return this.now() - this.lastAt < SCROLL_MOTION_MS
  }
}
