/*
 * Draws the caller's screen of a private video call and turns its taps into calls on one session.
 * The page creates the session and waits for its two promises, showing a spinner until both are
 * done, or a failure view once either rejects; then the room body takes over. From there the
 * screen follows the session's notifiers for the remote picture, the duration and the end. Hanging
 * up only stops the call, and the end view appears once a stop result is set. Leaving is a
 * separate step that disposes the session before the page is popped.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { TandriAnchor } from '../../models/tandri-anchor'
import type { UserInfo } from '../../models/user-info'
import type { RtcRemoteVideo } from '../../platform/rtc-engine/types'
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import type { TandriStore } from '../../store/tandri/tandri-store'
import { refreshWalletBalance, type WalletStore } from '../../store/wallet/wallet-store'
import { AvatarWithFrame } from '../../ui/avatar'
import { DialogButton, showAppAlertDialog } from '../../ui/dialog'
import { formatMinutesSeconds } from '../../ui/format'
import { hideLoadingOverlay, LoadingOverlay, showLoadingOverlayOnce } from '../../ui/loading-overlay'
import { useScreenSize } from '../../ui/metrics'
import { isTopRoute, popPage, useHoldBack, usePageContext } from '../../ui/navigation/navigation'
import { type AnchorRoomLayerHandle, sharedView } from '../../ui/navigation/shared-views'
import { NetworkImageView } from '../../ui/remote-asset'
import { closeIcon, RemoteAssetImage, useCdnBase } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import { UserNameText } from '../../ui/user-name'
import { TandriCallSession as Session, type TandriCallEnd, type TandriCallSession } from '../session'
import { TandriCallFailedView } from '../TandriCallFailedView'
import { type CallRoomHost, confirmHangUp, exitCallRoom, TandriCallBottomBarState } from './room-actions'

/**
 * The one text for a failed anchor lookup and a failed join alike, since usePromise drops the
 * cause of a rejection.
 */
export const CALL_FAILED_TEXT = '视频未能接通，不会扣费，请放心'
/**
 * Appended to the CDN base with no separator, so the base has to bring its own trailing slash.
 */
const BACKGROUND = 'assets/tandri/bg.png'
const GIFT_ICON = 'assets/tandri/user_bottom_gift.png'

/**
 * The status must be checked before `value` can be read; a failure carries no reason.
 */
type Loaded<T> = { status: 'waiting' } | { status: 'done'; value: T } | { status: 'failed' }

/**
 * Turns a promise into render state. The promise must keep its identity between renders: one
 * created inline would rerun the effect on each render. A new promise does not reset the state, so
 * the old outcome stays until the new one settles.
 */
function usePromise<T>(promise: Promise<T>): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>({ status: 'waiting' })
  useEffect(() => {
    // Belongs to one run of the effect. Once the cleanup clears it, a late answer from a replaced
    // promise or for an unmounted page is dropped.
    let live = true
    // Both handlers go into the same `then`, so a rejection becomes the failed state here and does
    // not surface as an unhandled one.
    promise.then(
      (value) => live && setState({ status: 'done', value }),
      () => live && setState({ status: 'failed' }),
    )
    return () => {
      live = false
    }
  }, [promise])
  return state
}

/** The caller's side of an accepted private call; the room is left only through its buttons. */
export function TandriRoomPage({
  id,
  preloadedInfo,
}: {
  id: number
  /** The call service's vendor; carried, not used. */
  vendorType: string
  preloadedInfo?: TandriAnchor
}) {
  const appConfig = useAppStoreOnce<AppConfigStore>(StoreName.appConfig)
  const accountProfile = useAppStoreOnce<AccountProfileStore>(StoreName.accountProfile)
  const tandri = useAppStoreOnce<TandriStore>(StoreName.tandri)
  const wallet = useAppStoreOnce<WalletStore>(StoreName.wallet)
  // the stop bills the call: the balance shown anywhere is the server's again
  const onStopSent = () => void refreshWalletBalance(wallet)
  // The lazy initializer keeps one session for the life of the mount. Later changes of `id` or
  // `preloadedInfo` do not reach it; another call needs a new mount.
  const [session] = useState(
    () => new Session(id, appConfig, accountProfile, tandri, { preloadedInfo, onStopSent }),
  )
  const ctx = usePageContext()
  const toasts = useToastCaller()
  // Kept in state so that showing, hiding and the unmount cleanup all act on the same overlay
  // object.
  const [overlay] = useState(() => new LoadingOverlay())
  // The held back action runs an empty callback, because a plain pop would skip the loading layer
  // and the error toast of exitCallRoom.
  useHoldBack(true, () => {})
  // Neither dependency changes after the first render, so this cleanup runs at unmount. It covers
  // a page removed without the exit button. After a normal exit it is the second dispose of the
  // same session, so disposing has to bear being repeated.
  useEffect(
    () => () => {
      hideLoadingOverlay(overlay)
      void session.disposeTandriCallSession()
    },
    [session, overlay],
  )
  const host: CallRoomHost = {
    showLoading: () => showLoadingOverlayOnce(overlay, toasts),
    hideLoading: () => hideLoadingOverlay(overlay),
    toast: (text) => showToast(toasts, text),
    // Only a result of 1 counts as yes. Any other outcome is a no, and confirmHangUp then leaves
    // the call running.
    confirm: async (message) =>
      (await showAppAlertDialog(ctx, {
        message,
        cancelTitle: '取消',
        confirmTitle: '确定',
        topSpacing: 30,
      })) === 1,
    // Asked after the dispose has been awaited, when another route may already be on top; popping
    // then would take away the wrong page.
    isShown: () => isTopRoute(ctx),
    pop: () => void popPage(ctx),
  }
  // Given to the failure view and the end view. The close button in the running room goes through
  // confirmHangUp instead, which stops the call but does not leave the page.
  const exit = () => void exitCallRoom(session, host)
  const anchor = usePromise(session.anchorFuture)
  const joinInfo = usePromise(session.joinInfoFuture)
  // One rejection is enough, even while the other promise is pending or already done: with the
  // anchor loaded and the join refused, the failure view replaces the blurred cover.
  const failed = anchor.status === 'failed' || joinInfo.status === 'failed'
  return (
    <div data-testid="tandri-room" style={fill}>
      <Background />
      {failed ? (
        <div style={{ ...fill, display: 'flex' }}>
          <TandriCallFailedView tdId={id} error={new Error(CALL_FAILED_TEXT)} onBack={exit} />
        </div>
      ) : anchor.status === 'done' && joinInfo.status === 'done' ? (
        <TandriCallRoomView
          session={session}
          user={joinInfo.value.user}
          vid={joinInfo.value.vid}
          host={host}
          onExit={exit}
        />
      ) : (
        <>
          {anchor.status === 'done' && <Cover user={anchor.value.user} blurred />}
          <Spinner />
        </>
      )}
    </div>
  )
}

/** The room's body: the anchor's video, the duration, the top row and the bottom bar, and the end. */
export function TandriCallRoomView({
  session,
  user,
  vid,
  host,
  onExit,
}: {
  /**
   * Borrowed from the page, which owns it; this view listens and passes it on but does not dispose
   * it.
   */
  session: TandriCallSession
  user: UserInfo
  /** The anchor's live room, whose chat and gifts the call room shows. */
  vid: string
  host: CallRoomHost
  onExit: () => void
}) {
  // Undefined until there is a remote picture; a spinner stands over the anchor's cover meanwhile.
  const remote = useListenable(session.remoteView).value
  // Once set, it unmounts the anchor's room layer and puts the end view on top, as the last child.
  const end = useListenable(session.stopResult).value
  // Undefined where no such view was provided. The call still works then, without the anchor's
  // header, comments and gifts.
  const AnchorRoomLayer = sharedView('TandriAnchorRoomLayer')
  // Filled by the layer through `onHandle` and passed to the bottom bar. The layer should report
  // undefined when it unmounts, or the gift button would outlive the room it acts on.
  const [anchorRoom, setAnchorRoom] = useState<AnchorRoomLayerHandle>()
  // State and not a ref, because the layer needs another render once the element exists: it gets
  // null first and the div on the next pass, and can then place its header there.
  const [headerSlot, setHeaderSlot] = useState<HTMLDivElement | null>(null)
  return (
    <div data-testid="tandri-call-room" style={fill}>
      <Cover user={user} />
      {remote ? <RemoteVideo view={remote} /> : <Spinner />}
      <TandriDurationBadge session={session} />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 15px' }}>
          <div
            ref={setHeaderSlot}
            data-testid="tandri-anchor-header-slot"
            style={{ width: 200, flex: 'none' }}
          />
          <div style={{ flex: 1 }} />
          <button
            type="button"
            data-testid="tandri-room-close"
            aria-label="关闭"
            onClick={() => void confirmHangUp(session, host)}
            style={plainButton}
          >
            {closeIcon('#fff', 20)}
          </button>
        </div>
        <div style={{ flex: 1 }} />
        <TandriCallBottomBar session={session} toast={host.toast} anchorRoom={anchorRoom} />
      </div>
      {AnchorRoomLayer && !end && (
        <AnchorRoomLayer
          vid={vid}
          anchor={user}
          bottomSpace={BOTTOM_BAR_HEIGHT}
          headerSlot={headerSlot}
          onHandle={setAnchorRoom}
        />
      )}
      {end && <TandriCallEndedView user={user} end={end} onExit={onExit} />}
    </div>
  )
}

function RemoteVideo({ view }: { view: RtcRemoteVideo }) {
  const hostRef = useRef<HTMLDivElement>(null)
  // Whatever `attach` returns becomes the effect's cleanup, so React runs it before attaching
  // another view and at unmount.
  useEffect(() => {
    const el = hostRef.current
    return el ? view.attach(el) : undefined
  }, [view])
  return <div data-testid="tandri-remote-video" ref={hostRef} style={fill} />
}

/** The running duration; nothing before the first remote frame. */
export function TandriDurationBadge({ session }: { session: Pick<TandriCallSession, 'duration'> }) {
  // Counted in seconds, while the formatter takes milliseconds: 3725 becomes 3725000 and reads
  // 62:05, as minutes do not roll over into hours.
  const duration = useListenable(session.duration).value
  // Compared with undefined and not tested for truth, so a count of 0 still draws the badge.
  if (duration === undefined) return null
  return (
    <div
      data-testid="tandri-duration-badge"
      style={{
        position: 'absolute',
        top: '25%',
        right: 8,
        width: 60,
        height: 48,
        borderRadius: 8,
        background: 'rgba(0,0,0,0.3)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div data-testid="tandri-duration" style={{ fontSize: 16, fontWeight: 600 }}>
        {formatMinutesSeconds(duration * 1000)}
      </div>
      <div style={{ fontSize: 10 }}>仅供参考</div>
    </div>
  )
}

/**
 * Rendered only while muted. Unmuted, the pill holds an empty string and its width and padding
 * shrink to 0, which lets the transition open and close it without unmounting it.
 */
const MUTED_HINT = '已闭麦，点击可发送评论'
/**
 * Used both for the bar itself and as the `bottomSpace` of the anchor's room layer, so the two
 * stay equal when it changes.
 */
const BOTTOM_BAR_HEIGHT = 48

/**
 * The microphone switch with its hint while muted, and the gift button. The hint opens the anchor's
 * room's comment input; both wait for that room's layer, where the app has one.
 */
export function TandriCallBottomBar({
  session,
  toast,
  anchorRoom,
}: {
  session: Pick<TandriCallSession, 'engine'>
  toast: (text: string) => void
  anchorRoom?: AnchorRoomLayerHandle
}) {
  // Built once per mount from the first `session` and `toast`; later values of these props are not
  // picked up.
  const [state] = useState(() => new TandriCallBottomBarState(session, toast))
  // Changes only after the engine has accepted the switch, so the icon and the hint show the state
  // reached and not the one asked for.
  const muted = useListenable(state.muted).value
  return (
    <div style={{ height: BOTTOM_BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 15px' }}>
      <button
        type="button"
        data-testid="tandri-mic"
        data-muted={muted ? 'true' : 'false'}
        onClick={() => void state.setMicMuted(!muted)}
        style={roundButton}
      >
        <RemoteAssetImage
          path={muted ? 'assets/tandri/user_bottom_mic_off.png' : 'assets/tandri/user_bottom_mic_on.png'}
          width={30}
          height={30}
        />
      </button>
      <div
        data-testid="tandri-muted-hint"
        role={muted && anchorRoom ? 'button' : undefined}
        onClick={muted ? () => anchorRoom?.openCommentInput() : undefined}
        style={{
          cursor: muted && anchorRoom ? 'pointer' : undefined,
          marginLeft: 5,
          height: 44,
          borderRadius: 22,
          background: 'rgba(0,0,0,0.3)',
          color: '#fff',
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          padding: muted ? '0 15px' : 0,
          maxWidth: muted ? 260 : 0,
          transition: 'max-width 250ms, padding 250ms',
        }}
      >
        {muted ? MUTED_HINT : ''}
      </div>
      <div style={{ flex: 1 }} />
      {anchorRoom && (
        <button
          type="button"
          data-testid="tandri-gift"
          aria-label="礼物"
          onClick={() => anchorRoom.openGiftPanel()}
          style={roundButton}
        >
          <RemoteAssetImage path={GIFT_ICON} width={30} height={30} />
        </button>
      )}
    </div>
  )
}

/** The end of the call: the anchor and the billed time, or only that the video ended. */
export function TandriCallEndedView({
  user,
  end,
  onExit,
}: {
  user: UserInfo
  end: TandriCallEnd
  onExit: () => void
}) {
  // Absent when the call ended without a billing answer; the view then says only that the video
  // ended and shows no time. When present, its duration is in seconds, so 3 is shown as 00:03.
  const result = end.result
  return (
    <div
      data-testid="tandri-call-ended"
      style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}
    >
      <Background />
      <div style={{ flex: 3 }} />
      <div style={{ position: 'relative' }}>
        <AvatarWithFrame user={user} stealth={false} size={80} showFrame showMark={false} />
      </div>
      <div style={{ height: 10 }} />
      <UserNameText user={user} stealth={false} style={{ position: 'relative', fontSize: 16 }} />
      <div style={{ flex: 1 }} />
      {result ? (
        <div style={{ position: 'relative', textAlign: 'center' }}>
          <div
            data-testid="tandri-billed"
            style={{
              height: 36,
              borderRadius: 18,
              background: 'rgba(20,18,24,0.4)',
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            主播陪伴了您
            <span style={{ fontSize: 16, fontWeight: 600, marginLeft: 4 }}>
              {formatMinutesSeconds(result.duration * 1000)}
            </span>
          </div>
          <div style={{ height: 5 }} />
          <div style={{ fontSize: 12, opacity: 0.8 }}>计费时长不会超过上述时间</div>
        </div>
      ) : (
        <div data-testid="tandri-billed" style={{ position: 'relative' }}>
          视频已结束
        </div>
      )}
      <div style={{ flex: 4 }} />
      <div style={{ position: 'relative' }}>
        <DialogButton
          enabled
          height={52}
          colour="rgb(221,221,221)"
          textStyle={{ color: 'rgb(51,51,51)' }}
          title="返回"
          onTap={onExit}
          testId="tandri-ended-back"
        />
      </div>
      <div style={{ flex: 2 }} />
    </div>
  )
}

/** The call's picture over the whole screen, on the dark surface: nothing of the room shows through. */
function Background() {
  // While the base is undefined only the dark surface is drawn; joining it anyway would request a
  // path starting with the word undefined.
  const base = useCdnBase()
  return (
    <div style={{ ...fill, overflow: 'hidden', background: 'rgb(20,18,24)' }}>
      {base !== undefined && <NetworkImageView url={base + BACKGROUND} fit="cover" />}
    </div>
  )
}

function Cover({ user, blurred }: { user: UserInfo; blurred?: boolean }) {
  // Called before the early return because hooks must run in the same order on each render, with
  // or without a logo.
  const screen = useScreenSize()
  // With no logo address nothing is drawn, and the page's background stays visible.
  if (!user.logoUrl) return null
  return (
    <div style={{ ...fill, overflow: 'hidden', filter: blurred ? 'blur(20px)' : undefined }}>
      <NetworkImageView url={user.logoUrl} fit="cover" width={screen.width} height={screen.height} />
    </div>
  )
}

function Spinner() {
  return (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div data-testid="tandri-room-spinner" style={spinner} />
    </div>
  )
}

/**
 * Layers lie in document order, later siblings over earlier ones. Plain siblings would be painted
 * beneath such a layer, which is why the blocks with content in the end view are `position:
 * relative` over its Background.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 }
const plainButton: CSSProperties = { background: 'none', border: 'none', padding: 0, cursor: 'pointer' }
/**
 * The spread comes first so that the translucent background and the flex layout override the plain
 * button's values.
 */
const roundButton: CSSProperties = {
  ...plainButton,
  width: 44,
  height: 44,
  borderRadius: 22,
  background: 'rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
/**
 * Needs a `spin` keyframes rule from a stylesheet, as inline styles cannot define one.
 * `borderTopColor` has to follow the `border` shorthand, which would otherwise reset it.
 */
const spinner: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: 16,
  border: '3px solid rgba(255,255,255,0.3)',
  borderTopColor: '#fff',
  animation: 'spin 1s linear infinite',
}
