/*
 * Shows one anchor full screen and runs the private call from it. The page builds a
 * TandriCallPageState from the stores and gives it callbacks for navigation and the microphone
 * dialog, so the state needs no access to the page context. Two listenables drive the view: anchor
 * switches from the loading box to the content, and calling slides the bars away and mounts the
 * ringing overlay. The overlay's callbacks then close it, leave the page, or open another page.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { useListenable } from '../core/use-listenable'
import type { LiveListItem } from '../models/live-list-item'
import type { TandriAnchor } from '../models/tandri-anchor'
import { platform } from '../platform/registry'
import { StoreName, useAppStores } from '../store/app-stores'
import type { TandriStore } from '../store/tandri/tandri-store'
import { AvatarWithFrame } from '../ui/avatar'
import { UserBadgeRow, UserBadgeType } from '../ui/badges'
import { showAppAlertDialog } from '../ui/dialog'
import { DialogButton } from '../ui/dialog/DialogButton'
import { LoadingBox } from '../ui/loading-overlay'
import { LiveWatchEntrance } from '../ui/navigation/entrances'
import {
  type NavContext,
  navigateTo,
  popIfPossible,
  useHoldBack,
  usePageContext,
} from '../ui/navigation/navigation'
import { openWalletRecharge } from '../ui/navigation/open-wallet-recharge'
import { Pages } from '../ui/navigation/pages'
import { backIcon, moreArrowIcon } from '../ui/remote-asset/RemoteAssetImage'
import { RoutedPage } from '../ui/routed-page'
import { openUserProfile, VoiceIntroBubble } from '../ui/tandri'
import { useOwned } from '../ui/use-owned'
import { UserNameText } from '../ui/user-name'
import { TandriAnchorPreview } from './TandriAnchorPreview'
import { PRIVATE_HINT, TandriCallingView } from './TandriCallingView'
import { MICROPHONE_TEXT, TandriCallPageState } from './tandri-call-page-state'

const BACKGROUND = 'rgb(20,18,24)'
/**
 * Shared by the top bar and the bottom panel so that both finish sliding at the same moment.
 */
const SLIDE_MS = 250
/**
 * Kept at module level so that the badge row receives the same array on every render.
 */
const GENDER_ONLY = [UserBadgeType.gender]

/** Asks for the microphone in the system settings; "去开启" opens them. */
async function showMicrophoneDialog(ctx: NavContext): Promise<void> {
  const answer = await showAppAlertDialog(ctx, {
    message: MICROPHONE_TEXT,
    cancelTitle: '取消',
    confirmTitle: '去开启',
    testId: 'tandri-microphone-dialog',
  })
  // 1 is the confirm button's answer. Any other result, such as cancelling, ends here without
  // opening the settings.
  if (answer === 1) await platform('microphone').openAppSettings()
}

/** One anchor's page: the anchor's stream or clip, the price, and the private call. */
export function TandriCallPage({ id, preloadedInfo }: { id: number; preloadedInfo?: TandriAnchor }) {
  const ctx = usePageContext()
  const stores = useAppStores()
  const state = useOwned(
    () => {
      // The list store is looked up once, but liveRooms reads rooms.value at the time of each
      // call, so rooms loaded after the page opened are still found.
      const list = stores.get<{ rooms: { value?: readonly LiveListItem[] } }>(StoreName.liveRoomList)
      return new TandriCallPageState(stores.get<TandriStore>(StoreName.tandri), id, preloadedInfo, {
        liveRooms: () => list.rooms.value,
        openRoom: (vid) =>
          void navigateTo(ctx, Pages.liveWatch, false, { vid, entrance: LiveWatchEntrance.tandriCall }),
        showMicrophoneDialog: () => void showMicrophoneDialog(ctx),
      })
    },
    (s) => s.dispose(),
  )
  // The arrow hands back whatever initTandriCallPage returns, so a returned function would run as
  // the effect's cleanup. Adding braces around the call would drop that.
  useEffect(() => state.initTandriCallPage(), [state])
  // Undefined until the state has an anchor, and the loading box stands in for the content
  // meanwhile.
  const anchor = useListenable(state.anchor).value
  const calling = useListenable(state.calling).value
  // while the call rings, back does nothing: the overlay is left through 挂断
  useHoldBack(calling, () => {})
  return (
    <RoutedPage state={state} testId="tandri-call-page">
      <div style={frameStyle}>
        {anchor ? (
          <AnchorView state={state} anchor={anchor} calling={calling} ctx={ctx} />
        ) : (
          <div style={centreStyle}>
            <LoadingBox />
          </div>
        )}
      </div>
    </RoutedPage>
  )
}

/**
 * Keeps the preview mounted whether or not a call rings, so the stream or clip is not reloaded
 * when the overlay comes and goes. The calling flag moves the top bar up and the bottom panel down
 * by 300px each; both stay in the tree, which lets the CSS transition run in both directions. The
 * back button gives way to an empty box of the same 56px width, so the avatar and name do not jump
 * sideways during the slide.
 */
function AnchorView({
  state,
  anchor,
  calling,
  ctx,
}: {
  state: TandriCallPageState
  anchor: TandriAnchor
  calling: boolean
  ctx: NavContext
}) {
  const user = anchor.user
  return (
    <>
      <TandriAnchorPreview anchor={anchor} />
      <div style={{ ...topBarStyle, transform: calling ? 'translateY(-300px)' : 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', height: 56 }}>
          {calling ? (
            <div style={{ width: 56 }} />
          ) : (
            <button
              type="button"
              data-testid="tandri-call-page-back"
              style={iconButton}
              onClick={() => popIfPossible(ctx)}
            >
              {backIcon('rgb(255,255,255)', 20)}
            </button>
          )}
          <div style={{ display: 'flex', alignItems: 'center', height: 44, flex: 1, minWidth: 0 }}>
            <AvatarWithFrame
              user={user}
              stealth={false}
              size={44}
              showFrame
              showMark={false}
              onTap={() => void openUserProfile(ctx, user)}
              testId="tandri-call-page-avatar"
            />
            <div style={{ marginLeft: 10, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <UserNameText user={user} stealth={false} style={{ fontSize: 15 }} />
                <div style={{ transform: 'scale(0.9)' }}>
                  <UserBadgeRow user={user} hidden={false} kinds={GENDER_ONLY} />
                </div>
                {anchor.voiceIntro && (
                  <VoiceIntroBubble voiceIntro={anchor.voiceIntro} size={18} outerSpace={8} />
                )}
              </div>
              {user.location ? (
                <div style={{ fontSize: 12, color: 'rgb(153,153,153)' }}>{user.location}</div>
              ) : null}
            </div>
          </div>
          <div style={{ width: 5 }} />
          {anchor.living && !calling && (
            <button
              type="button"
              data-testid="tandri-enter-live-room"
              style={liveButtonStyle}
              onClick={() => void state.enterAnchorLiveRoom(anchor)}
            >
              进入直播间
              {moreArrowIcon('rgb(255,255,255)', 12)}
            </button>
          )}
        </div>
      </div>
      <div style={{ ...bottomPanelStyle, transform: calling ? 'translateY(300px)' : 'none' }}>
        <DialogButton
          enabled
          height={52}
          testId="tandri-call-button"
          onTap={() => void state.startTandriCall(anchor)}
          child={
            <span style={{ display: 'inline-flex', alignItems: 'center' }}>
              一对一视频聊天
              <PriceLabel state={state} price={anchor.price} />
            </span>
          }
        />
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 13, opacity: 0.8, textAlign: 'center', padding: '0 20px 20px' }}>
          {PRIVATE_HINT}
        </div>
      </div>
      {calling && (
        <TandriCallingView
          anchor={anchor}
          onClose={() => state.closeCalling()}
          onBack={() => popIfPossible(ctx)}
          onRecharge={() => {
            // A recharge leaves the overlay as well as opening the wallet, so the failed call is
            // not still on screen when the user returns to this page.
            openWalletRecharge(ctx)
            state.closeCalling()
          }}
          onOpenAnchor={(other) =>
            void navigateTo(ctx, Pages.tandriCall, false, { id: other.tdId, preloadedInfo: other })
          }
          onAccepted={(answer) =>
            void navigateTo(ctx, Pages.tandriUser, false, {
              id: answer.soloId,
              vendorType: answer.type,
              preloadedInfo: anchor,
            })
          }
        />
      )}
    </>
  )
}

/** "N金币/分钟" while private calls are open in the configuration; nothing otherwise. */
function PriceLabel({ state, price }: { state: TandriCallPageState; price: number }) {
  // Undefined means nothing is drawn; it covers the wait for the answer, a failed lookup, and an
  // answer that carries no price.
  const [shown, setShown] = useState<number | undefined>(undefined)
  useEffect(() => {
    // Guards against late answers: if the price changes from 100 to 200 while the first lookup is
    // pending, the cleanup clears this run's flag and the answer for 100 is ignored.
    let live = true
    // Clears the previous amount first, so an old price is not shown while the new one is being
    // looked up.
    setShown(undefined)
    state.store.isTandriAvailable(price).then(
      (v) => live && setShown(v),
      () => {},
    )
    return () => {
      live = false
    }
  }, [state, price])
  // Compared with undefined rather than tested for truthiness, so a price of 0 would still be
  // drawn as "0金币/分钟".
  if (shown === undefined) return null
  return (
    <span data-testid="tandri-call-price" style={{ marginLeft: 10, fontSize: 14, fontWeight: 400 }}>
      {`${shown}金币/分钟`}
    </span>
  )
}

/**
 * The relative position anchors the absolutely placed bars and overlay to this frame, and the
 * hidden overflow clips the bars once they have slid outside it.
 */
const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: BACKGROUND,
  color: 'rgb(254,254,250)',
}
const centreStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }
/**
 * With border-box the safe-area padding counts inside the height. An inset of 44 gives 140 in
 * total: 44 of padding, the 56 high row, and 40 below it where the gradient fades out. The 300px
 * slide has to stay larger than this total, or part of the bar would remain visible during a call.
 */
const topBarStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  height: 'calc(env(safe-area-inset-top, 0px) + 96px)',
  boxSizing: 'border-box',
  background: 'linear-gradient(rgba(20,18,24,0.8), rgba(20,18,24,0))',
  transition: `transform ${SLIDE_MS}ms`,
}
/**
 * The gradient ends in the same colour as BACKGROUND, so the panel merges with the frame at the
 * bottom edge. Like the top bar, it must stay lower than 300px to leave the screen completely.
 */
const bottomPanelStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  paddingTop: 40,
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  background: 'linear-gradient(rgba(20,18,24,0), rgb(20,18,24))',
  transition: `transform ${SLIDE_MS}ms`,
}
/**
 * Its 56px width matches the spacer that replaces the button during a call; change both together.
 */
const iconButton: CSSProperties = {
  width: 56,
  height: 56,
  border: 'none',
  background: 'none',
  display: 'grid',
  placeItems: 'center',
  padding: 0,
}
/**
 * A radius of 15 is half the height of 30, which gives fully rounded ends.
 */
const liveButtonStyle: CSSProperties = {
  height: 30,
  marginRight: 10,
  padding: '0 10px',
  border: 'none',
  borderRadius: 15,
  background: 'rgba(255,255,255,0.2)',
  color: 'rgb(255,255,255)',
  fontSize: 13,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 2,
}
