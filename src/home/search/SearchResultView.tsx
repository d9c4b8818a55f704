/*
 * Shows the results held by the search model as four swipeable pages under a tab bar. A tap and a
 * swipe both end in the same step, which selects the page and adds it to the set of built ones, so
 * its component mounts only then. On mounting, the user and live pages trigger a pull-to-refresh
 * if the model holds no results for them, and the model's listenable values re-render the page as
 * results arrive. The video and circle pages show just the empty view.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { errorText } from '../../net/api-error'
import { useScreenSize } from '../../ui/metrics'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import {
  createRefreshWidget,
  type RefreshAction,
  RefreshController,
  RefreshIndicatorResult,
} from '../../ui/refresh'
import { showToast, useToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { triggerPullToRefresh } from '../live-grid/live-grid-state'
import { SearchEmptyView } from './SearchEmptyView'
import { ACCENT, SearchLiveTile, SearchUserRow } from './SearchResultRows'
import { useSearchModel } from './search-context'
import { SearchResultType } from './search-results'

/** The tabs in the order of the result kinds. */
export const SEARCH_RESULT_TABS: ReadonlyArray<{ type: SearchResultType; title: string }> = [
  { type: SearchResultType.user, title: '用户' },
  { type: SearchResultType.live, title: '直播' },
  { type: SearchResultType.video, title: '视频' },
  { type: SearchResultType.circle, title: '圈子' },
]

/** Wider screens than this show four live tiles a row, others two. */
export const LIVE_GRID_WIDE_PX = 520
/**
 * The limit itself still counts as narrow: 520 gives two columns, 521 gives four.
 */
export const liveGridColumns = (screenWidth: number) => (screenWidth > LIVE_GRID_WIDE_PX ? 4 : 2)

/**
 * The results of the keyword in four swipeable tabs, "用户" first. A tab is built when first
 * shown and kept; the results themselves live in the model.
 */
export function SearchResultView() {
  const [selected, setSelected] = useState(0)
  // Starts with the first tab, which is selected from the outset, and only grows, so a page that
  // was shown stays mounted with its scroll position.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]))
  const pager = useRef<HTMLDivElement | null>(null)

  const show = useCallback((index: number) => {
    setSelected(index)
    // Handing back the same set for a known index lets React skip the update; a new index needs a
    // new set, since a change made in place would go unnoticed.
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])))
  }, [])

  // a tapped tab scrolls there past the tabs between, which are not shown and so not built
  const scrollingTo = useRef<number | undefined>(undefined)
  // Going from tab 0 to tab 3 passes pages 1 and 2, whose scroll events would otherwise select and
  // build them. The target is shown first, so its page is mounted by the time it slides in.
  const select = (index: number) => {
    show(index)
    const el = pager.current
    // When the pager already stands on the page, no scroll event would follow to clear the mark,
    // and later swipes would be ignored. The lower bound of 1 avoids dividing by a zero width.
    if (!el?.scrollTo || Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) === index) return
    scrollingTo.current = index
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' })
  }

  return (
    <div
      data-testid="search-result-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div role="tablist" data-testid="search-result-tabs" style={tabBarStyle}>
        {SEARCH_RESULT_TABS.map((tab, i) => (
          <button
            key={tab.type}
            type="button"
            role="tab"
            aria-selected={i === selected}
            data-testid={`search-tab-${SearchResultType[tab.type]}`}
            onClick={() => select(i)}
            style={tabStyle(i === selected)}
          >
            {tab.title}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        data-testid="search-result-pager"
        // a finger takes over from a tab's scroll
        onTouchStart={() => {
          // A smooth scroll cut short may never reach its target; with the mark still set, the
          // page the finger settles on would not be selected.
          scrollingTo.current = undefined
        }}
        onScroll={(e) => {
          const el = e.currentTarget
          if (el.clientWidth <= 0) return
          // The tab changes at the halfway point: with pages 400px wide, an offset of 199 gives 0
          // and 200 gives 1.
          const index = Math.round(el.scrollLeft / el.clientWidth)
          if (scrollingTo.current !== undefined) {
            if (index === scrollingTo.current) scrollingTo.current = undefined
            return
          }
          // An elastic overscroll can round to -1 or to one past the last tab, so the range is
          // checked before the index is used.
          if (index !== selected && index >= 0 && index < SEARCH_RESULT_TABS.length) show(index)
        }}
        style={pagerStyle}
      >
        {SEARCH_RESULT_TABS.map((tab, i) => (
          <div key={tab.type} data-testid={`search-page-${SearchResultType[tab.type]}`} style={pageStyle}>
            {built.has(i) ? resultTab(tab.type) : null}
          </div>
        ))}
      </div>
    </div>
  )
}

function resultTab(type: SearchResultType): ReactNode {
  switch (type) {
    case SearchResultType.user:
      return <SearchUserResultsTab />
    case SearchResultType.live:
      return <SearchLiveResultsTab />
    case SearchResultType.video:
      return <SearchVideoResultsTab />
    case SearchResultType.circle:
      return <SearchCircleResultsTab />
  }
}

/** A result action whose failure becomes a toast of its text and a failed indicator. */
function useToastingAction(action: () => Promise<RefreshIndicatorResult>): RefreshAction {
  const toast = useToastCaller()
  const latest = useRef(action)
  // Callers pass a new arrow function on each render. The ref keeps the returned callback stable
  // while it still runs the newest one.
  latest.current = action
  return useCallback(async () => {
    try {
      // The await has to stay: a bare returned promise would reject outside this try, with no
      // toast shown.
      return await latest.current()
    } catch (e) {
      showToast(toast, errorText(e))
      return RefreshIndicatorResult.fail
    }
  }, [toast])
}

/** A tab's pull-to-refresh controller, and its first load when the tab's results are not loaded. */
function useFirstLoad(notLoaded: () => boolean): RefreshController {
  const controller = useOwned(
    () => new RefreshController(),
    (c) => c.dispose(),
  )
  const check = useRef(notLoaded)
  useEffect(() => {
    // after the first frame, once the container holds the controller
    const timer = setTimeout(() => {
      // Asked when the timer fires, not while rendering, so results that arrived in between
      // prevent a needless load.
      if (check.current()) void triggerPullToRefresh(controller)
    }, 0)
    // Cancels the load if the tab unmounts first, and leaves a single timer when React's strict
    // mode runs the effect twice.
    return () => clearTimeout(timer)
  }, [controller])
  return controller
}

/**
 * The automatic refresh on start is off because useFirstLoad decides that itself: a tab mounted
 * again over loaded results must not fetch them anew. Undefined users mean not loaded and an empty
 * list means nothing found, so only the latter brings up the empty view.
 */
export function SearchUserResultsTab() {
  const model = useSearchModel()
  const ctx = usePageContext()
  const users = useListenable(model.users).value
  const controller = useFirstLoad(() => model.users.value === undefined)
  const onRefresh = useToastingAction(() => model.restartSearchUsers())
  const onLoad = useToastingAction(() => model.loadMoreSearchUsers())
  return createRefreshWidget(
    (physics, locator) => (
      <ResultScroller bind={physics.bindScroller} empty={users?.length === 0} testId="search-user-list">
        {locator}
        {(users ?? []).map((user, i) => (
          <SearchUserRow
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are appended as they come, repeats included
            key={`${i}:${user.name}`}
            user={user}
            onOpen={() =>
              void navigateTo(ctx, Pages.userProfile, true, { name: user.name, preloadedInfo: user })
            }
            onToggleFollow={() => void model.toggleFollowFromSearch(user)}
          />
        ))}
      </ResultScroller>
    ),
    controller,
    { onRefresh, onLoad, refreshOnStart: false, testId: 'search-user-refresh' },
  )
}

/**
 * Works like the users tab, but lays its items out in a grid. The locator stays outside the grid
 * so that it does not take up a cell.
 */
export function SearchLiveResultsTab() {
  const model = useSearchModel()
  const ctx = usePageContext()
  const screen = useScreenSize()
  const lives = useListenable(model.lives).value
  const controller = useFirstLoad(() => model.lives.value === undefined)
  const onRefresh = useToastingAction(() => model.restartSearchLives())
  const onLoad = useToastingAction(() => model.loadMoreSearchLives())
  const columns = liveGridColumns(screen.width)
  return createRefreshWidget(
    (physics, locator) => (
      <ResultScroller bind={physics.bindScroller} empty={lives?.length === 0} testId="search-live-list">
        {locator}
        <div
          data-columns={columns}
          style={{ ...gridStyle, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {(lives ?? []).map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are appended as they come, repeats included
            <div key={`${i}:${item.vid}`} data-vid={item.vid} style={{ minWidth: 0 }}>
              <SearchLiveTile
                item={item}
                // the room opens on its id alone: no entrance and no list item
                onTap={() => void navigateTo(ctx, Pages.liveWatch, true, { vid: item.vid })}
              />
            </div>
          ))}
        </div>
      </ResultScroller>
    ),
    controller,
    { onRefresh, onLoad, refreshOnStart: false, testId: 'search-live-refresh' },
  )
}

export function SearchVideoResultsTab() {
  return <SearchEmptyView />
}

export function SearchCircleResultsTab() {
  return <SearchEmptyView />
}

/**
 * The scrolling list of a tab. Loaded and empty: the empty view under the (empty) list, which
 * still takes the pull.
 */
function ResultScroller({
  bind,
  empty,
  testId,
  children,
}: {
  /**
   * Passed as a ref, so React calls it with the element once attached and with null on removal.
   */
  bind: (el: HTMLElement | null) => void
  empty: boolean
  testId: string
  children: ReactNode
}) {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {empty ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <SearchEmptyView />
        </div>
      ) : null}
      <div ref={bind} data-testid={testId} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {children}
      </div>
    </div>
  )
}

const tabBarStyle: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  justifyContent: 'flex-start',
  gap: 4,
  padding: '0 8px',
  overflowX: 'auto',
  scrollbarWidth: 'none',
}

/**
 * The border is 2px in both states, so selecting a tab does not shift its text. The font shorthand
 * must precede the size and weight, which it would otherwise reset.
 */
const tabStyle = (selected: boolean): CSSProperties => ({
  flexShrink: 0,
  height: 40,
  padding: '0 12px',
  border: 'none',
  borderBottom: `2px solid ${selected ? ACCENT : 'transparent'}`,
  background: 'none',
  font: 'inherit',
  fontSize: selected ? 16 : 15,
  fontWeight: selected ? 600 : 400,
  color: selected ? 'rgb(51,51,51)' : 'rgb(153,153,153)',
  cursor: 'pointer',
})

/**
 * The zero minimum height keeps the pager within the column, so each page scrolls its own list.
 * Mandatory snapping makes a swipe settle on a whole page.
 */
const pagerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
}

/**
 * Each page is exactly as wide as the pager and does not shrink; the index computed from the
 * scroll offset relies on that.
 */
const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
}

const gridStyle: CSSProperties = {
  display: 'grid',
  gap: 8,
  padding: 8,
}
