import { DRAG_SLOP_PX, FLING_PX_PER_MS } from '../../ui/feed-pager/VerticalFeedPager'

/**
 * Marks a view whose touches the browser does not pan sideways (the live feed's vertical pager):
 * a sideways drag that starts there is turned into a top tab change by the home page itself.
 */
export const TOP_TAB_SWIPE_AREA = { 'data-top-tab-swipe': '' } as const
export const TOP_TAB_SWIPE_SELECTOR = '[data-top-tab-swipe]'

export enum SwipeAxis {
  /** The finger has not moved far enough to tell. */
  undecided = 'undecided',
  horizontal = 'horizontal',
  vertical = 'vertical',
}

/**
 * Which way a drag goes, from the finger's offset since it touched: past the slop, mostly
 * sideways is horizontal, anything else vertical. The feed pager draws the same line, so a drag
 * it lets go of as sideways is the one the top tabs take.
 */
export function swipeAxisOf(dx: number, dy: number, slopPx = DRAG_SLOP_PX): SwipeAxis {
  if (Math.max(Math.abs(dx), Math.abs(dy)) <= slopPx) return SwipeAxis.undecided
  return Math.abs(dx) > Math.abs(dy) ? SwipeAxis.horizontal : SwipeAxis.vertical
}

/**
 * The top tab a sideways drag ends on: one tab on when the finger went past half a page or was
 * let go fast in its direction, else the tab it started on; never past the ends.
 */
export function topTabSwipeTarget(
  startIndex: number,
  dx: number,
  width: number,
  velocityPxPerMs: number,
  count: number,
): number {
  // a finger moving left (negative) brings the next tab in
  const flung = velocityPxPerMs < -FLING_PX_PER_MS ? 1 : velocityPxPerMs > FLING_PX_PER_MS ? -1 : 0
  const dragged = Math.abs(dx) > width / 2 ? (dx < 0 ? 1 : -1) : 0
  // a fling against the drag goes back
  const step = flung !== 0 ? (dragged === 0 || flung === dragged ? flung : 0) : dragged
  return Math.max(0, Math.min(count - 1, startIndex + step))
}
