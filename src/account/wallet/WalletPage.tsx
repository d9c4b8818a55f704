/*
 * Shows the coin balance above the recharge panel and asks for a new balance on mount. The answer
 * reaches the balance row through the wallet store's notification, not through props from the
 * page. The title bar stays in place while the row and the panel scroll together beneath it.
 */
import { useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import { useWalletStore } from '../../store/wallet/store-hooks'
import { markWalletStale, refreshWalletIfStale, type WalletStore } from '../../store/wallet/wallet-store'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { PageTitleBar } from '../../ui/page-title-bar'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { BalanceText, plimoCoinIcon } from '../../ui/user-name'
import { RechargePanel } from './RechargePanel'

/**
 * "钱包", the route `walletRecharge`: the coin balance in large digits over the recharge panel. The
 * balance is fetched anew each time the page opens, whatever its age.
 */
export function WalletPage() {
  const state = usePageState(() => new LoadingOverlayState())
  const wallet = useWalletStore()
  useEffect(() => {
    // The mark has to come before the check, which would otherwise let a recent balance stand.
    markWalletStale(wallet)
    refreshWalletIfStale(wallet)
  }, [wallet])
  return (
    <RoutedPage state={state} testId="wallet-page">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: 'rgb(255,255,255)',
          color: 'rgb(17,17,17)',
        }}
      >
        <PageTitleBar
          title="钱包"
          colour="rgb(17,17,17)"
          titleWeight={600}
          backTestId="wallet-back"
          titleTestId="wallet-title"
        />
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <BalanceRow wallet={wallet} />
          <RechargePanel />
        </div>
      </div>
    </RoutedPage>
  )
}

/**
 * Listens to the wallet here and not in the page, so a balance change renders this row again
 * without the title bar and the recharge panel having to follow.
 */
function BalanceRow({ wallet }: { wallet: WalletStore }) {
  useListenable(wallet)
  return (
    <div
      data-testid="wallet-balance-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        margin: '12px 20px 20px',
        minHeight: 56,
      }}
    >
      <span style={{ fontSize: 15 }}>金币余额：</span>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <BalanceText wallet={wallet} />
        {plimoCoinIcon(24)}
      </span>
    </div>
  )
}
