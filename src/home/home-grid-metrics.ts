import { contentWidth, type ScreenSize } from '../ui/metrics'

/** A home grid has one column per this many pixels of screen width. */
const COLUMN_WIDTH_PX = 200

/**
 * The column count of the home grids: the screen width over 200, rounded half up (390 → 2,
 * 300 → 2, 299 → 1, 800 → 4). Never below one, so a screen not laid out yet still has a column.
 */
export function gridColumnCount(screen: ScreenSize): number {
  return Math.max(1, Math.round(screen.width / COLUMN_WIDTH_PX))
}

/** A design size for a 375-wide phone, scaled to the width the app draws in. */
export function scaleBy375(screen: ScreenSize, x: number): number {
  return (x * contentWidth(screen)) / 375
}
