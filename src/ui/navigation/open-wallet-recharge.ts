import { type NavContext, navigateTo } from './navigation'
import { Pages } from './pages'

/**
 * Opens the wallet's recharge page over the current one, so that back comes to what was being
 * paid for; nobody waits for it, and a route that cannot open is logged rather than left unhandled.
 */
export function openWalletRecharge(nav: NavContext): void {
  navigateTo(nav, Pages.walletRecharge, true).catch((e) =>
    console.error('opening the recharge page failed', e),
  )
}
