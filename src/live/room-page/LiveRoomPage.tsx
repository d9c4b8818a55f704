import { type CSSProperties, type ReactNode, startTransition, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import { platform } from '../../platform/registry'
import { useAppStores } from '../../store/app-stores'
import { useFeedPage } from '../../ui/feed-pager'
import { useScreenSize } from '../../ui/metrics'
import { popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { useToastCaller } from '../../ui/toast'
import {
  AnchorTaskCarouselSlot,
  LiveActivityBannersSlot,
  RoomActivityCarouselSlot,
  RoomActivityStripSlot,
  RunwayBannerSlot,
} from '../activities'
import { RoomBottomBar } from '../bottom-bar'
import { LiveEndedPage } from '../ended'
import { EntranceBannerView } from '../entrance'
import { RoomAnchorHeader } from '../features/anchor-header'
import {
  CommentBoardView,
  RoomCommentInputSlot,
  roomBoardCallbacks,
  roomFansGroupOf,
} from '../features/comments-view'
import { ContributionRankEntry, openContributionRankSheet } from '../features/rankings'
import { openFreeGiftPanel } from '../free-gift'
import { enterGameMode, GameSceneArea, type GameSceneRoom } from '../games'
import { PkOverlay } from '../gift-panel/pk-overlay/PkOverlay'
import { GiftEffectLayer } from '../gifts/GiftEffectLayer'
import { openRoomOptions } from '../options'
import { RoomPanelLayer, type RoomPanelPage, showGiftPanel, showPkGiftPanel, showUserCard } from '../panels'
import type { PkBattleController } from '../pk'
import { RoomObject, RoomScopeProvider } from '../room-provider'
import { useLivePlayerViewModel } from '../stream/player-view-model-context'
import { resetVideoTransform, restoreVideoTransform } from '../stream/video-transform'
import { RoomDragLayer, RoomListPager } from '../swipe'
import { TopViewerBar } from '../top-bar'
import { LiveRoomPageState } from './live-room-page-state'
import { buildAfterStreamStart, LeavingRooms, nextStageWhenIdle, RoomViewStage } from './room-build-schedule'
import { useRoomOverlayCounter } from './room-overlay-counter-context'
import { type Box, backButtonBox, ROOM_SLIDE_MS, roomOverlayLayout, roomSceneViews } from './room-page-layout'
import { useKeyboardInset } from './use-keyboard-inset'

const SLIDE = `${ROOM_SLIDE_MS}ms linear`
const slides = (props: string[]) => props.map((p) => `${p} ${SLIDE}`).join(',')

// one for the app: a room swiped away lets go of its objects after its views, before the next room's
const leavingRooms = new LeavingRooms({ whenIdle: (task) => platform('screen').whenIdle(task) })

const boxStyle = (box: Box, extra?: CSSProperties): CSSProperties => ({
  position: 'absolute',
  ...box,
  ...extra,
})

/**
 * The live room over its stream: the room's session and controllers, its bars, board, banners,
 * buttons, effect layer, game area, comment input, ended view and room list drawer, and its panels
 * on a stack of its own above them. It exists while its feed page is selected.
 *
 * The stream comes first: the page's objects and views are made once the stream has drawn a picture
 * since the page came (or cannot), rendered in the background, so nothing of them stands between
 * the tap or the swipe and that picture. Only the back button is there from the start, where the
 * overlay puts its own. The views then come in stages (`RoomViewStage`), one at each idle moment,
 * and the page is `data-built` once all are there. The views lie over the video at places of their
 * own, so the video does not move when they come.
 */
export function LiveRoomPage({
  watchInfo,
  onEnterRoom,
}: {
  watchInfo: LiveWatchInfo
  onEnterRoom: (vid: string) => void
}) {
  const stores = useAppStores()
  const counter = useRoomOverlayCounter()
  const player = useLivePlayerViewModel()
  const nav = usePageContext()
  if (!player) throw new Error('the room page needs its stream slot around it')
  const feedPage = useFeedPage()
  const setup = useRef({ watchInfo, stores, counter, nav })
  setup.current = { watchInfo, stores, counter, nav }
  const [state, setState] = useState<LiveRoomPageState>()
  const [stage, setStage] = useState<RoomViewStage>(RoomViewStage.first)
  // made outside rendering: a render React throws away must not leave a room session behind
  useEffect(() => {
    let made: LiveRoomPageState | undefined
    // the next picture from now: the first of a room just tapped, or the next of one swiped to
    const drawn = player.player.nextFrameDrawn()
    let live = true
    void drawn.then(() => live && feedPage?.shown())
    const cancel = buildAfterStreamStart(
      drawn,
      () => {
        leavingRooms.flush()
        made = new LiveRoomPageState({ ...setup.current, player })
        const room = made
        startTransition(() => setState(room))
      },
      { whenIdle: (task) => platform('screen').whenIdle(task), settled: feedPage?.rested() },
    )
    return () => {
      live = false
      cancel()
      const room = made
      if (room) leavingRooms.add(() => room.dispose())
      setState(undefined)
      setStage(RoomViewStage.first)
    }
  }, [player, feedPage])
  const shown = state?.player === player ? state : undefined
  useEffect(() => {
    if (!shown || stage >= RoomViewStage.last) return
    return nextStageWhenIdle(
      () => startTransition(() => setStage((s) => Math.min(RoomViewStage.last, s + 1) as RoomViewStage)),
      { whenIdle: (task) => platform('screen').whenIdle(task) },
    )
  }, [shown, stage])
  return (
    <div
      data-testid="live-room-page"
      data-vid={watchInfo.vid}
      data-built={shown && stage >= RoomViewStage.last ? '' : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {shown && (
        <RoomScopeProvider scope={shown.scope}>
          <RoomOverlay state={shown} stage={stage} watchInfo={watchInfo} onEnterRoom={onEnterRoom} />
        </RoomScopeProvider>
      )}
      {shown ? (
        <RoomScopeProvider scope={shown.scope}>
          <RoomPanelLayer host={shown.host} />
        </RoomScopeProvider>
      ) : (
        <EarlyBackButton />
      )}
    </div>
  )
}

/** The way out of the room while its views are still to come; the overlay's own takes its place. */
function EarlyBackButton() {
  const nav = usePageContext()
  const screen = useScreenSize()
  return (
    <BackButton
      box={backButtonBox(screen, platform('viewport').safeTop())}
      onTap={() => popIfPossible(nav)}
    />
  )
}

function RoomOverlay({
  state,
  stage,
  watchInfo,
  onEnterRoom,
}: {
  state: LiveRoomPageState
  stage: RoomViewStage
  watchInfo: LiveWatchInfo
  onEnterRoom: (vid: string) => void
}) {
  const nav = usePageContext()
  const toast = useToastCaller()
  const screen = useScreenSize()
  const keyboard = useKeyboardInset()
  const viewport = platform('viewport')
  const statusBar = viewport.safeTop()
  const scene = useListenable(state.layout.scene).value
  const insets = useListenable(state.layout.contentInsets).value
  useListenable(state.input)
  const inputOpen = state.input.visible
  const layout = roomOverlayLayout({
    screen,
    statusBar,
    safeBottom: viewport.safeBottom(),
    insetsBottom: insets.bottom,
    keyboard,
    inputOpen,
  })
  const views = roomSceneViews(scene)
  const page: RoomPanelPage = {
    host: state.host,
    nav,
    toast,
    mounted: () => !state.disposed,
    wallet: state.wallet,
    screenHeight: () => viewport.size().height,
    enterRoom: onEnterRoom,
    replyToUser: (user) => state.input.replyToUser(user),
    session: state.session,
  }
  const gameRoom: GameSceneRoom & { layout: typeof state.layout } = {
    layout: state.layout,
    video: state.player,
    counter: state.counter,
    host: state.host,
  }

  return (
    // a tap on the room's background closes the comment input and hides the keyboard
    <div
      data-testid="room-overlay"
      onClick={() => state.input.resetCommentInput()}
      style={{ position: 'absolute', inset: 0 }}
    >
      {/* the drawer's gesture area holds the whole room, so a drag on the bare video pulls it too */}
      <RoomListPager
        onRoomTap={(item) => onEnterRoom(item.vid)}
        drawerKey={state.drawer}
        present={views.roomListDrawer}
      >
        <RoomDragLayer
          width={screen.width}
          height={screen.height}
          // the PK stays on the video when the screen is cleared and while panels are open
          under={<RoomPkOverlay state={state} page={page} width={screen.width} height={screen.height} />}
        >
          {/* the overlay takes touches only on its views; between them they reach the PK layer */}
          <div
            data-testid="room-main-overlay"
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          >
            <TopArea
              state={state}
              stage={stage}
              page={page}
              box={layout.topArea}
              s={layout.s}
              gameRoom={gameRoom}
            />
            <div
              style={boxStyle(layout.rightColumn, { transition: slides(['right']), pointerEvents: 'auto' })}
              data-testid="room-right-column"
            >
              <RoomActivityStripSlot page={page} layout={state.layout} />
            </div>
            <div
              data-testid="room-board"
              style={boxStyle(layout.board, {
                transition: layout.boardAnimated ? slides(['top', 'bottom', 'width']) : undefined,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
              })}
            >
              {stage >= RoomViewStage.board && (
                <div style={{ pointerEvents: 'auto' }}>
                  <CommentBoardView
                    controller={state.commentBoard}
                    space={{
                      available: Math.max(0, screen.height - layout.t - layout.b),
                      screenHeight: screen.height,
                      bottomInset: viewport.safeBottom(),
                    }}
                    fansGroupOf={roomFansGroupOf(state.session)}
                    {...roomBoardCallbacks(
                      page,
                      state.input,
                      () => state.accountProfile.accountName,
                      state.wallet,
                    )}
                  />
                </div>
              )}
            </div>
            <div
              data-testid="room-gift-entry"
              style={boxStyle(layout.giftEntry, { transition: slides(['right']), pointerEvents: 'auto' })}
            >
              {stage >= RoomViewStage.last && <RoomActivityCarouselSlot page={page} />}
            </div>
            {views.entranceBanners && (
              <EntranceBannerView session={state.session} materials={state.materials} />
            )}
            <div
              style={boxStyle(layout.bottomBar, { transition: slides(['height']), pointerEvents: 'auto' })}
            >
              <RoomBottomBar
                mode={views.bottomBarMode}
                onOpenCommentInput={(target) => state.input.setReplyTarget(target)}
                onMore={() =>
                  void openRoomOptions({ host: state.host, player: state.player, drawer: state.drawer })
                }
                onEnterGame={() => enterGameMode(gameRoom)}
                onOpenGiftPanel={(giftId) => void showGiftPanel(page, giftId)}
                onOpenFreeGift={() => void openFreeGiftPanel(state.host, state.freeGift)}
              />
            </div>
          </div>
        </RoomDragLayer>
      </RoomListPager>
      <GiftEffectLayer />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        {stage >= RoomViewStage.last && <GameSceneArea vid={watchInfo.vid} room={gameRoom} />}
      </div>
      <div style={boxStyle({ ...layout.commentInput, height: undefined })}>
        <RoomCommentInputSlot
          input={state.input}
          onFocusGained={() => state.layout.commentInputFocusChanged(true)}
          onFocusLost={() => state.layout.commentInputFocusChanged(false)}
        />
      </div>
      <BackButton box={layout.backButton} onTap={() => popIfPossible(nav)} />
      <LiveEndedPage session={state.session} onRoomTap={(item) => onEnterRoom(item.vid)} />
    </div>
  )
}

/** The PK's halves, scores and result over the video, while the room is in a PK. */
function RoomPkOverlay({
  state,
  page,
  width,
  height,
}: {
  state: LiveRoomPageState
  page: RoomPanelPage
  width: number
  height: number
}) {
  const [pk] = useState(() => state.scope.get(RoomObject.pkBattle) as PkBattleController | undefined)
  if (!pk) return null
  return (
    <PkOverlay
      controller={pk}
      video={state.player}
      width={width}
      height={height}
      onPkPresentationStart={() => resetVideoTransform(state.player)}
      onPkPresentationEnd={() => restoreVideoTransform(state.player)}
      onOpenUserCard={(user) => void showUserCard(page, user)}
      onOpenPkGiftPanel={(panelHeight) => void showPkGiftPanel(page, panelHeight)}
      onOpenGiftPanel={() => void showGiftPanel(page)}
    />
  )
}

function TopArea({
  state,
  stage,
  page,
  box,
  s,
  gameRoom,
}: {
  state: LiveRoomPageState
  stage: RoomViewStage
  page: RoomPanelPage
  box: Box
  s: number
  gameRoom: GameSceneRoom & { layout: LiveRoomPageState['layout'] }
}) {
  const [rank] = useState(() => state.scope.get(RoomObject.contributionRank) as ContributionRankControllerOf)
  const [viewers] = useState(() => state.scope.get(RoomObject.viewerList))
  return (
    <div
      data-testid="room-top-area"
      style={boxStyle(box, { display: 'flex', flexDirection: 'column', pointerEvents: 'auto' })}
    >
      {/* each row keeps its height while its views are still to come, so none moves when they do */}
      <div style={{ height: s, display: 'flex', alignItems: 'center' }}>
        {stage >= RoomViewStage.header && (
          <>
            <div style={{ width: s, flex: 'none' }} />
            <div style={{ width: 188, flex: 'none' }}>
              <RoomAnchorHeader session={state.session} onTap={(anchor) => void showUserCard(page, anchor)} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <TopViewerBar
                viewers={viewers}
                session={state.session}
                onViewerTap={(v) => void showUserCard(page, v)}
              />
            </div>
          </>
        )}
      </div>
      <div style={{ height: 30, display: 'flex', alignItems: 'center' }}>
        {stage >= RoomViewStage.topRows && (
          <>
            <div style={{ width: 15, flex: 'none' }} />
            <ContributionRankEntry
              controller={rank}
              onTap={() => void openContributionRankSheet(page, rank)}
            />
            <div style={{ flex: 1, minWidth: 0, marginLeft: 8, overflow: 'hidden' }}>
              <RunwayBannerSlot onTap={() => enterGameMode(gameRoom)} />
            </div>
          </>
        )}
      </div>
      <div style={{ height: 64 }}>
        {stage >= RoomViewStage.topRows && <LiveActivityBannersSlot page={page} layout={state.layout} />}
      </div>
      <div style={{ paddingLeft: 8 }}>
        {stage >= RoomViewStage.topRows && (
          <AnchorTaskCarouselSlot page={page} width={68} config={() => state.appConfig.config} />
        )}
      </div>
    </div>
  )
}

type ContributionRankControllerOf = Parameters<typeof ContributionRankEntry>[0]['controller']

function BackButton({ box, onTap }: { box: Box; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid="room-back"
      aria-label="返回"
      onClick={(e) => {
        e.stopPropagation()
        onTap()
      }}
      style={boxStyle(box, {
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      })}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
      </svg>
    </button>
  )
}
