/*
 * Shows the stream slot of one room and, once the slot builds its overlay, a small room page over
 * the video. RoomOverlay makes the room's session and controllers once, feeds them to the viewer
 * bar, game scene, free-gift panel and ended view, and releases them on unmount. One module-level
 * counter outlives the rooms: the host and the video's overlay report to it, and its visibility
 * hides the room's controls. The current room is kept in hooks, where the published functions find
 * it, while the page stack lets a test leave the room and enter it again.
 */
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { useListenable } from '../../src/core/use-listenable'
import { ValueNotifier } from '../../src/core/value-notifier'
import { CommentBoardController } from '../../src/live/comments'
import { LiveEndedPage } from '../../src/live/ended'
import { FreeGiftController, openFreeGiftPanel } from '../../src/live/free-gift'
import { enterGameMode, GameSceneArea, type GameSceneRoom } from '../../src/live/games'
import { RoomLayoutController, ZERO_INSETS } from '../../src/live/layout'
import {
  followVideoOverlay,
  RoomOverlayCounter,
  RoomPanelHost,
  RoomPanelLayer,
  showUserCard,
} from '../../src/live/panels'
import type { LivePlayerViewModel } from '../../src/live/player'
import { initLiveRoomSession, type LiveRoomSession } from '../../src/live/room-session'
import { LiveStreamSlot, useLivePlayerViewModel } from '../../src/live/stream'
import { TopViewerBar } from '../../src/live/top-bar'
import { RoomSessionLink, RoomViewerList } from '../../src/live/viewers'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { AppStoresContext, StoreName } from '../../src/store/app-stores'
import type { DeviceSettingsStore } from '../../src/store/device-settings-store'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { sessionStore } from '../../src/store/session-store'
import { DecorationStoresProvider } from '../../src/ui/badges'
import { LoadingOverlayState } from '../../src/ui/loading-overlay'
import type { MaterialStore } from '../../src/ui/materials'
import { navigateTo, usePageContext } from '../../src/ui/navigation/navigation'
import { NavigatorView } from '../../src/ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../src/ui/navigation/page-stack'
import { AppRouteObserver } from '../../src/ui/navigation/route-observer'
import { noTransition } from '../../src/ui/navigation/transitions'
import { RoutedPage, usePageState } from '../../src/ui/routed-page'
import { ToastHost } from '../../src/ui/toast'
import { publishHarness, startLoggedInHarness } from './harness-start'

// The room's page pieces over a real room session: the stream slot of "?vid=" (its stream, its paid
// gate or its failure view), and over a stream a least room page with the top viewer bar, the game
// scene, the free-gift panel, the video adjustment and the ended view. Logged in as "?name=" with
// "?token="; the home live list is loaded first, for the recommendations. The slot sits on a page
// stack over a first page. The test reads and drives it through `__views`.
const { query: q, stores } = await startLoggedInHarness()
const vid = q.get('vid') ?? '800001'
const liveList = stores.get<LiveRoomListStore>(StoreName.liveRoomList)
const account = stores.get<AccountProfileStore>(StoreName.accountProfile)
const materials = stores.get<MaterialStore>(StoreName.materials)
const appConfig = stores.get<AppConfigStore>(StoreName.appConfig)
await liveList.loadLiveList(true)

// one per watch page: it follows the room set up last
const counter = new RoomOverlayCounter()
/**
 * tapped collects room taps from both the stream slot and the ended view, in order. room is the
 * one made last and is not cleared on release, so it can still be read after the page has been
 * left.
 */
const hooks = {
  tapped: [] as string[],
  room: undefined as Room | undefined,
}

interface Room {
  session: LiveRoomSession
  layout: RoomLayoutController
  freeGift: FreeGiftController
  host: RoomPanelHost
  viewers: RoomViewerList
  /**
   * Can be undefined, so whoever uses the player through the room has to allow for its absence.
   */
  video: LivePlayerViewModel | undefined
  release(): void
}

/** The room page's set-up, in its order, and its release in its order. */
function makeRoom(info: LiveWatchInfo, video: LivePlayerViewModel | undefined): Room {
  // Comes first because the comment board, free gift, session link and viewer list are all
  // constructed from it.
  const session = initLiveRoomSession(
    { sessionStore: sessionStore(), accountProfile: account, liveList },
    info.owner,
    info.vid,
  )
  const board = new CommentBoardController(session)
  const freeGift = new FreeGiftController({
    configStore: appConfig,
    materialStore: materials,
    deviceSettings: stores.get<DeviceSettingsStore>(StoreName.deviceSettings),
    playerViewModel: video,
    session,
  })
  // The layout needs a contentInsets notifier even when there is no player, so it then gets one of
  // its own that starts at zero insets.
  const layout = new RoomLayoutController(board, video ?? { contentInsets: new ValueNotifier(ZERO_INSETS) })
  // The callbacks reach the shared module-level counter, so openings and closings are counted in
  // the same place whichever room is current.
  const host = new RoomPanelHost({
    onOpened: () => counter.panelOpened(),
    onClosed: () => counter.panelClosed(),
  })
  // Without a video there is nothing to follow; the empty function lets release call stopOverlay
  // without a check.
  const stopOverlay = video ? followVideoOverlay(counter, video.overlayShown) : () => {}
  // Points the shared counter at this room's host in place of the one before, which is how it
  // follows the newest room.
  counter.host = host
  const link = new RoomSessionLink(session)
  const viewers = new RoomViewerList(session)
  const room: Room = {
    session,
    layout,
    freeGift,
    host,
    viewers,
    video,
    // The host closes down first, then the session, then what was built on the session.
    // stopOverlay matters because the counter lives on after the room: without it, this room's
    // video would stay tied to the counter of the next one. The counter itself is left undisposed
    // for the same reason.
    release() {
      host.release()
      session.dispose()
      board.dispose()
      freeGift.dispose()
      layout.dispose()
      stopOverlay()
      viewers.dispose()
      link.dispose()
    },
  }
  hooks.room = room
  return room
}

function RoomOverlay({ info }: { info: LiveWatchInfo }) {
  // Read before the room is made, since makeRoom passes it to the free gift, the layout and the
  // overlay following.
  const video = useLivePlayerViewModel()
  // Made once, from the info and video of the first render; later values of either do not rebuild
  // the room.
  const [room] = useState(() => makeRoom(info, video))
  useEffect(() => () => room.release(), [room])
  const visible = useListenable(counter.visible).value
  const ctx = usePageContext()
  // Regrouped for the game code, which receives the same controllers on every render although this
  // object is new each time. satisfies checks the shape while keeping the exact inferred type.
  const scene = { layout: room.layout, video: room.video, counter, host: room.host } satisfies GameSceneRoom
  const button = (id: string, title: string, onClick: () => void) => (
    <button
      type="button"
      data-testid={id}
      onClick={onClick}
      style={{
        margin: 4,
        padding: '6px 10px',
        borderRadius: 14,
        border: 'none',
        background: 'rgba(0,0,0,0.45)',
        color: '#fff',
      }}
    >
      {title}
    </button>
  )
  // Only the chrome element is hidden with the counter. The game area, panel layer and ended view
  // are its siblings, so they stay visible while the controls are away. The chrome is hidden and
  // not unmounted, so the viewer bar keeps its state.
  return (
    <div data-testid="room-overlay" style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="room-chrome"
        data-visible={visible ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, visibility: visible ? 'visible' : 'hidden' }}
      >
        <div style={{ position: 'absolute', top: 10, left: 0, right: 0, height: 56, display: 'flex' }}>
          <div style={{ width: 56 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <TopViewerBar
              viewers={room.viewers}
              session={room.session}
              onViewerTap={(viewer) =>
                void showUserCard(
                  {
                    host: room.host,
                    nav: ctx,
                    toast: { mounted: true, isRoutedPage: false },
                    mounted: () => true,
                    // Measured when asked, so a card opened after a resize uses the current
                    // height.
                    screenHeight: () => platform('viewport').size().height,
                  },
                  viewer,
                )
              }
            />
          </div>
        </div>
        <div style={{ position: 'absolute', left: 8, bottom: 24, display: 'flex', flexWrap: 'wrap' }}>
          {button('enter-game', '游戏', () => enterGameMode(scene))}
          {button('open-free-gift', '免费礼物', () => void openFreeGiftPanel(room.host, room.freeGift))}
          {button('adjust-video', '调整画面', () => {
            // Does nothing without a player. Otherwise it sets the same notifier that makeRoom
            // gave to followVideoOverlay, so the counter hears of it without extra state here.
            if (room.video) room.video.overlayShown.value = true
          })}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <GameSceneArea vid={info.vid} room={scene} />
      </div>
      <RoomPanelLayer host={room.host} />
      <LiveEndedPage session={room.session} onRoomTap={(item) => hooks.tapped.push(item.vid)} />
    </div>
  )
}

/**
 * The room's session is not made here but in RoomOverlay, which exists only after the slot calls
 * overlayBuilder with the watch info. Until then hooks.room stays undefined, while taps from the
 * slot itself are already recorded.
 */
function RoomPage() {
  const state = usePageState(() => new LoadingOverlayState())
  return (
    <RoutedPage state={state} testId="room-page">
      <div style={{ position: 'relative', width: '100%', height: '100%', background: 'rgb(20,18,24)' }}>
        <LiveStreamSlot
          vid={vid}
          closable
          onRoomTap={(item) => hooks.tapped.push(item.vid)}
          overlayBuilder={(info) => <RoomOverlay info={info} />}
        />
      </div>
    </RoutedPage>
  )
}

function StartPage() {
  const ctx = usePageContext()
  return (
    <div data-testid="start-page" style={{ padding: 40, color: 'white' }}>
      <button type="button" data-testid="enter-room" onClick={() => void navigateTo(ctx, 'room' as never)}>
        进入直播间
      </button>
    </div>
  )
}

const resolver: RouteResolver = {
  locationOf: (name) => `/room-views/${name}`,
  // The reverse of locationOf: '/room-views/room' becomes 'room', and '/room-views/' becomes an
  // empty name that falls back to '/'.
  nameAt: (location) => location.replace(/^\/room-views\/?/, '') || '/',
  build: (name) => ({
    transition: noTransition,
    // Names other than the two known ones render as a labelled page, enough for a test to see
    // where a tap inside the room has led.
    render: () => {
      if (name === '/') return <StartPage />
      if (name === 'room') return <RoomPage />
      return (
        <div data-testid={`page-${name}`} style={{ color: '#fff', padding: 40 }}>
          {name}
        </div>
      )
    },
  }),
}

const stack = new PageStack(resolver, () => undefined, platform('addressBar'), new AppRouteObserver())
stack.start('/room-views/')
// Pushed over the start page, so going back from the room lands on a page with a button that
// enters it again, which makes a fresh room.
void stack.push('room')
// The stores and the toast host wrap the navigator, so each page on the stack can use them,
// including those pushed later.
createRoot(document.getElementById('root')!).render(
  <AppStoresContext.Provider value={stores}>
    <DecorationStoresProvider value={{ materials, appConfig }}>
      <ToastHost>
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorView stack={stack} />
        </div>
      </ToastHost>
    </DecorationStoresProvider>
  </AppStoresContext.Provider>,
)

// counter and listed work from the start because they read module-level objects. The values taken
// from hooks.room are undefined until a room has been made, and adjusting is also undefined for a
// room without a player.
publishHarness({
  __views: {
    listed: () => liveList.rooms.value?.length ?? 0,
    counter: () => ({ count: counter.count, visible: counter.visible.value }),
    scene: () => hooks.room?.layout.scene.value,
    gameAreaHeight: () => hooks.room?.layout.gameAreaHeight,
    secondsLeft: () => hooks.room?.freeGift.secondsLeft.value,
    adjusting: () => hooks.room?.video?.overlayShown.value,
    tapped: () => hooks.tapped,
    top: () => stack.top?.name,
  },
})
