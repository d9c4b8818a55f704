import { animateScrollTop } from '../../ui/scroll-animation'
/** Rows of the gift grids are this far apart. */
export const GIFT_ROW_GAP = 15
/** The grids' side margins together. */
export const GIFT_GRID_SIDE_MARGINS = 20
export const GIFT_SCROLL_MS = 300
const EASE_IN_OUT = [0.42, 0, 0.58, 1] as const

export interface GiftCellSize {
  width: number
  height: number
}

/** What the scroll decision reads of a laid-out grid. */
export interface GiftGridBox {
  width: number
  offset: number
  viewportHeight: number
  minExtent: number
  maxExtent: number
}

export const giftGridColumns = (gridWidth: number, cellWidth: number): number =>
  Math.max(1, Math.ceil((gridWidth - GIFT_GRID_SIDE_MARGINS) / cellWidth))

/**
 * Where the grid scrolls so that the gift's whole row shows: above the view it comes to the top
 * (with a row gap to spare), below it to the bottom; a row already in view gives none.
 */
export function giftScrollTarget(index: number, box: GiftGridBox, cell: GiftCellSize): number | undefined {
  const row = Math.floor(index / giftGridColumns(box.width, cell.width))
  const top = row * (cell.height + GIFT_ROW_GAP)
  const bottom = (row + 1) * (cell.height + GIFT_ROW_GAP)
  if (top < box.offset) return Math.max(top - GIFT_ROW_GAP, box.minExtent)
  if (bottom - box.offset > box.viewportHeight)
    return Math.min(bottom - box.viewportHeight + GIFT_ROW_GAP, box.maxExtent)
  return undefined
}

/** Brings the gift's row of a grid fully into view; nothing while the grid has no box yet. */
export function scrollGiftIntoView(
  grid: HTMLElement | null | undefined,
  index: number,
  cell: GiftCellSize,
): void {
  if (!grid || grid.clientWidth <= 0) return
  const target = giftScrollTarget(
    index,
    {
      width: grid.clientWidth,
      offset: grid.scrollTop,
      viewportHeight: grid.clientHeight,
      minExtent: 0,
      maxExtent: Math.max(0, grid.scrollHeight - grid.clientHeight),
    },
    cell,
  )
  if (target !== undefined) animateScrollTop(grid, target, GIFT_SCROLL_MS, EASE_IN_OUT)
}
