/*
 * Picks the coin by asset type, plimo's for plimo and the diamond for any other, and sets the
 * amount beside it in one inline row.
 */
import type { CSSProperties } from 'react'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { diamondCurrencyIcon, plimoCoinIcon } from './currency-icons'

/** An amount with its currency's coin in front. */
export function CoinAmountLabel({
  assetType,
  iconSize,
  amount,
  style,
  gap,
}: {
  assetType: WalletAssetType
  iconSize: number
  /**
   * Printed with String, so 0 shows as "0" and no digits are grouped.
   */
  amount: number
  style?: CSSProperties
  gap: number
}) {
  return (
    <span data-testid="coin-amount" style={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
      {assetType === WalletAssetType.plimo ? plimoCoinIcon(iconSize) : diamondCurrencyIcon(iconSize)}
      <span style={{ width: gap, flex: 'none' }} />
      <span style={style}>{String(amount)}</span>
    </span>
  )
}
