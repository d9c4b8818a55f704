import { useEffect, useMemo, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { useListenable } from '../../src/core/use-listenable'
import {
  type BottomWidgetMode,
  bottomWidgetModeFor,
  openCommentInput,
  RoomBottomBar,
} from '../../src/live/bottom-bar'
import { CommentInput, CommentInputState, initCommentBoardController } from '../../src/live/comments'
import { FreeGiftController, openFreeGiftPanel } from '../../src/live/free-gift'
import { RoomLayoutController } from '../../src/live/layout'
import { openRoomOptions } from '../../src/live/options'
import {
  followVideoOverlay,
  RoomOverlayCounter,
  RoomPanelHost,
  RoomPanelLayer,
  type RoomPanelPage,
  showGiftPanel,
} from '../../src/live/panels'
import { attachStreamPlayer, type StreamPlayerPool, StreamPlayerSurface } from '../../src/live/player'
import { createRoomScope, RoomObject, RoomScopeProvider } from '../../src/live/room-provider'
import { initLiveRoomSession } from '../../src/live/room-session/live-room-session'
import { RoomDragLayer, RoomListDrawerKey, RoomListPager } from '../../src/live/swipe'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { AppStoresContext, StoreName } from '../../src/store/app-stores'
import type { DeviceSettingsStore } from '../../src/store/device-settings-store'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { sessionStore } from '../../src/store/session-store'
import { VerticalFeedPager } from '../../src/ui/feed-pager'
import { LoadingOverlayState } from '../../src/ui/loading-overlay'
import type { MaterialStore } from '../../src/ui/materials/material-store'
import { useScreenSize } from '../../src/ui/metrics'
import { type NavContext, usePageContext } from '../../src/ui/navigation/navigation'
import { NavigatorView } from '../../src/ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../src/ui/navigation/page-stack'
import { AppRouteObserver } from '../../src/ui/navigation/route-observer'
import { noTransition } from '../../src/ui/navigation/transitions'
import { RoutedPage, usePageState } from '../../src/ui/routed-page'
import { ToastHost } from '../../src/ui/toast'
import { publishHarness, startLoggedInHarness } from './harness-start'

// A least watch page: the live list's rooms in the vertical room pager, the selected one as a room
// with its pooled stream, its scope of objects, the clear-screen layer carrying its overlay (a
// title and the bottom bar), the room list drawer and its panel layer. A tap on a room in the
// drawer replaces the watch page with one for that room. Logged in as "?name=" with "?token=".
// The test reads it through `__layers`.
const { query: q, stores } = await startLoggedInHarness()
const liveList = stores.get<LiveRoomListStore>(StoreName.liveRoomList)
const pool = stores.get<StreamPlayerPool>(StoreName.playerPool)
const deviceSettings = stores.get<DeviceSettingsStore>(StoreName.deviceSettings)
await liveList.loadLiveList(true)

const hooks = {
  vid: undefined as string | undefined,
  entered: [] as string[],
  pages: 0,
  roomsMade: [] as string[],
  optionsMade: () => false,
  pipSupport: false,
}
void deviceSettings.pipSupport.then((ok) => {
  hooks.pipSupport = ok
})

function makeRoom(watch: LiveWatchInfo, counter: RoomOverlayCounter, nav: NavContext) {
  const holder = {}
  const attachment = attachStreamPlayer(pool, holder, watch)
  pool.setFocusedRoom(watch.vid)
  const session = initLiveRoomSession(
    {
      sessionStore: sessionStore(),
      accountProfile: stores.get<AccountProfileStore>(StoreName.accountProfile),
      liveList,
      wallet: stores.get(StoreName.wallet),
      appConfig: stores.get(StoreName.appConfig),
    },
    watch.owner,
    watch.vid,
  )
  const board = initCommentBoardController(session)
  const freeGift = new FreeGiftController({
    configStore: stores.get<AppConfigStore>(StoreName.appConfig),
    materialStore: stores.get<MaterialStore>(StoreName.materials),
    deviceSettings,
    playerViewModel: attachment.viewModel,
    session,
  })
  const layout = new RoomLayoutController(board, attachment.viewModel)
  const host = new RoomPanelHost({
    onOpened: () => counter.panelOpened(),
    onClosed: () => counter.panelClosed(),
  })
  const stopOverlay = followVideoOverlay(counter, attachment.viewModel.overlayShown)
  counter.host = host
  const scope = createRoomScope({
    session,
    commentBoard: board,
    freeGift,
    layout,
    player: attachment.viewModel,
    stores,
    nav,
  })
  hooks.roomsMade.push(watch.vid)
  hooks.optionsMade = () => scope.has(RoomObject.options)
  return {
    watch,
    attachment,
    session,
    board,
    freeGift,
    layout,
    host,
    scope,
    drawer: new RoomListDrawerKey(),
    input: new CommentInputState(board),
    release() {
      // the scope's objects go before the page's own, the way nested views go before their page
      scope.release()
      host.release()
      session.dispose()
      board.dispose()
      freeGift.dispose()
      layout.dispose()
      stopOverlay()
      this.input.dispose()
      attachment.dispose()
    },
  }
}

type Room = ReturnType<typeof makeRoom>

function RoomPage({
  watch,
  counter,
  onEnterRoom,
}: {
  watch: LiveWatchInfo
  counter: RoomOverlayCounter
  onEnterRoom: (vid: string) => void
}) {
  const nav = usePageContext()
  const state = usePageState(() => new LoadingOverlayState())
  const [room] = useState(() => makeRoom(watch, counter, nav))
  useEffect(() => () => room.release(), [room])
  const screen = useScreenSize()
  const scene = useListenable(room.layout.scene).value
  const visible = useListenable(counter.visible).value
  const input = useListenable(room.input)
  const page: RoomPanelPage = {
    host: room.host,
    nav,
    toast: state,
    mounted: () => state.mounted,
    wallet: { stale: false },
    screenHeight: () => screen.height,
    enterRoom: onEnterRoom,
  }
  return (
    <RoomScopeProvider scope={room.scope}>
      <div data-testid="room-page" data-vid={watch.vid} style={{ position: 'absolute', inset: 0 }}>
        <StreamPlayerSurface player={room.attachment.player} style={{ position: 'absolute', inset: 0 }} />
        <RoomDragLayer width={screen.width} height={screen.height}>
          <RoomListPager
            onRoomTap={(item) => onEnterRoom(item.vid)}
            drawerKey={room.drawer}
            present={scene !== 'game'}
          >
            <MainOverlay room={room} page={page} visible={visible} mode={bottomWidgetModeFor(scene)} />
          </RoomListPager>
        </RoomDragLayer>
        {input.open && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <CommentInput state={input} />
          </div>
        )}
        <RoomPanelLayer host={room.host} />
      </div>
    </RoomScopeProvider>
  )
}

function MainOverlay({
  room,
  page,
  visible,
  mode,
}: {
  room: Room
  page: RoomPanelPage
  visible: boolean
  mode: BottomWidgetMode
}) {
  const anchor = room.watch.owner
  return (
    <div style={{ position: 'absolute', inset: 0, visibility: visible ? 'visible' : 'hidden' }}>
      <div
        data-testid="room-title"
        style={{ position: 'absolute', top: 60, left: 16, color: '#fff', fontSize: 16, fontWeight: 600 }}
      >
        {anchor.nickname ?? anchor.name} · {room.watch.vid}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <RoomBottomBar
          mode={mode}
          onOpenCommentInput={(target) => openCommentInput(room.input, target)}
          onMore={() =>
            void openRoomOptions({ host: room.host, player: room.attachment.viewModel, drawer: room.drawer })
          }
          onEnterGame={() => room.layout.enterGameScene()}
          onOpenGiftPanel={(giftId) => void showGiftPanel(page, giftId)}
          onOpenFreeGift={() => void openFreeGiftPanel(room.host, room.freeGift)}
        />
      </div>
    </div>
  )
}

function RoomLoader(props: { vid: string; counter: RoomOverlayCounter; onEnterRoom: (vid: string) => void }) {
  const [watch, setWatch] = useState<LiveWatchInfo>()
  const [failure, setFailure] = useState<string>()
  useEffect(() => {
    let live = true
    liveList.loadWatchInfo(props.vid).then(
      (w) => live && setWatch(w),
      (e) => live && setFailure(String(e)),
    )
    return () => {
      live = false
    }
  }, [props.vid])
  if (failure) return <div data-testid="room-failed">{failure}</div>
  if (!watch) return <div data-testid="room-loading" />
  return <RoomPage watch={watch} counter={props.counter} onEnterRoom={props.onEnterRoom} />
}

/** The watch page: one counter over its rooms, the pager paging only while nothing is open. */
function WatchPage({ vid, onEnterRoom }: { vid: string; onEnterRoom: (vid: string) => void }) {
  const state = usePageState(() => new LoadingOverlayState())
  const rooms = useListenable(liveList.rooms).value ?? []
  const keys = useMemo(() => rooms.map((r) => r.vid), [rooms])
  const [current, setCurrent] = useState(vid)
  const [counter] = useState(() => new RoomOverlayCounter())
  useEffect(() => () => counter.dispose(), [counter])
  const visible = useListenable(counter.visible).value
  hooks.vid = current
  const index = Math.max(0, keys.indexOf(current))
  return (
    <RoutedPage state={state} testId="watch-page">
      <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <VerticalFeedPager
          keys={keys}
          initialIndex={index}
          pagingEnabled={visible}
          preload={false}
          refreshOnStart={false}
          onPageChanged={(key) => {
            hooks.pages++
            setCurrent(key)
          }}
          itemBuilder={(i, _, isCurrent) =>
            isCurrent ? (
              <RoomLoader vid={keys[i]} counter={counter} onEnterRoom={onEnterRoom} />
            ) : (
              <div data-testid="room-beside" style={{ color: '#fff', padding: 40 }}>
                {keys[i]}
              </div>
            )
          }
        />
      </div>
    </RoutedPage>
  )
}

function WatchHost() {
  const [vid, setVid] = useState(() => q.get('vid') ?? liveList.rooms.value?.[0]?.vid ?? '800001')
  // a room chosen inside a room takes the place of the whole watch page
  return (
    <WatchPage
      key={vid}
      vid={vid}
      onEnterRoom={(next) => {
        hooks.entered.push(next)
        setVid(next)
      }}
    />
  )
}

const resolver: RouteResolver = {
  locationOf: (name) => `/room-layers/${name}`,
  nameAt: (location) => location.replace(/^\/room-layers\/?/, '') || 'watch',
  build: (name) => ({
    transition: noTransition,
    render: () => (name === 'watch' ? <WatchHost /> : <div data-testid={`page-${name}`}>{name}</div>),
  }),
}

const stack = new PageStack(resolver, () => undefined, platform('addressBar'), new AppRouteObserver())
stack.start('/room-layers/watch')
createRoot(document.getElementById('root')!).render(
  <AppStoresContext.Provider value={stores}>
    <ToastHost>
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView stack={stack} />
      </div>
    </ToastHost>
  </AppStoresContext.Provider>,
)

publishHarness({
  __layers: {
    state: () => ({
      vid: hooks.vid,
      entered: hooks.entered,
      pages: hooks.pages,
      roomsMade: hooks.roomsMade,
      rooms: liveList.rooms.value?.map((r) => r.vid) ?? [],
      pip: deviceSettings.settings.isEnableSeamlessPIP,
      pipSupport: hooks.pipSupport,
      optionsMade: hooks.optionsMade(),
    }),
  },
})
