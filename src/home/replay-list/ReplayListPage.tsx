import { useCallback } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ReplayListType } from '../../models/replay-list-type'
import { MasonryGrid } from '../../ui/masonry'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { usePageContext } from '../../ui/navigation/navigation'
import { PageTitleBar } from '../../ui/page-title-bar'
import { createGridRefreshWidget, type RefreshPhysics } from '../../ui/refresh'
import { ReplayListCell, replayListRefreshActions, VipExclusiveTitle } from '../../ui/replay'
import { RoutedPage } from '../../ui/routed-page'
import { useOwned } from '../../ui/use-owned'
import { gridColumnCount, scaleBy375 } from '../home-grid-metrics'
import { initReplayListPage, type ReplayListPageState, replayListPageTitle } from './replay-list-page-state'

const BACKGROUND = 'rgb(20,18,24)'
const TEXT = 'rgb(254,254,250)'
/** A list cell not yet measured counts as its cover and one line of title. */
const TITLE_BOX_ESTIMATE_PX = 36

/**
 * The page of the route `replayList`: every replay of a zone or topic as a staggered grid that
 * refreshes when shown, pulls to refresh and loads more at its end; a replay opens in the browse
 * page over the same list.
 */
export function ReplayListPage({
  type = ReplayListType.free,
  topicId,
  list,
}: {
  type?: ReplayListType
  topicId?: number
  /** The zone's list handed over by the tab; any other value is none. */
  list?: object
}) {
  const state = useOwned(
    () => initReplayListPage(type, topicId, list),
    (s) => s.dispose(),
  )
  const title = replayListPageTitle(state.type)
  return (
    <RoutedPage state={state} testId="replay-list-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: BACKGROUND }}>
        <PageTitleBar
          title={title ?? <VipExclusiveTitle />}
          colour={TEXT}
          backTestId="replay-list-back"
          titleTestId="replay-list-title"
        />
        <div style={{ flex: 1, minHeight: 0 }}>{buildReplayListGrid(state)}</div>
      </div>
    </RoutedPage>
  )
}

/** The page's body: the grid in a grid-kind pull-to-refresh container that refreshes when first shown. */
export function buildReplayListGrid(state: ReplayListPageState) {
  const { onRefresh, onLoad } = replayListRefreshActions(state.list)
  return createGridRefreshWidget(
    (physics) => <ReplayListGrid state={state} physics={physics} />,
    state.refreshController,
    onLoad,
    { onRefresh, testId: 'replay-list-refresh' },
  )
}

function ReplayListGrid({ state, physics }: { state: ReplayListPageState; physics: RefreshPhysics }) {
  const ctx = usePageContext()
  const screen = useScreenSize()
  const items = useListenable(state.list).value ?? []
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  const gap = scaleBy375(screen, 6)
  return (
    <div ref={bind} data-testid="replay-list-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <MasonryGrid
        testId="replay-list-grid"
        count={items.length}
        columns={gridColumnCount(screen)}
        width={contentWidth(screen)}
        spacing={{
          crossAxisSpacing: gap,
          mainAxisSpacing: gap,
          paddingLeft: gap,
          paddingRight: gap,
          paddingTop: 0,
        }}
        bottomSpace="env(safe-area-inset-bottom, 0px)"
        estimatedExtent={(_i, width) => (width * 4) / 3 + TITLE_BOX_ESTIMATE_PX}
        keyOf={(i) => `${items[i].vid}#${i}`}
        renderCell={(i) => (
          <ReplayListCell item={items[i]} onTap={(item) => void state.openReplayBrowseFromList(ctx, item)} />
        )}
      />
    </div>
  )
}
