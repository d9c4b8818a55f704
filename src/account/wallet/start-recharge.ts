import { errorText } from '../../net/api-error'
import type { ExternalUrlLauncher } from '../../platform/external-url/types'
import { platform } from '../../platform/registry'
import type { RechargeOption, WalletStore } from '../../store/wallet/wallet-store'
import { hideLoadingOverlay, type LoadingOverlay, showLoadingOverlayOnce } from '../../ui/loading-overlay'
import { showToast, type ToastCaller } from '../../ui/toast'
import { openRechargeLaunch, placeRechargeOrder } from './recharge-placement'

/** What the pay button's handler needs of its panel. */
export interface RechargePanelHandle {
  readonly wallet: WalletStore
  readonly payMethod: number
  /** Covers the screen while an order is placed, so the button cannot be pressed twice. */
  readonly overlay: LoadingOverlay
  readonly caller: ToastCaller
}

/**
 * The pay button: places an order for the option and opens its pay address outside the app. The
 * window is opened at once, within the tap (a browser blocks one opened after the server's answer),
 * and closed again when there is nothing to show in it. A failure is a toast; the panel stays. A tap
 * while an order is being placed does nothing: the layer may not be up yet (or have no host to show
 * in), so the wallet's own mark keeps a second order and a second pay window from being made.
 */
export async function startRecharge(
  panel: RechargePanelHandle,
  option: RechargeOption,
  opener: ExternalUrlLauncher = platform('externalUrl'),
): Promise<void> {
  const { wallet } = panel
  if (panel.overlay.shown || wallet.placingRecharge) return
  wallet.placingRecharge = true
  try {
    const win = opener.openPending()
    showLoadingOverlayOnce(panel.overlay, panel.caller)
    try {
      const launch = await placeRechargeOrder(wallet, option, panel.payMethod)
      openRechargeLaunch(wallet, launch, win)
    } catch (e) {
      win.close()
      showToast(panel.caller, errorText(e))
    }
  } finally {
    wallet.placingRecharge = false
    hideLoadingOverlay(panel.overlay)
  }
}
