export * from '../../models/live-watch-info'
export * from './live-join-info'
export * from './live-room-session'
export * from './room-solo-info'
