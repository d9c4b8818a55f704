import { StoreName, useAppStore } from '../store/app-stores'
import type { MessageStore } from './message-store'
import type { MineMenuStore } from './mine-menu-store'
import type { WalletStore } from './wallet-store'

export const useWalletStore = () => useAppStore<WalletStore>(StoreName.wallet)
export const useMessageStore = () => useAppStore<MessageStore>(StoreName.messages)
export const useMineMenuStore = () => useAppStore<MineMenuStore>(StoreName.mineMenu)
