import { SlideController } from '../gestures/slide-controller'
import type { FeedPageController } from './feed-pager-state'

/** The curve of a page change. */
export const PAGE_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)'

const pageLength = (page: number) => `${-page * 100}%`

/**
 * Moves the pager's track, a column of full-height pages, by its own transform: a finger holds it
 * at a page fraction, a page change settles along the page curve.
 */
export class PageTrackController extends SlideController implements FeedPageController {
  constructor(initialPage: number) {
    super(initialPage, { axis: 'y', easing: PAGE_EASING, length: pageLength })
  }

  get page(): number | undefined {
    return this.value
  }

  /** The pages a move covers now: from where the track stands to where it is going. */
  span(): readonly [number, number] {
    const now = this.value
    const to = this.target
    return [Math.min(now, to), Math.max(now, to)]
  }

  jumpToPage(index: number): void {
    this.jumpTo(index)
  }

  animateToPage(index: number, durationMs: number): Promise<void> {
    return this.animateTo(index, durationMs)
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
