/*
 * Gives components the live room list store under its own type.
 */
import { StoreName, useAppStore } from '../store/app-stores'
import type { LiveRoomListStore } from './live-room-list-store'

export const useLiveRoomListStore = () => useAppStore<LiveRoomListStore>(StoreName.liveRoomList)
