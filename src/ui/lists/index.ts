export { type DrawnBand, inDrawnBand, useDrawnBand } from './drawn-band'
export { WindowedList, type WindowedListProps } from './WindowedList'
