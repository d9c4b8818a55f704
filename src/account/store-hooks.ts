import { StoreName, useAppStore } from '../store/app-stores'
import type { MessageStore } from './message-store'
import type { MineMenuStore } from './mine-menu-store'

export const useMessageStore = () => useAppStore<MessageStore>(StoreName.messages)
export const useMineMenuStore = () => useAppStore<MineMenuStore>(StoreName.mineMenu)
