export { MasonryGrid, type MasonryGridProps } from './MasonryGrid'
export { type MasonryCell, type MasonrySpacing, masonryCellWidth, placeMasonry } from './masonry-layout'
