export const MIN_PROGRESS_FONT = 8
export const MAX_PROGRESS_FONT = 30
export const PROGRESS_LINE_HEIGHT = 1.2

export interface TextSize {
  width: number
  height: number
}

/**
 * The largest whole font size from 8 to 30 at which the text fits the space on one line, found by
 * halving the range (at most five layouts); 8 when even that does not fit.
 */
export function fitFontSize(
  measure: (fontSize: number) => TextSize,
  maxWidth: number,
  maxHeight: number,
): number {
  let lo = MIN_PROGRESS_FONT
  let hi = MAX_PROGRESS_FONT
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2)
    const size = measure(mid)
    if (size.width <= maxWidth && size.height <= maxHeight) lo = mid
    else hi = mid - 1
  }
  return lo
}

/**
 * Font sizes fitted once per text of a kind ("task_" or "wish_" + text) and reused for the same
 * text, even where the space differs.
 */
export class ProgressFontSizes {
  private readonly sizes = new Map<string, number>()

  sizeFor(key: string, compute: () => number): number {
    let size = this.sizes.get(key)
    if (size === undefined) {
      size = compute()
      this.sizes.set(key, size)
    }
    return size
  }
}
