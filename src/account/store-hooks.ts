import { StoreName, useAppStore, useAppStoreOnce } from '../store/app-stores'
import type { MessageStore } from './message-store'
import type { MineMenuStore } from './mine-menu-store'

export const useMessageStore = () => useAppStore<MessageStore>(StoreName.messages)
export const useMineMenuStore = () => useAppStore<MineMenuStore>(StoreName.mineMenu)
/** Looked up without listening: the views listen to the store's own notifiers. */
export const useMessageStoreOnce = () => useAppStoreOnce<MessageStore>(StoreName.messages)
export const useMineMenuStoreOnce = () => useAppStoreOnce<MineMenuStore>(StoreName.mineMenu)
