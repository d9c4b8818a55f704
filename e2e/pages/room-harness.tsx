import { type ReactNode, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { initCommentBoardController } from '../../src/live/comments'
import { FreeGiftController } from '../../src/live/free-gift'
import { RoomLayoutController } from '../../src/live/layout'
import {
  followVideoOverlay,
  RoomOverlayCounter,
  RoomPanelHost,
  type RoomPanelPage,
} from '../../src/live/panels'
import { attachStreamPlayer, type StreamPlayerPool } from '../../src/live/player'
import { createRoomScope, type RoomFeatureFactories } from '../../src/live/room-provider'
import { initLiveRoomSession } from '../../src/live/room-session/live-room-session'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { type AppStores, AppStoresContext, StoreName } from '../../src/store/app-stores'
import type { DeviceSettingsStore } from '../../src/store/device-settings-store'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { sessionStore } from '../../src/store/session-store'
import { DecorationStoresProvider } from '../../src/ui/badges/decoration-stores'
import type { LoadingOverlayState } from '../../src/ui/loading-overlay'
import type { MaterialStore } from '../../src/ui/materials/material-store'
import type { NavContext } from '../../src/ui/navigation/navigation'
import { NavigatorView } from '../../src/ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../src/ui/navigation/page-stack'
import { AppRouteObserver } from '../../src/ui/navigation/route-observer'
import { noTransition } from '../../src/ui/navigation/transitions'
import { ToastHost } from '../../src/ui/toast'

// The live room the room harness pages assemble for a vid, as the room page does: the pooled
// stream, the session, the comment board, the free gift, the layout, the panel host counted by the
// page's overlay counter, and the scope of room objects. Each page adds its own views and hooks.

export interface HarnessRoomOptions {
  /** The room objects the page's features add to the scope. */
  features?: Partial<RoomFeatureFactories>
  /** Whether the stream's overlay shows or hides the room's overlay (the room page does). */
  followOverlay?: boolean
}

export type HarnessRoom = ReturnType<typeof makeHarnessRoom>

export function makeHarnessRoom(
  stores: AppStores,
  watch: LiveWatchInfo,
  counter: RoomOverlayCounter,
  nav: NavContext,
  { features, followOverlay = true }: HarnessRoomOptions = {},
) {
  const pool = stores.get<StreamPlayerPool>(StoreName.playerPool)
  const appConfig = stores.get<AppConfigStore>(StoreName.appConfig)
  const attachment = attachStreamPlayer(pool, {}, watch)
  pool.setFocusedRoom(watch.vid)
  const session = initLiveRoomSession(
    {
      sessionStore: sessionStore(),
      accountProfile: stores.get<AccountProfileStore>(StoreName.accountProfile),
      liveList: stores.get<LiveRoomListStore>(StoreName.liveRoomList),
      wallet: stores.get(StoreName.wallet),
      appConfig,
      userInfoCache: stores.get(StoreName.userInfoCache),
    },
    watch.owner,
    watch.vid,
  )
  const board = initCommentBoardController(session)
  const freeGift = new FreeGiftController({
    configStore: appConfig,
    materialStore: stores.get<MaterialStore>(StoreName.materials),
    deviceSettings: stores.get<DeviceSettingsStore>(StoreName.deviceSettings),
    playerViewModel: attachment.viewModel,
    session,
  })
  const layout = new RoomLayoutController(board, attachment.viewModel)
  const host = new RoomPanelHost({
    onOpened: () => counter.panelOpened(),
    onClosed: () => counter.panelClosed(),
  })
  const stopOverlay = followOverlay
    ? followVideoOverlay(counter, attachment.viewModel.overlayShown)
    : () => {}
  counter.host = host
  const scope = createRoomScope({
    session,
    commentBoard: board,
    freeGift,
    layout,
    player: attachment.viewModel,
    stores,
    nav,
    features,
  })
  return {
    watch,
    attachment,
    session,
    board,
    freeGift,
    layout,
    host,
    scope,
    release() {
      // the scope's objects go before the page's own, the way nested views go before their page
      scope.release()
      host.release()
      session.dispose()
      board.dispose()
      freeGift.dispose()
      layout.dispose()
      stopOverlay()
      attachment.dispose()
    },
  }
}

/** What the room's panel openers need of the page, its wallet never marked stale. */
export function roomPanelPage(
  host: RoomPanelHost,
  nav: NavContext,
  state: LoadingOverlayState,
  screenHeight: () => number,
  extras: Partial<RoomPanelPage> = {},
): RoomPanelPage {
  return {
    host,
    nav,
    toast: state,
    mounted: () => state.mounted,
    wallet: { stale: false },
    screenHeight,
    ...extras,
  }
}

/** One room for the page's lifetime, released when the page goes. */
export function useHarnessRoom<R extends { release(): void }>(make: () => R): R {
  const [room] = useState(make)
  useEffect(() => () => room.release(), [room])
  return room
}

/** The room's watch info, then what the page shows of it; a failure or the wait has a testid. */
export function WatchInfoLoader({
  liveList,
  vid,
  render,
}: {
  liveList: LiveRoomListStore
  vid: string
  render: (watch: LiveWatchInfo) => ReactNode
}) {
  const [watch, setWatch] = useState<LiveWatchInfo>()
  const [failure, setFailure] = useState<string>()
  useEffect(() => {
    let live = true
    liveList.loadWatchInfo(vid).then(
      (w) => live && setWatch(w),
      (e) => live && setFailure(String(e)),
    )
    return () => {
      live = false
    }
  }, [liveList, vid])
  if (failure) return <div data-testid="room-failed">{failure}</div>
  if (!watch) return <div data-testid="room-loading" />
  return render(watch)
}

/** A room page of its own: its watch info loaded, with an overlay counter for the page. */
export function RoomLoader({
  liveList,
  vid,
  render,
}: {
  liveList: LiveRoomListStore
  vid: string
  render: (watch: LiveWatchInfo, counter: RoomOverlayCounter) => ReactNode
}) {
  const [counter] = useState(() => new RoomOverlayCounter())
  useEffect(() => () => counter.dispose(), [counter])
  return <WatchInfoLoader liveList={liveList} vid={vid} render={(watch) => render(watch, counter)} />
}

/**
 * Shows a page stack under "/BASE/" that starts at `first` (rendered by `render`; any other name
 * is a stand-in page "page-NAME"), given the app's stores and a toast host. With `decorations` the
 * effect players take their files from the material store, as under the app's root.
 */
export function mountRoomPages(
  stores: AppStores,
  {
    base,
    first,
    render,
    decorations = false,
  }: { base: string; first: string; render: () => ReactNode; decorations?: boolean },
): void {
  const prefix = new RegExp(`^/${base}/?`)
  const resolver: RouteResolver = {
    locationOf: (name) => `/${base}/${name}`,
    nameAt: (location) => location.replace(prefix, '') || first,
    build: (name) => ({
      transition: noTransition,
      render: () => (name === first ? render() : <div data-testid={`page-${name}`}>{name}</div>),
    }),
  }
  const stack = new PageStack(resolver, () => undefined, platform('addressBar'), new AppRouteObserver())
  stack.start(`/${base}/${first}`)
  const pages = (
    <ToastHost>
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView stack={stack} />
      </div>
    </ToastHost>
  )
  createRoot(document.getElementById('root')!).render(
    <AppStoresContext.Provider value={stores}>
      {decorations ? (
        <DecorationStoresProvider
          value={{
            materials: stores.get<MaterialStore>(StoreName.materials),
            appConfig: stores.get<AppConfigStore>(StoreName.appConfig),
          }}
        >
          {pages}
        </DecorationStoresProvider>
      ) : (
        pages
      )}
    </AppStoresContext.Provider>,
  )
}
