/** Where one cell of a masonry grid sits, in pixels from the grid's top left corner. */
export interface MasonryCell {
  column: number
  left: number
  top: number
  width: number
  height: number
}

export interface MasonrySpacing {
  /** Between columns. */
  crossAxisSpacing: number
  /** Between two cells of a column. */
  mainAxisSpacing: number
  paddingLeft: number
  paddingRight: number
  paddingTop: number
}

/** Column heights this close count as the same, so that rounding never decides a place. */
const SAME_HEIGHT_PX = 0.01

/** The width of each of `columns` columns in a grid `width` wide. */
export function masonryCellWidth(width: number, columns: number, spacing: MasonrySpacing): number {
  const inner = width - spacing.paddingLeft - spacing.paddingRight - (columns - 1) * spacing.crossAxisSpacing
  return Math.max(0, inner / columns)
}

/**
 * Places cells of the given heights in order, each in the column that is shortest when its turn
 * comes (the leftmost of equally short ones), the way a staggered grid fills. Returns the cells
 * and the grid's height down to the end of its longest column (without bottom padding).
 */
export function placeMasonry(
  heights: readonly number[],
  columns: number,
  width: number,
  spacing: MasonrySpacing,
): { cells: MasonryCell[]; height: number } {
  const n = Math.max(1, Math.floor(columns))
  const cellWidth = masonryCellWidth(width, n, spacing)
  const ends = new Array<number>(n).fill(spacing.paddingTop)
  const filled = new Array<boolean>(n).fill(false)
  const cells: MasonryCell[] = []
  for (const height of heights) {
    let column = 0
    for (let c = 1; c < n; c++) if (ends[c] < ends[column] - SAME_HEIGHT_PX) column = c
    const top = filled[column] ? ends[column] + spacing.mainAxisSpacing : ends[column]
    cells.push({
      column,
      left: spacing.paddingLeft + column * (cellWidth + spacing.crossAxisSpacing),
      top,
      width: cellWidth,
      height,
    })
    ends[column] = top + height
    filled[column] = true
  }
  return { cells, height: cells.length === 0 ? spacing.paddingTop : Math.max(...ends) }
}
