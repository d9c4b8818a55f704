/*
 * Shows the pay wall of a paid room and runs its payment and recharge dialogs. The gate reads the
 * room's list entry and the wallet from the stores, and a tap on the pay button hands payToWatch a
 * set of callbacks for loading, toasts, the recharge prompt and success. Those callbacks can fire
 * after the gate has left the page, so they work through one loading layer owned by the gate and a
 * `mounted` check made at the moment of use. The balance line listens to the wallet on its own.
 */
import { useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { LivePayInfo } from '../../models/live-watch-info'
import type { UserInfo } from '../../models/user-info'
import { AvatarWithFrame } from '../../ui/avatar/AvatarWithFrame'
import { UserBadgeType } from '../../ui/badges/badge-type'
import { UserBadgeRow } from '../../ui/badges/UserBadgeRow'
import { DialogButton } from '../../ui/dialog/DialogButton'
import { showAppAlertDialog } from '../../ui/dialog/show-app-alert-dialog'
import { hideLoadingOverlay, LoadingOverlay, showLoadingOverlayOnce } from '../../ui/loading-overlay'
import { type NavContext, popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { openWalletRecharge } from '../../ui/navigation/open-wallet-recharge'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { moreArrowIcon } from '../../ui/remote-asset/RemoteAssetImage'
import { TopicTitleText } from '../../ui/replay/TopicTitleText'
import { showToast, useToastCaller } from '../../ui/toast'
import { UserNameText } from '../../ui/user-name/UserNameSpan'
import { payToWatch } from './pay-for-room'
import { RoomCoverBackdrop, RoomNoticeFrame } from './RoomNoticeFrame'
import { liveItemOf, type RoomWallet, useLiveRoomListSource, useRoomWallet } from './room-sources'

const ACCENT = 'rgb(254,44,85)'
const GOLD = 'rgb(255,194,79)'
const LIGHT_GREY = 'rgb(212,216,218)'
const SURFACE = 'rgb(20,18,24)'

/** Every badge but the asset level, in the order rows that show a user's badges use. */
export const GATE_BADGE_KINDS: readonly UserBadgeType[] = [
  UserBadgeType.gender,
  UserBadgeType.certification,
  UserBadgeType.title,
  UserBadgeType.level,
  UserBadgeType.guardianType,
  UserBadgeType.guardianLevel,
  UserBadgeType.guardianManager,
  UserBadgeType.nobleLevel,
  UserBadgeType.vip,
  UserBadgeType.fansGroup,
]

/** Asks whether to recharge, with the server's text; "确定" opens the recharge page while `mounted`. */
export async function showRechargePrompt(
  nav: NavContext,
  message: string,
  mounted: () => boolean,
): Promise<void> {
  // Resolves when the dialog is answered, which may be long after the gate that opened it has
  // gone.
  const answer = await showAppAlertDialog(nav, {
    message,
    cancelTitle: '稍后',
    confirmTitle: '确定',
    topSpacing: 40,
    sideSpacing: 25,
    backgroundColour: SURFACE,
    accentColour: ACCENT,
    // "稍后" only closes it
    cancelAnswersZero: false,
    testId: 'recharge-prompt',
  })
  // Only the answer 1 leads on; any other outcome leaves the user where they were. `mounted` is
  // asked after the await, since a value read earlier could be stale by now.
  if (answer === 1 && mounted()) openWalletRecharge(nav)
}

/**
 * A paid room's gate: the anchor and the price over the blurred cover, the balance with its
 * recharge link, and "付费观看". A payment that goes through reloads the slot (`onPaid`).
 */
export function PaidLiveGate({
  vid,
  anchor,
  coverUrl,
  payInfo,
  onPaid,
  closable,
  pay: payRequest,
}: {
  vid: string
  /**
   * LiveStreamSlot passes the list entry's user when the list knows the room, and otherwise the
   * owner from the watch info.
   */
  anchor: UserInfo
  /**
   * Undefined when the room is not in the list, as the cover is taken from the list entry alone.
   */
  coverUrl?: string
  payInfo: LivePayInfo
  /**
   * LiveStreamSlot passes its reload here, which asks the store for the watch info again. Once
   * that info carries no payInfo, the slot renders the stream player in place of this gate.
   */
  onPaid: () => void
  closable: boolean
  /** For tests: the payment request. */
  pay?: (vid: string) => Promise<unknown>
}) {
  const nav = usePageContext()
  const caller = useToastCaller()
  const wallet = useRoomWallet()
  const store = useLiveRoomListSource()
  // The lazy initialiser keeps one overlay for the life of the gate. Showing, hiding and the
  // unmount cleanup must all act on the same object, or a layer could be left on screen.
  const [overlay] = useState(() => new LoadingOverlay())
  // the layer is the gate's: it goes with the gate
  useEffect(() => () => hideLoadingOverlay(overlay), [overlay])

  // Undefined for a room the list does not hold; the title row is then left out, while the price
  // and the pay button still work.
  const item = liveItemOf(store, vid)
  // Stays undefined when no topic has the entry's topicId, and the title is then rendered without
  // one.
  const topic = item ? store.topics.value.find((t) => t.id === item.topicId) : undefined
  // A function rather than a value, so each callback learns the state at the time it runs, not at
  // the time of the tap.
  const mounted = () => caller.mounted
  // `payRequest` is undefined unless a caller supplies one, as tests do. The promise is
  // deliberately not awaited, since the results come back through the callbacks.
  const pay = () =>
    void payToWatch({
      vid,
      pay: payRequest,
      liveList: store,
      wallet,
      onPaid,
      mounted,
      showLoading: () => showLoadingOverlayOnce(overlay, caller),
      hideLoading: () => hideLoadingOverlay(overlay),
      toast: (text) => showToast(caller, text),
      // after the current frame, so the loading layer has gone first
      promptRecharge: (message) =>
        setTimeout(() => {
          // The gate may have gone while the timer was pending, so this is checked before the
          // dialog opens; showRechargePrompt checks again after the answer.
          if (mounted()) void showRechargePrompt(nav, message, mounted)
        }, 0),
    })

  // The spacers with flex 3, 1 and 5 share the spare height and need the frame to lay its children
  // out in a flex column. With 180 px to spare, 60 go above the avatar, 20 above the price and 100
  // below the button.
  return (
    <RoomNoticeFrame
      testId="paid-live-gate"
      backdrop={<RoomCoverBackdrop coverUrl={coverUrl} />}
      close={closable ? { onTap: () => popIfPossible(nav), testId: 'gate-close' } : undefined}
    >
      <div style={{ flex: 3 }} />
      <AvatarWithFrame user={anchor} stealth={false} size={80} showFrame showMark />
      <div style={{ height: 8 }} />
      <UserNameText
        user={anchor}
        stealth={false}
        style={{ fontSize: 16, fontWeight: 600, color: LIGHT_GREY, textAlign: 'center' }}
      />
      <div style={{ height: 8 }} />
      <UserBadgeRow user={anchor} hidden={false} maxLines={2} kinds={GATE_BADGE_KINDS} textAlign="center" />
      <div style={{ height: 10 }} />
      {item ? <TopicTitleText item={item} topic={topic} spaceAbovePx={5} align="center" /> : null}
      <div style={{ flex: 1 }} />
      <div
        data-testid="gate-price"
        style={{
          borderRadius: 25,
          background: 'rgba(0,0,0,0.4)',
          padding: '5px 24px',
          color: GOLD,
          display: 'flex',
          alignItems: 'baseline',
          gap: 2,
        }}
      >
        <span style={{ fontSize: 28, fontWeight: 600 }}>{payInfo.price}</span>
        <span style={{ fontSize: 14 }}>金币</span>
      </div>
      <div style={{ height: 16 }} />
      <PressFade onTap={() => openWalletRecharge(nav)} testId="gate-balance-row">
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}>
          <BalanceLine wallet={wallet} />
          <div style={{ width: 12 }} />
          <span style={{ fontSize: 16, fontWeight: 600, color: ACCENT }}>点击充值</span>
          <div style={{ width: 4 }} />
          {moreArrowIcon(ACCENT, 14)}
        </div>
      </PressFade>
      <div style={{ height: 16 }} />
      <DialogButton enabled height={52} title="付费观看" onTap={pay} testId="gate-pay" />
      <div style={{ flex: 5 }} />
    </RoomNoticeFrame>
  )
}

/** The balance, rebuilt whenever the wallet notifies; nothing while none has been loaded. */
function BalanceLine({ wallet }: { wallet: RoomWallet }) {
  // Subscribing in this small component means that a wallet notification received here re-renders
  // the line, not the whole gate.
  useListenable(wallet)
  const balance = wallet.balance
  // This tests the balance object, not the amount: a loaded balance of 0 is still shown as 0. The
  // empty span keeps its test id, and the recharge link beside it stays usable.
  if (!balance) return <span data-testid="gate-balance" data-empty="" />
  return (
    <span data-testid="gate-balance" style={{ color: '#fff', display: 'flex', alignItems: 'baseline' }}>
      <span style={{ fontSize: 14 }}>金币余额：</span>
      <span style={{ fontSize: 16, fontWeight: 600 }}>{balance.plimo}</span>
    </span>
  )
}
