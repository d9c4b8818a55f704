import { type CSSProperties, memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { LiveListItem } from '../../models/live-list-item'
import { platform } from '../../platform/registry'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { SettingsHomeLiveCollectionLayoutStyle } from '../../store/device-settings-store'
import { eventBusOn } from '../../store/event-bus'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { LiveEmptyView } from '../../ui/live-empty/LiveEmptyView'
import { MasonryGrid } from '../../ui/masonry'
import { contentWidth, type ScreenSize, useScreenSize } from '../../ui/metrics'
import { type NavContext, usePageContext } from '../../ui/navigation/navigation'
import { createGridRefreshWidget, type RefreshPhysics } from '../../ui/refresh'
import { showToast, useToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { ActivitiesCarousel, BANNER_ASPECT_RATIO } from '../banners/ActivitiesCarousel'
import { gridColumnCount } from '../home-grid-metrics'
import { LiveGridCard } from '../live-list/LiveGridCard'
import {
  type LiveItemStores,
  openActivityBanner,
  openLiveRoomFromHomeGrid,
  showLiveItemSheet,
  useLiveItemStores,
  warmLiveRoom,
} from '../live-list/live-item-actions'
import { takeFirstGridLoad } from './first-grid-load'
import { LiveGridState, LiveListScrollToTopEvent } from './live-grid-state'

const BACKGROUND = 'rgb(20,18,24)'
/** Pulled this far, the grid refreshes when let go. */
const REFRESH_TRIGGER_PX = 20
const CELL_GAP = 10
/** Width over height of every card but the second, which is square. */
export const LIVE_CARD_ASPECT_RATIO = 0.738

/** The height of one activity banner on this screen. */
export function activityBannerHeight(screen: ScreenSize): number {
  return (Math.min(screen.width, 520) - 20) / BANNER_ASPECT_RATIO
}

/** Width over height of the card at a place of the grid: the second shifts the columns apart. */
export const liveCardAspectRatio = (index: number) => (index === 1 ? 1 : LIVE_CARD_ASPECT_RATIO)

/**
 * The two-column ("双列") layout of the live tab: the activity banners, and under them the rooms of
 * the live list store as a staggered grid that pulls to refresh and loads more at its end. It
 * loads the list itself when nothing is loaded; a refresh that fails with no room to show puts the
 * error view in place of everything.
 */
export function LiveGridView({ topInset = 0 }: { topInset?: number }) {
  const store = useAppStoreOnce<LiveRoomListStore>(StoreName.liveRoomList)
  const caller = useToastCaller()
  const state = useOwned(
    () =>
      new LiveGridState(
        store,
        (text) => showToast(caller, text),
        eventBusOn(LiveListScrollToTopEvent),
        takeFirstGridLoad(),
      ),
    (s) => s.dispose(),
  )
  // before the first frame is painted, not after: painting a cold start's first screen takes a
  // while on a slow phone, and the list's request need not wait behind it
  useLayoutEffect(() => state.start(), [state])
  const error = useListenable(state.errorText).value
  const frame: CSSProperties = {
    height: '100%',
    boxSizing: 'border-box',
    paddingTop: topInset,
    background: BACKGROUND,
  }
  if (error !== undefined)
    return (
      <div data-testid="live-grid-view" data-error="" style={frame}>
        <LiveEmptyView message={error} buttonText="点击刷新" action={() => state.reloadLiveGrid()} />
      </div>
    )
  return (
    <div data-testid="live-grid-view" style={frame}>
      {createGridRefreshWidget(
        (physics) => (
          <LiveGridScroller state={state} physics={physics} />
        ),
        state.refreshController,
        () => state.onLoadMoreLiveGrid(),
        {
          onRefresh: () => state.onRefreshLiveGrid(),
          headerTriggerDistance: REFRESH_TRIGGER_PX,
          refreshOnStart: false,
          testId: 'live-grid-refresh',
        },
      )}
    </div>
  )
}

/** The one scrolling element: the banners' box, then the grid. */
function LiveGridScroller({ state, physics }: { state: LiveGridState; physics: RefreshPhysics }) {
  const ctx = usePageContext()
  const screen = useScreenSize()
  const bind = useCallback(
    (el: HTMLDivElement | null) => {
      physics.bindScroller(el)
      state.scroller = el ?? undefined
    },
    [physics, state],
  )
  const headerHeight = activityBannerHeight(screen) + 20
  return (
    <div
      ref={bind}
      data-testid="live-grid-scroller"
      onScroll={() => state.motion.noteScroll()}
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ height: headerHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ActivitiesCarousel compact onTap={(url) => openActivityBanner(ctx, url)} />
      </div>
      <LiveGridBody state={state} ctx={ctx} screen={screen} restHeight={`calc(100% - ${headerHeight}px)`} />
    </div>
  )
}

function LiveGridBody({
  state,
  ctx,
  screen,
  restHeight,
}: {
  state: LiveGridState
  ctx: NavContext
  screen: ScreenSize
  restHeight: string
}) {
  const rooms = useListenable(state.store.rooms).value
  const stores = useLiveItemStores()
  const list = rooms ?? []
  const listNow = useRef(list)
  listNow.current = list
  // the same builder from page to page: a cell builds again only when its room changes (`dataOf`)
  const renderCell = useCallback(
    (i: number) => <GridCell item={listNow.current[i]} index={i} ctx={ctx} stores={stores} state={state} />,
    [ctx, stores, state],
  )
  const drawn = rooms !== undefined && rooms.length > 0
  // a tap on a card finds the stream's libraries loaded: they load once the first cards are drawn
  // and the page is idle, not while the list is on its way or its cards are being built
  useEffect(() => {
    if (!drawn) return
    const screenKind = platform('screen')
    return screenKind.whenIdle(() => void platform('streamPlayers').loadEngines())
  }, [drawn])
  if (rooms !== undefined && rooms.length === 0)
    return (
      <div style={{ height: restHeight }}>
        <LiveEmptyView
          message="咦，主播都藏起来啦？"
          buttonText="找主播"
          action={() => state.reloadLiveGrid()}
        />
      </div>
    )
  return (
    <MasonryGrid
      testId="live-grid"
      count={list.length}
      columns={gridColumnCount(screen)}
      width={contentWidth(screen)}
      spacing={{
        crossAxisSpacing: CELL_GAP,
        mainAxisSpacing: CELL_GAP,
        paddingLeft: CELL_GAP,
        paddingRight: CELL_GAP,
        paddingTop: CELL_GAP,
      }}
      bottomSpace="env(safe-area-inset-bottom, 0px)"
      extentOf={(i, width) => width / liveCardAspectRatio(i)}
      scroller={() => state.scroller}
      // a room may be listed twice: each place is a card of its own
      keyOf={(i) => `${list[i].vid}#${i}`}
      renderCell={renderCell}
      dataOf={(i) => list[i]}
    />
  )
}

/** A card is drawn again only when its room or its place changes: a page appended leaves the others be. */
const GridCell = memo(function GridCell({
  item,
  index,
  ctx,
  stores,
  state,
}: {
  item: LiveListItem
  index: number
  ctx: NavContext
  stores: LiveItemStores
  state: LiveGridState
}) {
  return (
    <LiveGridCard
      aspectRatio={liveCardAspectRatio(index)}
      item={item}
      onPressStart={() => warmLiveRoom(stores, item)}
      pressStartDelay={state.pressStartDelay}
      onTap={() => void openLiveRoomFromHomeGrid(ctx, item)}
      onLongPress={() =>
        void showLiveItemSheet(ctx, stores, item, SettingsHomeLiveCollectionLayoutStyle.grid)
      }
    />
  )
})
