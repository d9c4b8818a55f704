import { errorText, isApiError } from '../../net/api-error'
import { LOW_BALANCE_CODES } from '../unlock/unlock-episodes'
import type { ReplayPayInfo } from './replay-play-info'
import type { ReplayWatchController } from './replay-watch-controller'

/** What the pay sheet lends its handlers. */
export interface PaySheetHost {
  readonly mounted: boolean
  showOverlayOnce(): void
  hideOverlay(): void
  toast(text: string): void
  /** The dialog with "稍后" and "确定"; answers 1 for "确定". */
  confirmRecharge(message: string): Promise<0 | 1 | undefined>
  openWalletRecharge(): void
}

/** The too-few-coins dialog: "确定" opens the wallet page, anything else nothing. */
export async function showReplayRechargeDialog(host: PaySheetHost, message: string): Promise<void> {
  if ((await host.confirmRecharge(message)) === 1) host.openWalletRecharge()
}

/** "付费观看": pays; a short balance offers the wallet, other failures toast. */
export async function payReplayWithCoins(
  host: PaySheetHost,
  controller: ReplayWatchController,
): Promise<void> {
  if (controller.unlockRunning) return
  host.showOverlayOnce()
  try {
    await controller.payForReplay()
  } catch (e) {
    if (!isApiError(e)) host.toast(errorText(e))
    else if (!host.mounted) return
    else if (LOW_BALANCE_CODES.has(e.code)) void showReplayRechargeDialog(host, e.message)
    else host.toast(errorText(e))
  } finally {
    host.hideOverlay()
  }
}

/** The ticket button: any failure is a toast of its text. */
export async function payReplayWithTickets(
  host: PaySheetHost,
  controller: ReplayWatchController,
  payInfo: ReplayPayInfo,
): Promise<void> {
  if (controller.unlockRunning) return
  host.showOverlayOnce()
  try {
    await controller.watchReplayByTicket(payInfo)
  } catch (e) {
    host.toast(errorText(e))
  } finally {
    host.hideOverlay()
  }
}
