import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { platform } from '../../platform/registry'
import { inDrawnBand, nearInDrawnBand, useDrawnBand } from '../lists/drawn-band'
import { useScreenSize } from '../metrics'
import { AheadBuilds } from './ahead-builds'
import { type MasonryCell, type MasonrySpacing, masonryCellWidth, placeMasonry } from './masonry-layout'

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
  /**
   * What the cell at an index is drawn from: a cell builds again only when its place or this
   * changes (or `renderCell` does), so a page appended leaves the cells above it be.
   */
  dataOf?: (index: number) => unknown
  testId?: string
}

/** A measured height this close to the kept one is no change (sub-pixel layout noise). */
const MEASURE_TOLERANCE_PX = 0.5
/** Screens above and below the part on screen whose cells are built ahead of need. */
const BUILT_AHEAD_SCREENS = 2
/** Cells built ahead in one idle moment: each is a few milliseconds of script, then its layout. */
const CELLS_PER_IDLE_MOMENT = 2
/** Cells handed to React as one shelf (`CellShelf`). */
const SHELF_CELLS = 16

/**
 * A staggered grid: cells of their own heights, each placed in the column that is shortest at its
 * turn. Cells are placed by the grid, not by the browser's columns (which would fill one column
 * before the next). Every cell has its place in the page; a cell of a known height is built only
 * while it is within two screens of the part on screen (`useDrawnBand`), so a long list neither
 * builds nor lays out what is far away. Those on screen or about to be are built at once, in the
 * scroll's own task where they were not yet; the others a couple at a time in idle moments,
 * nearest first, so a step of the band while the grid scrolls, or a page appended below, mostly
 * finds its cells built, and does not hold a frame. Measured cells are all drawn, and measured before the frame
 * that shows them.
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
  dataOf,
  scroller,
  testId = 'masonry-grid',
}: MasonryGridProps) {
  const measured = useRef(new Map<string, number>())
  const elements = useRef(new Map<string, HTMLDivElement>())
  const [, setMeasureRound] = useState(0)
  const grid = useRef<HTMLDivElement>(null)
  const screen = useScreenSize()
  const band = useDrawnBand(grid, extentOf && scroller, screen.height, {
    reach: BUILT_AHEAD_SCREENS,
    nearNow: true,
  })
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

  const [ahead] = useState(
    () => new AheadBuilds((task) => platform('screen').whenIdle(task), CELLS_PER_IDLE_MOMENT),
  )
  useEffect(() => () => ahead.dispose(), [ahead])
  useLayoutEffect(() => {
    if (band) ahead.setNear({ top: band.nearTop, bottom: band.nearBottom })
  }, [ahead, band])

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
  const [measureRefOf] = useState(() => (key: string) => {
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
  })

  const shelves: ReactNode[] = []
  for (let from = 0; from < cells.length; from += SHELF_CELLS) {
    const shelf: ShelfCell[] = []
    for (let i = from; i < Math.min(cells.length, from + SHELF_CELLS); i++) {
      const cell = cells[i]
      shelf.push({
        key: keys[i],
        index: i,
        cell,
        fixed: extentOf !== undefined,
        near: nearInDrawnBand(band, cell.top, cell.height),
        inBand: inDrawnBand(band, cell.top, cell.height),
        data: dataOf?.(i),
      })
    }
    shelves.push(
      <CellShelf
        key={from}
        cells={shelf}
        ahead={ahead}
        renderCell={renderCell}
        measureRefOf={extentOf ? undefined : measureRefOf}
      />,
    )
  }

  return (
    <div ref={grid} data-testid={testId} data-columns={columns} style={{ width, position: 'relative' }}>
      <div style={{ position: 'relative', height }}>{shelves}</div>
      {bottomSpace ? <div style={{ height: bottomSpace }} /> : null}
    </div>
  )
}

/** One cell as its shelf hands it on. */
interface ShelfCell {
  key: string
  index: number
  cell: MasonryCell
  /** Its height is the grid's, not its content's. */
  fixed: boolean
  near: boolean
  inBand: boolean
  data: unknown
}

const sameShelfCell = (a: ShelfCell, b: ShelfCell) =>
  a.key === b.key &&
  a.index === b.index &&
  a.fixed === b.fixed &&
  a.near === b.near &&
  a.inBand === b.inBand &&
  a.data === b.data &&
  a.cell.column === b.cell.column &&
  a.cell.left === b.cell.left &&
  a.cell.top === b.cell.top &&
  a.cell.width === b.cell.width &&
  a.cell.height === b.cell.height

interface CellShelfProps {
  cells: ShelfCell[]
  ahead: AheadBuilds
  renderCell: (index: number, cellWidth: number) => ReactNode
  measureRefOf: ((key: string) => (el: HTMLDivElement | null) => void) | undefined
}

/**
 * A run of consecutive cells, handed to React as one: a build of a long grid (a step of the band,
 * a page appended) passes over every shelf whose cells did not change at the cost of one, where
 * each cell on its own would cost its own pass. The cells stay children of the grid's box.
 */
const CellShelf = memo(
  function CellShelf({ cells, ahead, renderCell, measureRefOf }: CellShelfProps) {
    return (
      <>
        {cells.map(({ key, index, cell, fixed, near, inBand, data }) => (
          <MasonryCellBox
            key={key}
            cellKey={key}
            index={index}
            column={cell.column}
            left={cell.left}
            top={cell.top}
            width={cell.width}
            height={fixed ? cell.height : undefined}
            near={near}
            inBand={inBand}
            ahead={ahead}
            renderCell={renderCell}
            data={data}
            measureRef={measureRefOf?.(key)}
          />
        ))}
      </>
    )
  },
  (a: CellShelfProps, b: CellShelfProps) =>
    a.ahead === b.ahead &&
    a.renderCell === b.renderCell &&
    a.measureRefOf === b.measureRefOf &&
    a.cells.length === b.cells.length &&
    a.cells.every((c, i) => sameShelfCell(c, b.cells[i])),
)

/**
 * One cell's place, and its content while drawn: at once where it is near the screen, else once
 * an idle moment builds it ahead; it stays drawn while in the band. It builds again only when its
 * own place, its part of the band, what it shows or the cell builder change: a step of the band
 * touches only the cells that enter or leave a part of it, not every cell of a long grid.
 */
const MasonryCellBox = memo(function MasonryCellBox({
  cellKey,
  index,
  column,
  left,
  top,
  width,
  height,
  near,
  inBand,
  ahead,
  renderCell,
  measureRef,
  data,
}: {
  cellKey: string
  /** What the cell shows: a change of it builds the content again. */
  data: unknown
  index: number
  column: number
  left: number
  top: number
  width: number
  /** Fixed where the cell's shape gives it; else the content's own. */
  height: number | undefined
  /** On screen or about to be: drawn at once. */
  near: boolean
  /** Within the band: drawn once built ahead, and kept while it stays. */
  inBand: boolean
  ahead: AheadBuilds
  renderCell: (index: number, cellWidth: number) => ReactNode
  measureRef: ((el: HTMLDivElement | null) => void) | undefined
}) {
  // whether it was built: kept from build to build while in the band (a pure function of the
  // band's past, so read and set in the build; an idle moment sets it and builds the cell again)
  const built = useRef(near)
  const [, setBuildRound] = useState(0)
  if (near) built.current = true
  else if (!inBand) built.current = false
  const drawn = near || (inBand && built.current)
  const waits = inBand && !drawn
  useEffect(() => {
    if (!waits) return
    ahead.want(cellKey, top, height ?? 0, () => {
      built.current = true
      setBuildRound((n) => n + 1)
    })
    return () => ahead.drop(cellKey)
  }, [waits, ahead, cellKey, top, height])
  // a cell coming on screen that was built ahead keeps what it built; `data` is what the cell is
  // drawn from (read by `renderCell`): a change of it builds the content again
  // biome-ignore lint/correctness/useExhaustiveDependencies: data is read by renderCell
  const content = useMemo(
    () => (drawn ? renderCell(index, width) : null),
    [drawn, renderCell, index, width, data],
  )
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
      {content}
    </div>
  )
})
