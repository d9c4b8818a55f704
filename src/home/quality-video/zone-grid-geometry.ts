import type { ReplayItem } from '../../models/replay-item'

/** Which zone a zone grid shows. */
export enum ReplayGridZoneType {
  free = 'free',
  pay = 'pay',
}

/** The rows each zone shows on the tab. */
export const ZONE_ROWS: Record<ReplayGridZoneType, number> = {
  [ReplayGridZoneType.free]: 1,
  [ReplayGridZoneType.pay]: 3,
}

export interface ZoneGridGeometry {
  /** A laid-out cell, 3 : 4. */
  cellWidth: number
  cellHeight: number
  /** The most the zone's box may take; the grid is only as high as its rows. */
  maxHeight: number
}

/**
 * The zone grid of `columns` columns `gap` apart (and `gap` from each side) in `width` pixels. The
 * box's limit comes from a cell estimated a little larger than the laid-out one, so its rows fit.
 */
export function zoneGridGeometry(
  zone: ReplayGridZoneType,
  width: number,
  columns: number,
  gap: number,
): ZoneGridGeometry {
  const estimatedWidth = (width - columns * gap + 1) / columns
  const estimatedHeight = (estimatedWidth * 4) / 3
  const cellWidth = (width - (columns + 1) * gap) / columns
  return {
    cellWidth,
    cellHeight: (cellWidth * 4) / 3,
    maxHeight: zone === ReplayGridZoneType.free ? estimatedHeight : 3 * estimatedHeight + gap,
  }
}

/** The replays a zone grid shows: its first rows' worth when it has that many, else all. */
export function zoneGridItems(list: readonly ReplayItem[], columns: number, rows: number): ReplayItem[] {
  const shown = columns * rows
  return list.length >= shown ? list.slice(0, shown) : [...list]
}
