export { type DrawnBand, inDrawnBand, nearInDrawnBand, useDrawnBand } from './drawn-band'
export { SCROLL_MOTION_MS, ScrollMotion } from './scroll-motion'
export { WindowedList, type WindowedListProps } from './WindowedList'
