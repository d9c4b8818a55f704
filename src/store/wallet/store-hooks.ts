/*
 * Looks up the wallet store by name and types it.
 */
import { StoreName, useAppStore } from '../app-stores'
import type { WalletStore } from './wallet-store'

export const useWalletStore = () => useAppStore<WalletStore>(StoreName.wallet)
