import { useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { useWalletStore } from '../../store/wallet/store-hooks'
import { refreshWalletIfStale } from '../../store/wallet/wallet-store'
import type { WalletBalanceBarProps } from '../../ui/navigation/shared-views'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { moreArrowIcon } from '../../ui/remote-asset/RemoteAssetImage'
import { BALANCE_UNKNOWN_MARK, diamondCurrencyIcon, plimoCoinIcon } from '../../ui/user-name'

export { BALANCE_UNKNOWN_MARK }

const amountStyle = { color: 'rgb(254,254,250)', fontSize: 14, margin: '0 8px 0 4px' }

/**
 * The gift panels' balance entry: the coins (whatever the kinds say) and, when asked for, the
 * diamonds, then an arrow; each amount shows nothing until the balance is loaded. A tap calls
 * `onTap` (which opens the recharge sheet). Asks for a stale balance when first shown.
 */
export function WalletBalanceBar({ kinds, onTap }: WalletBalanceBarProps) {
  const wallet = useWalletStore()
  useListenable(wallet)
  useEffect(() => refreshWalletIfStale(wallet), [wallet])
  const balance = wallet.balance
  // a balance that could not be had is marked unknown, not left blank as if loading
  const none = wallet.balanceUnknown ? BALANCE_UNKNOWN_MARK : ''
  return (
    <PressFade onTap={onTap} testId="wallet-balance-bar" inline>
      {plimoCoinIcon(16)}
      <span data-testid="wallet-balance-plimo" style={amountStyle}>
        {balance ? String(balance.plimo) : none}
      </span>
      {kinds.includes(WalletAssetType.diamond) && (
        <>
          {diamondCurrencyIcon(16)}
          <span data-testid="wallet-balance-barley" style={amountStyle}>
            {balance ? String(balance.barley) : none}
          </span>
        </>
      )}
      {moreArrowIcon('rgb(254,254,250)', 12)}
    </PressFade>
  )
}
