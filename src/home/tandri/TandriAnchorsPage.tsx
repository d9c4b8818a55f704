/*
 * Shows the tab from a TandriAnchorsState that the page creates and disposes. Pulls and page loads
 * go through that state into the tandri store, and the list redraws when the store's anchors
 * change. While an error text is set, the retry view takes the place of the whole refresh widget,
 * and a successful reload brings the list back. A refresh runs at the start only if the store
 * hasn't loaded a list yet, so anchors loaded earlier show at once.
 */
import { type CSSProperties, Fragment, useCallback, useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { TandriAnchor } from '../../models/tandri-anchor'
import { StoreName, useAppStores } from '../../store/app-stores'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { logTandriEntryClick, type TandriStore } from '../../store/tandri/tandri-store'
import { type NavContext, navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { createRefreshWidget, type RefreshPhysics } from '../../ui/refresh'
import { RoutedPage } from '../../ui/routed-page'
import { openUserProfile, RetryEmptyView } from '../../ui/tandri'
import { useOwned } from '../../ui/use-owned'
import { TandriAnchorTile } from './TandriAnchorTile'
import { TANDRI_LIST_POSITION, TandriAnchorsState } from './tandri-anchors-state'

const BACKGROUND = 'rgb(20,18,24)'

/**
 * The 专属主播 tab: the anchors who take private calls, refreshed by pulling, paged at the end.
 * A tile leads to the call page, a live avatar to the room, the arrow to the profile.
 */
export function TandriAnchorsPage({ topInset = 0 }: { topInset?: number }) {
  const ctx = usePageContext()
  const stores = useAppStores()
  const state = useOwned(
    () => {
      // The store is looked up once, but its rooms are read at each call below, so a tap on an
      // avatar sees the home list as it is then.
      const list = stores.get<LiveRoomListStore>(StoreName.liveRoomList)
      return new TandriAnchorsState(
        stores.get<TandriStore>(StoreName.tandri),
        () => list.rooms.value,
        (vid) => void navigateTo(ctx, Pages.liveWatch, true, { vid }),
      )
    },
    (s) => s.dispose(),
  )
  // `start` returns nothing, so the effect has no cleanup; the ring ends when the owned state is
  // disposed.
  useEffect(() => state.start(), [state])
  const error = useListenable(state.errorText).value
  return (
    <RoutedPage state={state} testId="tandri-anchors-page">
      <div style={{ ...frameStyle, paddingTop: topInset }}>
        {error !== undefined ? (
          <RetryEmptyView message={error} buttonText="点击刷新" action={state.reloadTandriAnchors} />
        ) : (
          createRefreshWidget(
            (physics) => <AnchorList state={state} ctx={ctx} physics={physics} />,
            state.refreshController,
            {
              onRefresh: state.refreshTandriAnchors,
              onLoad: state.loadMoreTandriAnchors,
              refreshOnStart: !state.store.hasLoadedLiveList,
              testId: 'tandri-anchors-refresh',
            },
          )
        )}
      </div>
    </RoutedPage>
  )
}

function AnchorList({
  state,
  ctx,
  physics,
}: {
  state: TandriAnchorsState
  ctx: NavContext
  physics: RefreshPhysics
}) {
  const anchors = useListenable(state.store.anchors).value
  // React calls a ref again, with null and then the element, whenever the function changes; a
  // stable one keeps the scroller from being unbound and bound on each render.
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  // a list that can grow again takes a pull-up after its "no more"
  useEffect(() => {
    // `hasMore` is read when the anchors change and isn't watched by itself, so the footer is
    // reset only along with a new list.
    if (anchors !== undefined && state.store.hasMore) state.refreshController.resetFooter()
  }, [anchors, state])
  // Undefined means not loaded yet and falls through to an empty scroller inside the refresh
  // widget; only a loaded list with no anchors gets this view.
  if (anchors !== undefined && anchors.length === 0)
    return (
      <RetryEmptyView message="咦，主播都藏起来啦？" buttonText="找主播" action={state.reloadTandriAnchors} />
    )
  // Serves both the tile and its call button, so either way of calling is logged with the same
  // list position.
  const call = (anchor: TandriAnchor) => {
    logTandriEntryClick(TANDRI_LIST_POSITION)
    // The anchor travels along with its id, so the call page is given what the list already knows.
    void navigateTo(ctx, Pages.tandriCall, true, { id: anchor.tdId, preloadedInfo: anchor })
  }
  return (
    <div ref={bind} data-testid="tandri-anchor-list" style={listStyle}>
      {(anchors ?? []).map((anchor, i) => (
        <Fragment key={anchor.tdId}>
          {i > 0 && <div style={dividerStyle} />}
          <TandriAnchorTile
            anchor={anchor}
            animation={state.animation}
            onCall={() => call(anchor)}
            onLive={() => void state.enterAnchorLiveRoom(anchor)}
            onProfile={() => void openUserProfile(ctx, anchor.user)}
          />
        </Fragment>
      ))}
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 48px)' }} />
    </div>
  )
}

/**
 * With border-box the top inset, added by the page as padding, stays within the full height;
 * otherwise the frame would overflow by that inset.
 */
const frameStyle: CSSProperties = {
  height: '100%',
  boxSizing: 'border-box',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  background: BACKGROUND,
  color: 'rgb(254,254,250)',
}
/**
 * The fixed height and own overflow make this element the one that scrolls, which is why it is the
 * one bound to the refresh physics.
 */
const listStyle: CSSProperties = { height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' }
const dividerStyle: CSSProperties = { height: 0.5, margin: '0 15px', background: 'rgba(254,254,250,0.08)' }
