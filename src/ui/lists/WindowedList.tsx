import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react'
import { useScreenSize } from '../metrics'
import { useDrawnBand } from './drawn-band'

export interface WindowedListProps {
  count: number
  /**
   * The height of every row, the space below it included. Absent: the rows have heights of their
   * own, measured once drawn, and a row not drawn yet counts `estimatedExtent` (one column only).
   */
  rowExtent?: number
  /** How high a row of its own height counts until it is measured. */
  estimatedExtent?: number
  /** Items side by side in a row: 1 for a list, more for a grid of equal cells. */
  columns?: number
  /** The width of one item, for a grid; a list's items take the whole width. */
  cellWidth?: number
  /** Between the items of a row. */
  columnGap?: number
  /** Space above the first row, in pixels. */
  paddingTop?: number
  /** Space below the last row, a CSS length (the bottom inset, say). */
  bottomSpace?: string
  /**
   * The element the list scrolls in, once it is mounted. Absent: the list is its own scrolling
   * element and fills its box.
   */
  scroller?: () => HTMLElement | undefined
  /** Binds the list's own scrolling element (to a pull-to-refresh, say), when it scrolls itself. */
  bindScroller?: (el: HTMLDivElement | null) => void
  keyOf: (index: number) => string
  renderItem: (index: number) => ReactNode
  testId?: string
  style?: CSSProperties
}

/** A measured height this close to the kept one is no change (sub-pixel layout noise). */
const MEASURE_TOLERANCE_PX = 0.5
const DEFAULT_ESTIMATE_PX = 80

/**
 * A list, or a grid of equal cells, whose items are built only within a screen of the part on
 * screen (`useDrawnBand`, as the staggered grid does): the rows far away take no node, their room is
 * kept by the list's height. However long the reply, the page costs what is near the screen.
 */
export function WindowedList({
  count,
  rowExtent,
  estimatedExtent = DEFAULT_ESTIMATE_PX,
  columns = 1,
  cellWidth,
  columnGap = 0,
  paddingTop = 0,
  bottomSpace,
  scroller,
  bindScroller,
  keyOf,
  renderItem,
  testId = 'windowed-list',
  style,
}: WindowedListProps) {
  const content = useRef<HTMLDivElement>(null)
  const own = useRef<HTMLDivElement | null>(null)
  const screen = useScreenSize()
  const ownScroller = useCallback(() => own.current ?? undefined, [])
  const bindOwn = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el
      bindScroller?.(el)
    },
    [bindScroller],
  )
  const band = useDrawnBand(content, scroller ?? ownScroller, screen.height)
  const measuredMode = rowExtent === undefined
  const measured = useRef(new Map<string, number>())
  const drawnElements = useRef(new Map<string, HTMLDivElement>())
  const [, setMeasureRound] = useState(0)

  const perRow = measuredMode ? 1 : Math.max(1, Math.floor(columns))
  const rows = Math.ceil(Math.max(0, count) / perRow)
  const fixed = Math.max(1, rowExtent ?? 1)
  // where each row starts: a sum for rows of their own heights, a product for equal ones
  let starts: Float64Array | undefined
  let height: number
  if (measuredMode) {
    starts = new Float64Array(rows + 1)
    starts[0] = paddingTop
    for (let i = 0; i < rows; i++)
      starts[i + 1] = starts[i] + (measured.current.get(keyOf(i)) ?? Math.max(1, estimatedExtent))
    height = starts[rows]
  } else height = paddingTop + rows * fixed
  const rowTop = (row: number) => (starts ? starts[row] : paddingTop + row * fixed)

  // only the rows in the band are looked at: the cost of drawing does not grow with the list
  let first = 0
  let last = rows - 1
  if (band) {
    first = starts
      ? firstEndingAfter(starts, band.top)
      : Math.max(0, Math.floor((band.top - paddingTop) / fixed))
    last = starts ? firstEndingAfter(starts, band.bottom) : Math.floor((band.bottom - paddingTop) / fixed)
    last = Math.min(rows - 1, last)
  }

  useLayoutEffect(() => {
    if (!measuredMode) return
    let changed = false
    for (const [key, el] of drawnElements.current) {
      const h = el.offsetHeight
      const kept = measured.current.get(key)
      if (h > 0 && (kept === undefined || Math.abs(kept - h) > MEASURE_TOLERANCE_PX)) {
        measured.current.set(key, h)
        changed = true
      }
    }
    // rows below one that grew move before this frame is shown
    if (changed) setMeasureRound((n) => n + 1)
  })

  const items: ReactNode[] = []
  for (let row = first; row <= last; row++)
    for (let col = 0; col < perRow; col++) {
      const i = row * perRow + col
      if (i >= count) break
      const key = keyOf(i)
      items.push(
        <div
          key={key}
          data-list-index={i}
          ref={
            measuredMode
              ? (el) => {
                  if (el) drawnElements.current.set(key, el)
                  else drawnElements.current.delete(key)
                }
              : undefined
          }
          style={{
            position: 'absolute',
            top: rowTop(row),
            left: perRow === 1 ? 0 : col * ((cellWidth ?? 0) + columnGap),
            width: perRow === 1 ? '100%' : cellWidth,
            height: measuredMode ? undefined : fixed,
          }}
        >
          {renderItem(i)}
        </div>,
      )
    }
  const body = (
    <div
      ref={content}
      // a list that scrolls itself gives its name to the scrolling element, as a plain list would
      data-testid={scroller ? testId : `${testId}-content`}
      data-count={count}
      style={{ position: 'relative', height, ...(scroller ? style : undefined) }}
    >
      {items}
    </div>
  )
  const tail = bottomSpace ? <div style={{ height: bottomSpace }} /> : null
  if (scroller)
    return (
      <>
        {body}
        {tail}
      </>
    )
  return (
    <div
      ref={bindOwn}
      data-testid={testId}
      data-count={count}
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...style }}
    >
      {body}
      {tail}
    </div>
  )
}

/** The first row that ends below `y`, from the rows' starts (one more start than rows). */
function firstEndingAfter(starts: Float64Array, y: number): number {
  let lo = 0
  let hi = starts.length - 2
  if (hi < 0) return 0
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (starts[mid + 1] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}
