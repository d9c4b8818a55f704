/** A turn asked for by the room (a focus request) takes this long, linearly. */
export const ANIMATE_TO_PAGE_MS = 300
/** A swipe that is let go settles this fast. */
export const SETTLE_MS = 300
/** The automatic turn's curve: fast out, slow in. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)'
export const AUTO_TURN_MS = 800
/** Let go past this part of a page, a swipe turns the page. */
export const TURN_FRACTION = 0.2

/** The real page of a position of the endless track. */
export const pageOfPosition = (position: number, count: number): number =>
  count > 0 ? ((position % count) + count) % count : 0

/**
 * The track position that shows `page`: on a looping carousel the nearer way round (forward on a
 * tie), otherwise the page itself, kept within the pages.
 */
export function positionForPage(position: number, page: number, count: number, loop: boolean): number {
  if (count <= 0) return 0
  const target = Math.min(Math.max(0, Math.trunc(page)), count - 1)
  if (!loop) return target
  let step = target - pageOfPosition(position, count)
  if (step > count / 2) step -= count
  else if (step < -count / 2) step += count
  return position + step
}

/** The next position of an automatic turn or a swipe by one page. */
export function stepPosition(position: number, step: 1 | -1, count: number, loop: boolean): number {
  if (loop) return position + step
  return Math.min(Math.max(0, position + step), Math.max(0, count - 1))
}

/** A carousel loops and turns by itself only with two pages or more. */
export const carouselLoops = (count: number): boolean => count >= 2
