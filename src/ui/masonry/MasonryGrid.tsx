import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react'
import { inDrawnBand, useDrawnBand } from '../lists/drawn-band'
import { useScreenSize } from '../metrics'
import { type MasonrySpacing, masonryCellWidth, placeMasonry } from './masonry-layout'

export interface MasonryGridProps {
  count: number
  columns: number
  /** The grid's width in pixels, padding included. */
  width: number
  spacing: MasonrySpacing
  /** Space below the last cell, a CSS length (the bottom inset, say). */
  bottomSpace?: string
  /**
   * The height of a cell for its width, where the cell's shape fixes it. Given with `scroller`, the
   * cells are drawn only near the part of the grid on screen. Without it every cell is drawn and
   * measured.
   */
  extentOf?: (index: number, cellWidth: number) => number
  /** The element the grid scrolls in, once it is mounted. */
  scroller?: () => HTMLElement | undefined
  /** How high a cell not yet measured counts. */
  estimatedExtent?: (index: number, cellWidth: number) => number
  keyOf: (index: number) => string
  renderCell: (index: number, cellWidth: number) => ReactNode
  testId?: string
}

/** A measured height this close to the kept one is no change (sub-pixel layout noise). */
const MEASURE_TOLERANCE_PX = 0.5

/**
 * A staggered grid: cells of their own heights, each placed in the column that is shortest at its
 * turn. Cells are placed by the grid, not by the browser's columns (which would fill one column
 * before the next). Every cell has its place in the page; a cell of a known height is built only
 * while it is within a screen of the part on screen (`useDrawnBand`), so a long list neither builds
 * nor lays out what is far away, and a page appended below builds nothing until it is scrolled near. Measured
 * cells are all drawn, and measured before the frame that shows them.
 */
export function MasonryGrid({
  count,
  columns,
  width,
  spacing,
  bottomSpace,
  extentOf,
  estimatedExtent,
  keyOf,
  renderCell,
  scroller,
  testId = 'masonry-grid',
}: MasonryGridProps) {
  const measured = useRef(new Map<string, number>())
  const elements = useRef(new Map<string, HTMLDivElement>())
  const [, setMeasureRound] = useState(0)
  const grid = useRef<HTMLDivElement>(null)
  const screen = useScreenSize()
  const band = useDrawnBand(grid, extentOf && scroller, screen.height)
  const cellWidth = masonryCellWidth(width, columns, spacing)
  const keys: string[] = []
  const heights: number[] = []
  for (let i = 0; i < count; i++) {
    const key = keyOf(i)
    keys.push(key)
    heights.push(
      extentOf ? extentOf(i, cellWidth) : (measured.current.get(key) ?? estimatedExtent?.(i, cellWidth) ?? 0),
    )
  }
  const { cells, height } = placeMasonry(heights, columns, width, spacing)

  useLayoutEffect(() => {
    if (extentOf) return
    let changed = false
    if (measured.current.size > elements.current.size)
      for (const key of measured.current.keys()) if (!elements.current.has(key)) measured.current.delete(key)
    for (const [key, el] of elements.current) {
      const h = el.offsetHeight
      const kept = measured.current.get(key)
      if (kept === undefined || Math.abs(kept - h) > MEASURE_TOLERANCE_PX) {
        measured.current.set(key, h)
        changed = true
      }
    }
    // a cell that moved because one above it grew is placed again before this frame is shown
    if (changed) setMeasureRound((n) => n + 1)
  })

  const refs = useRef(new Map<string, (el: HTMLDivElement | null) => void>())
  // one callback per key for the cell's whole life: a new one each build would make every cell draw again
  const measureRef = (key: string) => {
    let ref = refs.current.get(key)
    if (!ref) {
      ref = (el) => {
        if (el) elements.current.set(key, el)
        else {
          elements.current.delete(key)
          refs.current.delete(key)
        }
      }
      refs.current.set(key, ref)
    }
    return ref
  }

  return (
    <div ref={grid} data-testid={testId} data-columns={columns} style={{ width, position: 'relative' }}>
      <div style={{ position: 'relative', height }}>
        {cells.map((cell, i) => (
          <MasonryCellBox
            key={keys[i]}
            cellKey={keys[i]}
            index={i}
            column={cell.column}
            left={cell.left}
            top={cell.top}
            width={cell.width}
            height={extentOf ? cell.height : undefined}
            drawn={inDrawnBand(band, cell.top, cell.height)}
            renderCell={renderCell}
            measureRef={extentOf ? undefined : measureRef(keys[i])}
          />
        ))}
      </div>
      {bottomSpace ? <div style={{ height: bottomSpace }} /> : null}
    </div>
  )
}

/**
 * One cell's place, and its content while drawn. It builds again only when its own place, its
 * drawn state or the cell builder change: a step of the drawn band touches only the cells that
 * enter or leave it, not every cell of a long grid.
 */
const MasonryCellBox = memo(function MasonryCellBox({
  cellKey,
  index,
  column,
  left,
  top,
  width,
  height,
  drawn,
  renderCell,
  measureRef,
}: {
  cellKey: string
  index: number
  column: number
  left: number
  top: number
  width: number
  /** Fixed where the cell's shape gives it; else the content's own. */
  height: number | undefined
  drawn: boolean
  renderCell: (index: number, cellWidth: number) => ReactNode
  measureRef: ((el: HTMLDivElement | null) => void) | undefined
}) {
  const style: CSSProperties = { position: 'absolute', left, top, width }
  if (height !== undefined) {
    style.height = height
    // a cell of a fixed size is laid out on its own: a card built while the grid scrolls leaves
    // the rest of the grid as it was (paint containment too cost more in the first paint than it saved)
    style.contain = 'size layout'
  }
  return (
    <div
      data-masonry-index={index}
      data-masonry-key={cellKey}
      data-column={column}
      data-drawn={drawn ? '' : undefined}
      ref={measureRef}
      style={style}
    >
      {drawn ? renderCell(index, width) : null}
    </div>
  )
})
