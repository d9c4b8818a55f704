export * from './message-server-client'
export * from './poll-state'
export * from './protocol'
export * from './room-message-engine'
