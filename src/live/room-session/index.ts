export * from './live-join-info'
export * from './live-room-session'
export * from './live-watch-info'
export * from './room-solo-info'
