export * from './animated-scroll-instruction'
export * from './comment-board-style'
export * from './room-layout-controller'
