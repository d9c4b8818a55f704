export * from './anchor-info-line'
export * from './follow-room-anchor'
export * from './RoomAnchorHeader'
