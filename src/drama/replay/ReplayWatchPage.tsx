/*
 * Builds the full-screen page of one replay around a ReplayWatchController that the page owns and
 * shares with its layers through a context. The layers subscribe to the controller's notifiers and
 * write the viewer's wishes back: a tap flips `playing`, a drag of the seek bar sets `seeking`.
 * `playInfo` chooses between the video layers and the pay sheet. The video layer owns the
 * ReplayVideoState that supplies the player, while the pay sheet hands the pay actions a host for
 * overlays, toasts and dialogs.
 */
import { type CSSProperties, createContext, useContext, useLayoutEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ReplayItem } from '../../models/replay-item'
import { errorText } from '../../net/api-error'
import type { ReplayListNotifier } from '../../store/replay-list-notifier'
import { useAccountProfileStore } from '../../store/store-hooks'
import { useWalletStore } from '../../store/wallet/store-hooks'
import { AvatarWithFrame } from '../../ui/avatar/AvatarWithFrame'
import { allUserBadgeTypes, UserBadgeRow } from '../../ui/badges'
import { DialogButton, showAppAlertDialog } from '../../ui/dialog'
import {
  hideLoadingOverlay,
  type LoadingOverlayState,
  showLoadingOverlayOnce,
} from '../../ui/loading-overlay'
import { useScreenSize } from '../../ui/metrics'
import { popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { openWalletRecharge } from '../../ui/navigation/open-wallet-recharge'
import { backIcon, moreArrowIcon, NetworkImageView, remoteAssetImage } from '../../ui/remote-asset'
import { VideoSeekBar } from '../../ui/seek-bar'
import { openUserProfile } from '../../ui/tandri'
import { showToast } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { UserNameText } from '../../ui/user-name'
import { UserHeaderRow } from '../../ui/user-name/UserHeaderRow'
import type { ReplayWatchEntrance } from '../replay-watch-entrance'
import { type PaySheetHost, payReplayWithCoins, payReplayWithTickets } from './replay-pay-actions'
import { type ReplayPayInfo, ticketTextsOf } from './replay-play-info'
import { ReplayVideoState } from './replay-video-state'
import { ReplayWatchController } from './replay-watch-controller'

/**
 * Shared by every plain opacity change here, so the cover fades out over the same 250 ms in which
 * the video fades in.
 */
const FADE = 'opacity 250ms linear'
const PLAY_BUTTON = 'assets/replay/play_btn.png'
const TICKET_MARK = 'assets/replay/ticket_mark.png'

/**
 * There is no usable default: a controller belongs to one page, and a pager can hold several
 * pages, each with its own.
 */
const ControllerContext = createContext<ReplayWatchController | undefined>(undefined)
const useController = () => {
  const c = useContext(ControllerContext)
  // Failing here names the mistake at once; otherwise a layer rendered without the provider would
  // break later, on its first notifier read.
  if (!c) throw new Error('a replay layer outside its page')
  return c
}

/** The hero tag the cover shares with the cell it was tapped in. */
export const replayCoverTag = (vid: string, entrance: ReplayWatchEntrance) => `ReplayCover_${vid}_${entrance}`

/**
 * One replay: the cover until the video starts, the video with its seek bar and play button, the
 * anchor line, the header, and for a locked replay the pay sheet over its blurred cover.
 */
export function ReplayWatchPage(p: {
  entrance: ReplayWatchEntrance
  vid: string
  /**
   * May be absent when the page was opened by a bare vid. Until the controller has an item, the
   * page shows a spinner in place of the tap area.
   */
  model?: ReplayItem
  /**
   * Passed on to the controller, not disposed here; a page opened on its own route may have none.
   */
  listNotifier?: ReplayListNotifier
  /** The routed page whose toasts and loading layer this page uses. */
  page: LoadingOverlayState
}) {
  const account = useAccountProfileStore()
  // The props are read when the controller is made. In the browse pager a bare vid has the key
  // `vid:` plus the vid, and the bare vid as key once its record is listed, so the page is mounted
  // anew and its controller gets the model.
  const c = useOwned(
    () => new ReplayWatchController(p.vid, p.entrance, p.model, p.listNotifier, { account }),
    (x) => x.dispose(),
  )
  const item = useListenable(c.currentItem).value
  const info = useListenable(c.playInfo).value
  // Shown only while there is no play info, so an error left beside a loaded info does not cover
  // the video or the pay sheet.
  const loadError = useListenable(c.loadError).value
  const ctx = usePageContext()
  // Missing info counts as unlocked, so the cover can show while the info is still loading. Only
  // an info with `payInfo` locks the page: undefined gives true, info without `payInfo` gives
  // true, info with it gives false. Turning false unmounts the video layer, which disposes its
  // ReplayVideoState.
  const unlocked = info === undefined || info.payInfo === undefined
  return (
    <ControllerContext.Provider value={c}>
      <div
        data-testid={`replay-page-${p.vid}`}
        data-locked={info?.payInfo ? true : undefined}
        style={{ position: 'absolute', inset: 0, background: 'black', overflow: 'hidden' }}
      >
        {item === undefined ? (
          <div style={centred}>
            <Spinner />
          </div>
        ) : (
          <div
            role="presentation"
            data-testid="replay-tap-area"
            onClick={() => {
              // Flips the wish to play, not the player itself, so it also works before a player
              // exists. The seek bar and the anchor row stop their clicks from bubbling up to
              // here, and the pay sheet lies beside this element, not inside it, so its taps do
              // not arrive either.
              c.playing.value = !c.playing.value
            }}
            style={{ position: 'absolute', inset: 0 }}
          >
            {unlocked ? (
              <>
                <div
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: 'env(safe-area-inset-top, 0px)',
                    bottom: 'env(safe-area-inset-bottom, 0px)',
                  }}
                >
                  <ReplayVideoLayer />
                </div>
                <ReplayInfoBar page={p.page} />
              </>
            ) : null}
          </div>
        )}
        {loadError !== undefined && info === undefined ? (
          <div
            data-testid="replay-load-failed"
            style={{ ...centred, flexDirection: 'column', gap: 12, color: 'white' }}
          >
            <span style={{ fontSize: 14 }}>{loadError}</span>
            <button type="button" data-testid="replay-retry" onClick={() => c.retryLoad()} style={retryStyle}>
              点击刷新
            </button>
          </div>
        ) : null}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: info?.payInfo ? 1 : 0,
            transition: FADE,
            pointerEvents: info?.payInfo ? 'auto' : 'none',
          }}
        >
          {info?.payInfo ? (
            <ReplayPaySheet
              payInfo={info.payInfo}
              page={p.page}
              onUserTap={(u) => void openUserProfile(ctx, u)}
              onRecharge={() => openWalletRecharge(ctx)}
            />
          ) : null}
        </div>
        <HeaderBackButton />
      </div>
    </ControllerContext.Provider>
  )
}

/**
 * `as const` keeps values such as 'absolute' and 'column' as literal types; widened to string they
 * would not fit the style prop. The box fills its nearest positioned ancestor.
 */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const

const retryStyle = {
  padding: '6px 16px',
  borderRadius: 14,
  border: '1px solid rgba(255,255,255,0.6)',
  background: 'transparent',
  color: 'white',
  fontSize: 13,
} as const

/**
 * `size` is the outer width, since border-box counts the 2px border in it: 28 on the empty page,
 * 16 in the header.
 */
function Spinner({ size = 28 }: { size?: number }) {
  // Each spinner brings its own copy of the keyframes. The name is global to the document, so a
  // change to the animation has to stay the same for all copies.
  return (
    <span
      data-testid="replay-spinner"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        border: '2px solid rgba(255,255,255,0.3)',
        borderTopColor: 'white',
        borderRadius: '50%',
        display: 'inline-block',
        animation: 'velpa-replay-spin 800ms linear infinite',
      }}
    >
      <style>{'@keyframes velpa-replay-spin{to{transform:rotate(360deg)}}'}</style>
    </span>
  )
}

function ReplayCover() {
  const c = useController()
  const item = useListenable(c.currentItem).value
  // The hero tag and the thumbnail both come from the item, so there is nothing to draw before it
  // arrives.
  if (!item) return null
  return (
    <div
      data-hero={replayCoverTag(item.vid, c.entrance)}
      style={{ position: 'absolute', inset: 0, borderRadius: 8, overflow: 'hidden' }}
    >
      <NetworkImageView url={item.thumb} fit="cover" testId="replay-cover" />
    </div>
  )
}

/** The cover, then (once the video passed 100 ms) the video with its seek bar and play button. */
export function ReplayVideoLayer() {
  const c = useController()
  // Tied to this layer and not to the page: when the replay turns out to be locked, the layer
  // unmounts and this state is disposed, while the controller lives on.
  const state = useOwned(
    () => new ReplayVideoState(c),
    (s) => s.dispose(),
  )
  // Undefined until the state has made a player. Until then only the cover is rendered, with no
  // video box and no seek bar.
  const player = useListenable(state.player).value
  // Swaps the opacity of cover and video. The player is mounted before this turns true, so it can
  // load and start behind the cover.
  const started = useListenable(state.started).value
  // What the viewer wants, which may differ from what the player does, for example while it is
  // still loading. The two are exposed apart, as `data-wants-play` and `data-playing`.
  const playing = useListenable(c.playing).value
  // Sets how far the seek preview sits from the bar, a quarter of the screen height: 812 gives
  // 203.
  const screen = useScreenSize()
  // The count itself is not used; raising it makes React render again, because the player changes
  // its `value` outside React state.
  const [, rerender] = useState(0)
  const box = useRef<HTMLDivElement>(null)
  // The box is rendered only once there is a player, so the effect depends on `player` and runs
  // after the commit that fills the ref. It mounts the video into the box and redraws on each
  // player event. When the player changes or the layer goes, the listener is removed first, so
  // unmounting cannot trigger a redraw through it.
  useLayoutEffect(() => {
    if (!player || !box.current) return
    const unmount = player.mount(box.current)
    const stop = player.addListener(() => rerender((n) => n + 1))
    return () => {
      stop()
      unmount()
    }
  }, [player])
  // Taken from the player, not from the wish, so the play button stays visible until the video
  // really runs. With no player this is false.
  const shownPlaying = player?.value.playing === true
  return (
    <div
      data-testid="replay-video-layer"
      data-playing={shownPlaying || undefined}
      data-wants-play={playing || undefined}
      data-position-ms={player ? Math.round(player.value.positionMs) : undefined}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: started ? 0 : 1, transition: FADE }}>
        <ReplayCover />
      </div>
      {player ? (
        <div style={{ position: 'absolute', inset: 0, opacity: started ? 1 : 0, transition: FADE }}>
          <div
            ref={box}
            data-testid="replay-video"
            style={{ position: 'absolute', inset: 0, objectFit: 'cover' }}
          />
          <div
            role="presentation"
            onClick={(e) => e.stopPropagation()}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
          >
            <VideoSeekBar
              player={{
                // Getters, so the seek bar reads the player's present value whenever it asks, also
                // from its own listener between two renders. Plain fields would hold the numbers
                // of the last render.
                get positionMs() {
                  return player.value.positionMs
                },
                // The length has to be read live too, since a player may learn it only after it
                // has loaded the video.
                get durationMs() {
                  return player.value.durationMs
                },
                // Hands back what the player's own `addListener` returns, so the seek bar can
                // unsubscribe.
                addListener: (l) => player.addListener(l),
                seekTo: (ms) => player.seekTo(ms),
              }}
              height={30}
              previewGap={Math.round(screen.height / 4)}
              trackHeight={1}
              thumbRadius={6}
              draggingThumbRadius={8}
              activeColour="rgb(254,44,85)"
              trackAlignment="center"
              onSeekStart={() => {
                // ReplayInfoBar listens to this flag and fades out, which clears the foot of the
                // screen for the drag.
                c.seeking.value = true
              }}
              onSeekEnd={() => {
                // Has to follow every start; if it stayed true, the anchor line and the title
                // would remain hidden.
                c.seeking.value = false
              }}
              testId="replay-seek-bar"
            />
          </div>
          <div
            data-testid="replay-play-button"
            style={{
              ...centred,
              pointerEvents: 'none',
              opacity: shownPlaying ? 0 : 1,
              transform: shownPlaying ? 'scale(0.4) rotate(-90deg)' : 'none',
              transition: 'opacity 250ms linear, transform 250ms linear',
            }}
          >
            {remoteAssetImage(PLAY_BUTTON, 60)}
          </div>
        </div>
      ) : null}
    </div>
  )
}

/** The anchor line and the title at the foot, hidden while the seek bar is dragged. */
export function ReplayInfoBar({ page }: { page: LoadingOverlayState }) {
  // The bar sits inside the tap area. Its container lets taps through to the video, while the
  // wrapper round the anchor row takes them and stops them, so following the anchor does not also
  // pause the replay.
  const c = useController()
  const seeking = useListenable(c.seeking).value
  const item = useListenable(c.currentItem).value
  return (
    <div
      data-testid="replay-info-bar"
      style={{
        position: 'absolute',
        left: 15,
        right: 15,
        bottom: 'calc(40px + env(safe-area-inset-bottom, 0px))',
        opacity: seeking ? 0 : 1,
        transition: FADE,
        // taps reach the video area, except the follow button's
        pointerEvents: 'none',
        color: 'white',
      }}
    >
      {item ? (
        <>
          <div
            role="presentation"
            style={{ pointerEvents: 'auto', display: 'inline-block' }}
            onClick={(e) => e.stopPropagation()}
          >
            <UserHeaderRow
              user={item.user}
              onFollow={(u) => void c.followReplayAnchor(u.name).catch((e) => showToast(page, errorText(e)))}
            />
          </div>
          <div style={{ fontSize: 15, marginTop: 6 }}>{item.title}</div>
        </>
      ) : null}
    </div>
  )
}

function pillStyle(): CSSProperties {
  return {
    padding: '4px 16px',
    borderRadius: 14,
    background: 'rgba(255,199,83,0.18)',
    color: 'rgb(255,199,83)',
    fontSize: 16,
    fontWeight: 600,
  }
}

/** The pay sheet over the blurred cover: the anchor, the title, the price and the ways to pay. */
export function ReplayPaySheet(p: {
  /**
   * The page renders this sheet only while the play info carries a `payInfo`, so a successful
   * unlock that clears it unmounts the sheet, possibly while a pay action is still finishing.
   */
  payInfo: ReplayPayInfo
  /**
   * The overlay and the toasts belong to the routed page, so they can still be shown and hidden
   * after the sheet itself is gone.
   */
  page: LoadingOverlayState
  onUserTap: (user: ReplayItem['user']) => void
  /**
   * Serves the balance row. The pay actions reach the recharge page through the host below.
   */
  onRecharge: () => void
}) {
  const c = useController()
  const item = useListenable(c.currentItem).value
  const wallet = useWalletStore()
  // The hook above gives the store; this subscription is what redraws the balance when the store
  // changes.
  useListenable(wallet)
  const ctx = usePageContext()
  // A ref and not state, because a pay action reads it after an await, when the values captured by
  // its render may be out of date.
  const mounted = useRef(true)
  useLayoutEffect(() => {
    // Set again on each setup: in development StrictMode runs setup, cleanup and setup once more,
    // and without this line the ref would stay false on a sheet that is on screen.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // Built anew on each render, but an action in flight keeps the one it was given at the tap.
  // Anything it may read late must therefore go through a ref or an object that outlives the
  // render.
  const host: PaySheetHost = {
    // A getter, so each read sees the ref as it is now; a copied boolean would tell a running
    // action that the sheet is still there after it went.
    get mounted() {
      return mounted.current
    },
    showOverlayOnce: () => showLoadingOverlayOnce(p.page.overlay, p.page),
    hideOverlay: () => hideLoadingOverlay(p.page.overlay),
    toast: (text) => showToast(p.page, text),
    // Returns the dialog's own result to the pay action, which waits for the viewer's answer
    // there.
    confirmRecharge: (message) =>
      showAppAlertDialog(ctx, {
        message,
        cancelTitle: '稍后',
        confirmTitle: '确定',
        topSpacing: 40,
        testId: 'replay-recharge-dialog',
      }),
    openWalletRecharge: () => openWalletRecharge(ctx),
  }
  // One vertical gap in pixels, used above the ticket button, below it and above the pay button.
  const r = 20
  const { payInfo } = p
  // Each text is optional on its own: without `button` there is no ticket button, and without
  // `holding` no line under it.
  const tickets = ticketTextsOf(payInfo)
  // Undefined while the balance is unknown, which the row shows as '--'. A balance of 0 is shown
  // as 0, because `??` replaces only null and undefined.
  const plimo = wallet.balance?.plimo
  return (
    <div data-testid="replay-pay-sheet" style={{ position: 'absolute', inset: 0, color: 'white' }}>
      {item ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetworkImageView url={item.thumb} fit="cover" />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              backdropFilter: 'blur(8px)',
              background: 'rgba(0,0,0,0.45)',
            }}
          />
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '18%',
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {item ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <span role="presentation" onClick={() => p.onUserTap(item.user)} style={{ cursor: 'pointer' }}>
              <AvatarWithFrame user={item.user} size={80} stealth={false} showFrame showMark={false} />
            </span>
            <UserNameText user={item.user} stealth={false} style={{ color: 'white', fontSize: 16 }} />
            <UserBadgeRow user={item.user} hidden={false} kinds={allUserBadgeTypes} />
          </div>
        ) : null}
        <span style={{ flex: 1 }} />
        {item ? (
          <div
            data-testid="replay-pay-title"
            style={{
              width: '80%',
              textAlign: 'center',
              fontSize: 15,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.title}
          </div>
        ) : null}
        <span style={{ flex: 2 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span data-testid="replay-price" style={pillStyle()}>
            {`${payInfo.price}金币`}
          </span>
          {tickets.button !== undefined ? (
            <button
              type="button"
              data-testid="replay-ticket-button"
              onClick={() => void payReplayWithTickets(host, c, payInfo)}
              style={{ ...ticketStyle, marginTop: r }}
            >
              {remoteAssetImage(TICKET_MARK, 20, { height: 14 })}
              <span>{tickets.button}</span>
            </button>
          ) : null}
          <span style={{ height: r }} />
          {tickets.holding !== undefined ? (
            <span data-testid="replay-ticket-line" style={{ fontSize: 13 }}>
              {tickets.holding}
            </span>
          ) : null}
          <button type="button" data-testid="replay-recharge-row" onClick={p.onRecharge} style={rechargeRow}>
            <span data-testid="replay-balance">{`金币余额：${plimo ?? '--'}`}</span>
            <span style={{ color: 'rgb(255,199,83)' }}>点击充值</span>
            {moreArrowIcon('rgb(255,199,83)')}
          </button>
          <span style={{ height: r }} />
          <DialogButton
            enabled
            height={52}
            title="付费观看"
            testId="replay-pay-button"
            // coins may have moved, whatever the answer said; a tap while one runs sends nothing
            onTap={() => {
              // Leaves before the balance refresh as well, so repeated taps do not each ask the
              // wallet. For the tap that goes through, the refresh waits until the payment has
              // ended, since an earlier read could still bring the old balance. A failed refresh
              // is dropped without a toast.
              if (c.unlockRunning) return
              void payReplayWithCoins(host, c).then(() => wallet.refreshBalance().catch(() => {}))
            }}
          />
        </div>
        <span style={{ flex: 3 }} />
      </div>
    </div>
  )
}

const ticketStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '8px 18px',
  borderRadius: 18,
  border: '1px solid rgba(255,199,83,0.8)',
  background: 'transparent',
  color: 'rgb(255,199,83)',
  fontSize: 14,
} as const

const rechargeRow = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 8,
  border: 'none',
  background: 'transparent',
  color: 'white',
  fontSize: 13,
} as const

/** The back button on a dark fade, with a spinner while the video is busy. */
export function HeaderBackButton() {
  // Rendered last in the page, after the pay sheet and the load error, so the viewer can go back
  // from a locked or failed replay too.
  const c = useController()
  // Changes only the spinner's opacity. The spinner stays mounted and keeps its place in the row,
  // so it can fade both ways.
  const busy = useListenable(c.videoBusy).value
  const ctx = usePageContext()
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: 'calc(56px + env(safe-area-inset-top, 0px))',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        background: 'linear-gradient(rgba(0,0,0,0.5), transparent)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        paddingLeft: 12,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="replay-back"
        onClick={() => popIfPossible(ctx)}
        style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex' }}
      >
        {backIcon('white', 24)}
      </button>
      <span
        data-testid="replay-busy"
        data-busy={busy || undefined}
        style={{ opacity: busy ? 1 : 0, transition: FADE }}
      >
        <Spinner size={16} />
      </span>
    </div>
  )
}
