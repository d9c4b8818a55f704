export * from './comment-board-controller'
export * from './comment-board-height'
export * from './entrance-line-text'
