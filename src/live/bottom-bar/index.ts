export * from './bottom-bar-actions'
export * from './FreeGiftButton'
export * from './RoomBottomBar'
