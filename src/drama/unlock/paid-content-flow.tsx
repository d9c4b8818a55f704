import { BottomSheetFrame } from '../../ui/dialog/BottomSheetFrame'
import { type NavContext, showDialogRoute } from '../../ui/navigation/navigation'
import { sharedView } from '../../ui/navigation/shared-views'
import { showToast } from '../../ui/toast'
import type { DramaDetail } from '../drama-detail'
import {
  type EpisodeSelectorRequest,
  type LockedEpisodeRequest,
  setEpisodeSelectorHandler,
  setLockedEpisodeHandler,
} from '../player/locked-episode-hook'
import { DramaEpisodeSelectorSheet } from './DramaEpisodeSelectorSheet'
import { showUnlockSheet } from './UnlockSheet'
import { unlockEpisodes } from './unlock-episodes'

/** The wallet's recharge sheet "充值中心" over the whole app. */
function showRechargeSheet(ctx: NavContext): void {
  const Sheet = sharedView('RechargeSheet')
  if (!Sheet) return
  void showDialogRoute(ctx, () => (
    <BottomSheetFrame>
      <Sheet />
    </BottomSheetFrame>
  ))
}

/** The unlock sheet for a locked episode, and the purchase it leads to. */
export async function onLockedEpisode(r: LockedEpisodeRequest): Promise<DramaDetail | undefined> {
  const { detail } = r
  const choice = await showUnlockSheet(
    r.ctx,
    detail.singlePrice,
    detail.totalPrice,
    detail.buyVipUrl,
    r.swipedPast,
  )
  if (choice === undefined) return undefined
  if (choice === 3) {
    r.openVipPurchasePage(detail.buyVipUrl)
    return undefined
  }
  try {
    return await unlockEpisodes(detail, r.episode, choice === 2, {
      toast: (text) => showToast(r.toast, text),
      openRecharge: () => showRechargeSheet(r.ctx),
      reloadDrama: r.reloadDrama,
      refreshBalance: r.refreshBalance,
    })
  } catch {
    // told already: the recharge sheet or a toast
    return undefined
  }
}

/** The episode list as a bottom sheet; answers the episode picked. */
export function showEpisodeSelector(r: EpisodeSelectorRequest) {
  return showDialogRoute<EpisodeSelectorRequest['current']>(r.ctx, (close) => (
    <BottomSheetFrame>
      <DramaEpisodeSelectorSheet
        detail={r.detail}
        current={r.current}
        episodes={r.episodes}
        onSelect={(e) => close(e)}
      />
    </BottomSheetFrame>
  ))
}

let installs = 0
let release: (() => void) | undefined

/**
 * Puts the unlock sheet and the episode list on the drama player; answers the way back. Each open
 * drama page installs them: they stay while any of them is open.
 */
export function installDramaPaidContent(): () => void {
  if (installs++ === 0) {
    const releaseLocked = setLockedEpisodeHandler(onLockedEpisode)
    const releaseSelector = setEpisodeSelectorHandler(showEpisodeSelector)
    release = () => {
      releaseLocked()
      releaseSelector()
    }
  }
  let released = false
  return () => {
    if (released) return
    released = true
    if (--installs === 0) release?.()
  }
}
