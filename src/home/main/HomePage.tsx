import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'
import { platform } from '../../platform/registry'
import { fingerVelocity } from '../../ui/feed-pager'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { LiveTabPage } from '../live-tab/LiveTabPage'
import { QualityVideoModelProvider } from '../quality-video/quality-video-context'
import { HOME_BACKGROUND, HOME_HEADER_HEIGHT, HOME_PAGE_STYLE, HomeHeader } from './HomeHeader'
import { useHomeTabModel } from './home-tab-context'
import { HomePageNavigateState, HomePageTab, type HomeTabModel } from './home-tab-model'
import { LazyTab } from './lazy-tab'
import { TabShown } from './tab-shown'
import { SwipeAxis, swipeAxisOf, TOP_TAB_SWIPE_SELECTOR, topTabSwipeTarget } from './top-tab-swipe'

// the first screen is the live tab: the other two come with their code when first shown
const loadTandriAnchorsPage = () => import('../tandri/TandriAnchorsPage').then((m) => m.TandriAnchorsPage)
const loadQualityVideoPage = () => import('../quality-video/QualityVideoPage').then((m) => m.QualityVideoPage)

export const SEARCH_BUTTON_ICON = 'assets/home/search_icon.png'
const BACKGROUND = HOME_BACKGROUND

/**
 * The 首页 tab: the top tabs 直播, 专属主播 and 苒溪 under a header with their bar and the search
 * button. The top tab goes to the shared model; while the layout picker is open the header fades
 * out and the tabs cannot be swiped.
 */
export function HomePage() {
  const model = useHomeTabModel()
  const ctx = usePageContext()
  const [current, setCurrent] = useState(() => model.currentTab)
  const picking = useHomePicking(model)
  const topInset = platform('viewport').safeTop() + HOME_HEADER_HEIGHT
  const index = model.tabs.indexOf(current)
  // the model agrees with the tab shown, from the first frame on
  useEffect(() => onHomeTopTabChanged(model, current), [model, current])
  return (
    <div data-testid="home-page" data-top-tab={current} style={HOME_PAGE_STYLE}>
      <QualityVideoModelProvider>
        <TopTabView
          tabs={model.tabs}
          index={index}
          swipeable={!picking}
          onIndex={(i) => setCurrent(model.tabs[i])}
          page={(tab, shown) => <TabShown shown={shown}>{homeTabPage(tab, topInset)}</TabShown>}
        />
      </QualityVideoModelProvider>
      <HomeHeader
        tabs={model.tabs}
        current={current}
        topInset={topInset}
        hidden={picking}
        onSelect={setCurrent}
        onSearch={() => void navigateTo(ctx, Pages.search)}
        searchPicture={<RemoteAssetImage path={SEARCH_BUTTON_ICON} width={24} height={24} />}
      />
    </div>
  )
}

/** The top tab shown changed, by a tap or a swipe. */
export function onHomeTopTabChanged(model: HomeTabModel, tab: HomePageTab): void {
  model.setHomeTab(tab)
}

/** Follows the navigate state: true while the layout picker is open. */
function useHomePicking(model: HomeTabModel): boolean {
  const [picking, setPicking] = useState(
    () => model.navigateState.value === HomePageNavigateState.layoutSelecting,
  )
  useEffect(() => {
    const onHomeNavigateStateChanged = () =>
      setPicking(model.navigateState.value === HomePageNavigateState.layoutSelecting)
    onHomeNavigateStateChanged()
    return model.navigateState.addListener(onHomeNavigateStateChanged)
  }, [model])
  return picking
}

function homeTabPage(tab: HomePageTab, topInset: number): ReactNode {
  switch (tab) {
    case HomePageTab.live:
      return <LiveTabPage topInset={topInset} />
    case HomePageTab.tandri:
      return <LazyTab load={loadTandriAnchorsPage} props={{ topInset }} />
    case HomePageTab.replay:
      // the tab keeps the status bar's space itself; the header's row comes on top of it
      return (
        <div
          style={{
            height: '100%',
            boxSizing: 'border-box',
            paddingTop: HOME_HEADER_HEIGHT,
            background: BACKGROUND,
          }}
        >
          <LazyTab load={loadQualityVideoPage} props={{}} />
        </div>
      )
  }
}

/**
 * The pages of the top tabs side by side, one a screen, swiped with snapping. A page is built the
 * first time it comes into view and kept from then on. The browser pans the pages itself, except
 * where a view inside keeps sideways touches from it (the live feed pages vertically by hand):
 * a mostly sideways drag that starts there moves the pages here, and ends on a tab.
 */
function TopTabView({
  tabs,
  index,
  swipeable,
  onIndex,
  page,
}: {
  tabs: readonly HomePageTab[]
  index: number
  swipeable: boolean
  onIndex: (index: number) => void
  page: (tab: HomePageTab, shown: boolean) => ReactNode
}) {
  const scroller = useRef<HTMLDivElement | null>(null)
  const [built, setBuilt] = useState(() => new Set([tabs[index]]))
  /** The index a tap or a swipe scrolls to; positions passed on the way are not a change. */
  const target = useRef<number | undefined>(undefined)
  const drag = useRef<TopTabDrag | undefined>(undefined)
  const buildAll = useCallback(() => {
    setBuilt((b) => (b.size === tabs.length ? b : new Set(tabs)))
  }, [tabs])
  const scrollToTab = useCallback(
    (el: HTMLDivElement, to: number) => {
      target.current = to
      setBuilt((b) => (b.has(tabs[to]) ? b : new Set([...b, tabs[to]])))
      el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' })
    },
    [tabs],
  )
  useEffect(() => {
    const el = scroller.current
    if (!el || el.clientWidth === 0 || drag.current?.claimed) return
    const at = Math.round(el.scrollLeft / el.clientWidth)
    if (at === index && target.current === undefined) return
    scrollToTab(el, index)
  }, [index, scrollToTab])
  const onScroll = () => {
    const el = scroller.current
    if (!el || el.clientWidth === 0) return
    buildAll()
    if (drag.current?.claimed) return
    const exact = el.scrollLeft / el.clientWidth
    const at = Math.round(exact)
    if (Math.abs(exact - at) > 0.01) return
    // a swipe moved by hand is at rest on a page (a swipe crosses no other): the pages snap again
    el.style.scrollSnapType = SNAP
    if (target.current !== undefined) {
      if (at !== target.current) return
      target.current = undefined
    }
    if (at !== index) onIndex(at)
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = scroller.current
    const from = e.target as Partial<HTMLElement>
    if (!swipeable || !e.isPrimary || !el || !from.closest?.(TOP_TAB_SWIPE_SELECTOR)) return
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      anchorX: e.clientX,
      startLeft: el.scrollLeft,
      claimed: false,
      samples: [{ t: e.timeStamp, y: e.clientX }],
    }
  }
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    const el = scroller.current
    if (!d || !el || e.pointerId !== d.pointerId) return
    if (!d.claimed) {
      const axis = swipeAxisOf(e.clientX - d.startX, e.clientY - d.startY)
      if (axis === SwipeAxis.undecided) return
      if (axis === SwipeAxis.vertical) {
        drag.current = undefined // the feed's own page swipe
        return
      }
      // the finger stays with the view it touched (no capture here), so that view sees the
      // move and lets go of its own tap or long press
      d.claimed = true
      d.anchorX = e.clientX
      // snapping would pull the pages back under the finger
      el.style.scrollSnapType = 'none'
    }
    d.samples.push({ t: e.timeStamp, y: e.clientX })
    if (d.samples.length > 12) d.samples.shift()
    const max = (tabs.length - 1) * el.clientWidth
    el.scrollLeft = Math.max(0, Math.min(max, d.startLeft - (e.clientX - d.anchorX)))
  }
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    const el = scroller.current
    if (!d || e.pointerId !== d.pointerId) return
    drag.current = undefined
    if (!d.claimed || !el || el.clientWidth === 0) return
    const from = Math.round(d.startLeft / el.clientWidth)
    const to = topTabSwipeTarget(
      from,
      e.clientX - d.anchorX,
      el.clientWidth,
      fingerVelocity(d.samples, e.timeStamp),
      tabs.length,
    )
    if (Math.abs(el.scrollLeft - to * el.clientWidth) < 1) {
      el.style.scrollSnapType = SNAP
      if (to !== index) onIndex(to)
      return
    }
    scrollToTab(el, to)
  }

  return (
    <div
      ref={scroller}
      data-testid="home-tab-view"
      data-swipeable={swipeable ? '' : undefined}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ ...tabViewStyle, overflowX: swipeable ? 'auto' : 'hidden' }}
    >
      {tabs.map((tab, i) => (
        <div key={tab} data-testid={`home-tab-page-${tab}`} style={tabPageStyle}>
          {built.has(tab) && page(tab, i === index)}
        </div>
      ))}
    </div>
  )
}

interface TopTabDrag {
  pointerId: number
  startX: number
  startY: number
  /** Where the finger was when the pages began to follow it. */
  anchorX: number
  startLeft: number
  /** Decided sideways: the pages follow the finger. */
  claimed: boolean
  /** The finger's horizontal positions, in the shape the pager's speed reading takes. */
  samples: Array<{ t: number; y: number }>
}

const SNAP = 'x mandatory'
const tabViewStyle: CSSProperties = {
  display: 'flex',
  height: '100%',
  overflowY: 'hidden',
  scrollSnapType: SNAP,
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
}
const tabPageStyle: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  position: 'relative',
  overflow: 'hidden',
}
