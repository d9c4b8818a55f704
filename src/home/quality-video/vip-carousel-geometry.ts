/** The endless carousel numbers its pages from here: page BASE + k shows item k mod length. */
export const CAROUSEL_PAGE_BASE = 10_000
/** Side cards are drawn this much smaller. */
export const VIP_ENLARGE_FACTOR = 0.3
/** A card one page off the centre turns by this much, and fades by 0.3. */
const MAX_TURN_DEG = 30
const SIDE_FADE = 0.3

/** The carousel's height: 256 design pixels, never more than 256. */
export const vipCarouselHeight = (scaledFor256: number) => Math.min(scaledFor256, 256)

/** The part of the width one card takes: three quarters of the height, a 3 : 4 card. */
export const vipViewportFraction = (height: number, width: number) => (0.75 * height) / width

/**
 * How the card of page `page` is turned and faded at the carousel's fractional page `position`;
 * none while no position is known (the card is drawn plainly). A position of exactly 0 means no
 * scroll was reported yet: the carousel stands at its first page.
 */
export function vipCardTilt(
  position: number | null,
  page: number,
): { rotateYDeg: number; opacity: number } | undefined {
  if (position === null) return undefined
  const p = position === 0 ? CAROUSEL_PAGE_BASE : position
  const d = Math.max(-1, Math.min(1, p - page))
  // a card right of the centre (d < 0) turns by a positive angle, one left of it by a negative one:
  // either way its outer edge recedes from the viewer
  return { rotateYDeg: d === 0 ? 0 : -d * MAX_TURN_DEG, opacity: 1 - SIDE_FADE * Math.abs(d) }
}
