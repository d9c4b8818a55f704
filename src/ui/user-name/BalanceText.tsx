import type { ReactNode } from 'react'
import type { ChangeNotifier } from '../../core/change-notifier'
import { useListenable } from '../../core/use-listenable'

/** In place of an amount the last ask could not get. */
export const BALANCE_UNKNOWN_MARK = '--'

/**
 * What the balance view reads of the wallet store: its notifications, the current balance, and
 * whether the last ask for it failed with none held.
 */
export type WalletBalanceSource = ChangeNotifier & {
  readonly balance?: { readonly plimo: number }
  readonly balanceUnknown?: boolean
}

const amountStyle = { fontSize: 36, fontWeight: 600, color: 'rgb(17,17,17)' }

/**
 * The live wallet balance: nothing while the wallet is loading, the unknown mark when it could not
 * be had, then the coins in large type.
 */
export function BalanceText({ wallet }: { wallet: WalletBalanceSource }) {
  useListenable(wallet)
  const balance = wallet.balance
  if (balance)
    return (
      <span data-testid="balance" style={amountStyle}>
        {String(balance.plimo)}
      </span>
    )
  // a balance that could not be had is marked unknown, not left blank as if loading
  if (wallet.balanceUnknown)
    return (
      <span data-testid="balance" data-unknown="" style={amountStyle}>
        {BALANCE_UNKNOWN_MARK}
      </span>
    )
  return <span data-testid="balance" data-empty="" style={{ display: 'inline-block', width: 0, height: 0 }} />
}

export const balanceText = (wallet: WalletBalanceSource): ReactNode => <BalanceText wallet={wallet} />
