/*
 * Gives components the app's shared live room list store, looked up by its name.
 */
import { StoreName, useAppStore } from '../app-stores'
import type { LiveRoomListStore } from './live-room-list-store'

export const useLiveRoomListStore = () => useAppStore<LiveRoomListStore>(StoreName.liveRoomList)
