import type { ReactNode } from 'react'
import type { ChangeNotifier } from '../../core/change-notifier'
import { useListenable } from '../../core/use-listenable'

/** What the balance view reads of the wallet store: its notifications and the current balance. */
export type WalletBalanceSource = ChangeNotifier & { readonly balance?: { readonly plimo: number } }

/** The live wallet balance: nothing until the wallet is loaded, then the coins in large type. */
export function BalanceText({ wallet }: { wallet: WalletBalanceSource }) {
  useListenable(wallet)
  const balance = wallet.balance
  if (!balance)
    return (
      <span data-testid="balance" data-empty="" style={{ display: 'inline-block', width: 0, height: 0 }} />
    )
  return (
    <span data-testid="balance" style={{ fontSize: 36, fontWeight: 600, color: 'rgb(17,17,17)' }}>
      {String(balance.plimo)}
    </span>
  )
}

export const balanceText = (wallet: WalletBalanceSource): ReactNode => <BalanceText wallet={wallet} />
