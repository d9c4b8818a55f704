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
  if (target !== undefined) animateScrollTop(grid, target, GIFT_SCROLL_MS)
}

const FRAME_MS = 16
const running = new WeakMap<HTMLElement, () => void>()

/** Scrolls on the timer clock along the ease-in-out curve; a newer scroll of the grid ends this one. */
function animateScrollTop(el: HTMLElement, top: number, durationMs: number): void {
  running.get(el)?.()
  const from = el.scrollTop
  const ease = cubicBezier(...EASE_IN_OUT)
  const started = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    if (running.get(el) === stop) running.delete(el)
  }
  const step = () => {
    const t = Math.min(1, (Date.now() - started) / durationMs)
    el.scrollTop = from + (top - from) * ease(t)
    if (t >= 1) stop()
    else timer = setTimeout(step, FRAME_MS)
  }
  running.set(el, stop)
  step()
}

/** The progress of a CSS cubic-bezier(x1, y1, x2, y2) for a time 0…1, found by halving. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    let lo = 0
    let hi = 1
    let s = t
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, s)
      if (Math.abs(x - t) < 1e-6) break
      if (x < t) lo = s
      else hi = s
      s = (lo + hi) / 2
    }
    return at(y1, y2, s)
  }
}
