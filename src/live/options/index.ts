export * from './RoomOptionsSheet'
export * from './room-options-openers'
