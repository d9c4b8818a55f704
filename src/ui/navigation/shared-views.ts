import type { ComponentType } from 'react'
import type { WalletAssetType } from '../../models/wallet-asset-type'

/** The pressable balance entry of the gift panels. */
export interface WalletBalanceBarProps {
  /** The balances to show besides the coins, which always show. */
  kinds: readonly WalletAssetType[]
  onTap: () => void
}

/**
 * Views of one feature that other features show over their own pages, as the route table names the
 * pages: a room shows the wallet's recharge sheet, its gift panels the wallet's balance bar. The
 * app hands them in at start; features cannot import each other.
 */
export interface SharedViews {
  /** The recharge sheet "充值中心". */
  RechargeSheet: ComponentType
  WalletBalanceBar: ComponentType<WalletBalanceBarProps>
}

const provided: Partial<SharedViews> = {}

export function provideSharedViews(views: Partial<SharedViews>): void {
  Object.assign(provided, views)
}

/** The view of that name; none where the app has not handed it in (tests of one feature). */
export function sharedView<K extends keyof SharedViews>(name: K): SharedViews[K] | undefined {
  return provided[name]
}
