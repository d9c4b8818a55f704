export * from './AnchorRoomLayer'
