/*
 * Puts the live list's rooms into a vertical pager and builds a full room only for the current
 * page; its neighbours are plain labels. Login and the list load finish before mounting, so the
 * first render can already choose a listed room. Entering another room travels up through
 * onEnterRoom to WatchHost, which swaps the whole watch page by its key. The rooms of one watch
 * page share an overlay counter, whose visibility decides both whether the overlay shows and
 * whether the pager may page. What happens is noted in the module-level hooks object, which the
 * published state function reads.
 */
import { useEffect, useMemo, useState } from 'react'
import { useListenable } from '../../src/core/use-listenable'
import { type BottomWidgetMode, bottomWidgetModeFor, RoomBottomBar } from '../../src/live/bottom-bar'
import { CommentInput, RoomCommentInputSlot } from '../../src/live/features/comments-view'
import { openFreeGiftPanel } from '../../src/live/free-gift'
import { openRoomOptions } from '../../src/live/options'
import { RoomOverlayCounter, RoomPanelLayer, type RoomPanelPage, showGiftPanel } from '../../src/live/panels'
import { StreamPlayerSurface } from '../../src/live/player'
import { RoomObject, RoomScopeProvider } from '../../src/live/room-provider'
import { RoomDragLayer, RoomListDrawerKey, RoomListPager } from '../../src/live/swipe'
import type { LiveWatchInfo } from '../../src/models/live-watch-info'
import { StoreName } from '../../src/store/app-stores'
import type { DeviceSettingsStore } from '../../src/store/device-settings-store'
import type { LiveRoomListStore } from '../../src/store/live-list/live-room-list-store'
import { VerticalFeedPager } from '../../src/ui/feed-pager'
import { LoadingOverlayState } from '../../src/ui/loading-overlay'
import { useScreenSize } from '../../src/ui/metrics'
import { type NavContext, usePageContext } from '../../src/ui/navigation/navigation'
import { RoutedPage, usePageState } from '../../src/ui/routed-page'
import { publishHarness, startLoggedInHarness } from './harness-start'
import {
  makeHarnessRoom,
  mountRoomPages,
  roomPanelPage,
  useHarnessRoom,
  WatchInfoLoader,
} from './room-harness'

// A least watch page: the live list's rooms in the vertical room pager, the selected one as a room
// with its pooled stream, its scope of objects, the clear-screen layer carrying its overlay (a
// title and the bottom bar), the room list drawer and its panel layer. A tap on a room in the
// drawer replaces the watch page with one for that room. Logged in as "?name=" with "?token=".
// The test reads it through `__layers`.
const { query: q, stores } = await startLoggedInHarness()
const liveList = stores.get<LiveRoomListStore>(StoreName.liveRoomList)
const deviceSettings = stores.get<DeviceSettingsStore>(StoreName.deviceSettings)
await liveList.loadLiveList(true)

/**
 * Plain mutable state outside React: writing to it causes no render, and the page never draws from
 * it. The arrays are only appended to, so they keep the order of events, repeats included.
 */
const hooks = {
  vid: undefined as string | undefined,
  entered: [] as string[],
  pages: 0,
  roomsMade: [] as string[],
  // Starts as a function so that state() can be called before a room exists. makeRoom replaces it
  // with one that looks into its own scope, so the answer is about the room made last.
  optionsMade: () => false,
  pipSupport: false,
}
// Not awaited, so mounting does not wait for it. Until the promise resolves, pipSupport reads
// false, which can therefore also mean "not known yet".
void deviceSettings.pipSupport.then((ok) => {
  hooks.pipSupport = ok
})

/**
 * Extends the shared harness room with what this page adds: a drawer key and a comment input. The
 * input is built on the room's board, so the base room has to be made first.
 */
function makeRoom(watch: LiveWatchInfo, counter: RoomOverlayCounter, nav: NavContext) {
  const room = makeHarnessRoom(stores, watch, counter, nav)
  hooks.roomsMade.push(watch.vid)
  hooks.optionsMade = () => room.scope.has(RoomObject.options)
  const input = new CommentInput(room.board)
  return {
    ...room,
    drawer: new RoomListDrawerKey(),
    input,
    // Placed after the spread, so it replaces the base room's release. It still calls that one
    // through the inner room variable, and disposes the input first because the input is built on
    // the board belonging to that room.
    release() {
      input.dispose()
      room.release()
    },
  }
}

/**
 * Derived from the factory, so a member added in makeRoom reaches MainOverlay without a second
 * declaration to keep in step.
 */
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
  const room = useHarnessRoom(() => makeRoom(watch, counter, nav))
  const screen = useScreenSize()
  // The scene decides two things below: the bottom bar's mode, and whether the room list pager is
  // present, which is the case in every scene but 'game'.
  const scene = useListenable(room.layout.scene).value
  const visible = useListenable(counter.visible).value
  // Made again on each render, so the height function closes over the current render's screen
  // size.
  const page = roomPanelPage(room.host, nav, state, () => screen.height, { enterRoom: onEnterRoom })
  // The comment input and the panel layer are siblings of the drag layer, outside MainOverlay.
  // Hiding the overlay while a panel is open therefore does not hide them.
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
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <RoomCommentInputSlot input={room.input} />
        </div>
        <RoomPanelLayer host={room.host} />
      </div>
    </RoomScopeProvider>
  )
}

/**
 * Hidden through CSS visibility and not unmounted, so the bottom bar keeps its React state while
 * something is open over the room.
 */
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
  // The name stands in only when the nickname is null or undefined. With no nickname, name '30001'
  // and vid '800001', the title reads "30001 · 800001".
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
          onOpenCommentInput={(target) => room.input.setReplyTarget(target)}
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

/**
 * RoomPage needs a complete LiveWatchInfo from its first render, because its room is made from it.
 * The loader sits between the two and calls render with the info.
 */
function RoomLoader(props: { vid: string; counter: RoomOverlayCounter; onEnterRoom: (vid: string) => void }) {
  return (
    <WatchInfoLoader
      liveList={liveList}
      vid={props.vid}
      render={(watch) => <RoomPage watch={watch} counter={props.counter} onEnterRoom={props.onEnterRoom} />}
    />
  )
}

/** The watch page: one counter over its rooms, the pager paging only while nothing is open. */
function WatchPage({ vid, onEnterRoom }: { vid: string; onEnterRoom: (vid: string) => void }) {
  const state = usePageState(() => new LoadingOverlayState())
  const rooms = useListenable(liveList.rooms).value ?? []
  // Keeps the same keys array while the store's list is the same object, so a page change alone
  // does not hand the pager a new one.
  const keys = useMemo(() => rooms.map((r) => r.vid), [rooms])
  // The prop only seeds this state; afterwards onPageChanged is what moves it. A new vid prop on a
  // mounted page would not change the room, which is why WatchHost remounts by key.
  const [current, setCurrent] = useState(vid)
  // Made once per watch page and handed to each room in turn, so paging to another room keeps the
  // same counter. It is disposed when the watch page unmounts, not when a room goes.
  const [counter] = useState(() => new RoomOverlayCounter())
  useEffect(() => () => counter.dispose(), [counter])
  const visible = useListenable(counter.visible).value
  hooks.vid = current
  // A room missing from the list gives -1, which is raised to 0, the first page. With keys 800001,
  // 800002 and 800003, a current of 800003 gives 2, and 800009 gives 0.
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
            // Counts page changes, not distinct rooms: going to the next room and back adds 2.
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
  // Chosen once, on the first render: the query's vid, then the first listed room, then a fixed
  // fallback for an empty list.
  const [vid, setVid] = useState(() => q.get('vid') ?? liveList.rooms.value?.[0]?.vid ?? '800001')
  // a room chosen inside a room takes the place of the whole watch page
  return (
    <WatchPage
      key={vid}
      vid={vid}
      onEnterRoom={(next) => {
        // Recorded on every request. If next equals the vid already held here, the key stays the
        // same and the watch page is not remounted.
        hooks.entered.push(next)
        setVid(next)
      }}
    />
  )
}

mountRoomPages(stores, { base: 'room-layers', first: 'watch', render: () => <WatchHost /> })

publishHarness({
  __layers: {
    // Values are read when the function is called, so the test has to call it again to see a
    // change. vid is undefined until a WatchPage has rendered.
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
