import { useListenable } from '../../core/use-listenable'
import { useWalletStore } from '../../store/wallet/store-hooks'
import type { WalletStore } from '../../store/wallet/wallet-store'
import { useScreenSize } from '../../ui/metrics'
import { RechargePanel } from './RechargePanel'

/** The share of the screen's height the sheet may take at most. */
export const RECHARGE_SHEET_MAX_HEIGHT = 0.72

/**
 * "充值中心": a sheet along the bottom with the coin balance and the recharge panel, which scrolls
 * when it does not fit. Shown over a room, over the drama player, wherever coins ran out.
 */
export function RechargeSheet() {
  const wallet = useWalletStore()
  const screen = useScreenSize()
  return (
    <div
      data-testid="recharge-sheet"
      style={{
        width: '100%',
        maxHeight: screen.height * RECHARGE_SHEET_MAX_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        borderRadius: '12px 12px 0 0',
        background: 'rgb(255,255,255)',
        color: 'rgb(17,17,17)',
        pointerEvents: 'auto',
      }}
    >
      <div style={{ flexShrink: 0, padding: '16px 0 10px', textAlign: 'center' }}>
        <div style={{ fontSize: 17, fontWeight: 600 }}>充值中心</div>
        <SheetBalanceLine wallet={wallet} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <RechargePanel />
      </div>
    </div>
  )
}

/** "金币余额：" and the coins; nothing while no balance is loaded. */
function SheetBalanceLine({ wallet }: { wallet: WalletStore }) {
  useListenable(wallet)
  const balance = wallet.balance
  return (
    <div data-testid="recharge-sheet-balance" style={{ minHeight: 20, marginTop: 6, fontSize: 14 }}>
      {balance ? `金币余额：${balance.plimo}` : null}
    </div>
  )
}
