export * from './option-type'
export * from './room-options-model'
export * from './room-session-link'
export * from './room-viewer-list'
