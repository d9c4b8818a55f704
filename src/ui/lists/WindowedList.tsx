import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react'
import { useScreenSize } from '../metrics'
import { useDrawnBand } from './drawn-band'

export interface WindowedListProps {
  count: number
  /** The height of every row, the space below it included. */
  rowExtent: number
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

/**
 * A list, or a grid of equal cells, whose items are built only within a screen of the part on
 * screen (`useDrawnBand`, as the staggered grid does): the rows far away take no node, their room is
 * kept by the list's height. However long the reply, the page costs what is near the screen.
 */
export function WindowedList({
  count,
  rowExtent,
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
  const perRow = Math.max(1, Math.floor(columns))
  const rows = Math.ceil(Math.max(0, count) / perRow)
  const extent = Math.max(1, rowExtent)
  // only the rows in the band are looked at: the cost does not grow with the list
  const first = band ? Math.max(0, Math.floor((band.top - paddingTop) / extent)) : 0
  const last = band ? Math.min(rows - 1, Math.floor((band.bottom - paddingTop) / extent)) : rows - 1
  const items: ReactNode[] = []
  for (let row = first; row <= last; row++)
    for (let col = 0; col < perRow; col++) {
      const i = row * perRow + col
      if (i >= count) break
      items.push(
        <div
          key={keyOf(i)}
          data-list-index={i}
          style={{
            position: 'absolute',
            top: paddingTop + row * extent,
            left: perRow === 1 ? 0 : col * ((cellWidth ?? 0) + columnGap),
            width: perRow === 1 ? '100%' : cellWidth,
            height: extent,
          }}
        >
          {renderItem(i)}
        </div>,
      )
    }
  const body = (
    <div
      ref={content}
      data-testid={testId}
      data-count={count}
      style={{ position: 'relative', height: paddingTop + rows * extent, ...(scroller ? style : undefined) }}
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
      data-testid={`${testId}-scroller`}
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...style }}
    >
      {body}
      {tail}
    </div>
  )
}
