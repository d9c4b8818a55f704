import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { useListenable } from '../../core/use-listenable'
import {
  INFINITE_LOAD_OFFSET,
  IndicatorMode,
  type IndicatorSnapshot,
  PULL_FRICTION,
  RefreshContainerState,
  type RefreshEdge,
} from './refresh-container-state'
import type { RefreshController } from './refresh-controller'
import { IndicatorResult, type RefreshAction, RefreshWidgetChildType } from './refresh-results'

/**
 * How the child scrolls inside the container. A child with its own scrolling element
 * hands it to `bindScroller`; a child that moves itself (the feed pager) reports how far
 * its ends are pulled with `pull` and calls `release` when the finger lifts.
 */
export interface RefreshPhysics {
  bindScroller(el: HTMLElement | null): void
  can(edge: RefreshEdge): boolean
  /** The finger has moved this far past the edge (0 or less puts the edge back). */
  pull(edge: RefreshEdge, fingerDistance: number): void
  release(): void
}

export type RefreshChildBuilder = (physics: RefreshPhysics, locator: ReactNode) => ReactNode

export interface RefreshWidgetProps {
  childType: RefreshWidgetChildType
  controller?: RefreshController
  onRefresh?: RefreshAction
  onLoad?: RefreshAction
  refreshOnStart?: boolean
  childBuilder: RefreshChildBuilder
  headerTriggerDistance?: number
  footerTriggerDistance?: number
  /** Grid mode: the footer is drawn over the content; otherwise the grid shows its own. */
  footerAbove?: boolean
  testId?: string
}

const LocatorContext = createContext<{ state: RefreshContainerState; placed(): () => void } | undefined>(
  undefined,
)

/**
 * A scrolling list or grid in a pull-to-refresh and load-more container. The header
 * runs `onRefresh` when pulled past its trigger distance and let go; the footer runs
 * `onLoad` when pulled up at the end, or when the list is scrolled near its end. Each
 * shows the result its action answered for a moment.
 */
export function RefreshWidget({
  childType,
  controller,
  onRefresh,
  onLoad,
  refreshOnStart = true,
  childBuilder,
  headerTriggerDistance = 100,
  footerTriggerDistance = 100,
  footerAbove = true,
  testId = 'refresh-widget',
}: RefreshWidgetProps) {
  const [state] = useState(
    () => new RefreshContainerState(headerTriggerDistance, footerTriggerDistance, { onRefresh, onLoad }),
  )
  state.setActions({ onRefresh, onLoad })
  useEffect(() => () => state.dispose(), [state])
  useEffect(() => controller?.attach(state), [controller, state])
  const startedOnce = useRef(false)
  useEffect(() => {
    if (startedOnce.current) return
    startedOnce.current = true
    if (refreshOnStart) void state.start('header')
  }, [refreshOnStart, state])

  const [locatorPlaced, setLocatorPlaced] = useState(0)
  const locator = useMemo(
    () => ({
      state,
      placed: () => {
        setLocatorPlaced((n) => n + 1)
        return () => setLocatorPlaced((n) => n - 1)
      },
    }),
    [state],
  )
  const physics = useScrollPhysics(state)
  const grid = childType === RefreshWidgetChildType.gridView
  // the indicators follow the pull on their own; the child is built again only when its owner builds
  return (
    <LocatorContext.Provider value={locator}>
      <div
        data-testid={testId}
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        <ContentLayer state={state} shifts={grid} footerShifts={grid && footerAbove}>
          {childBuilder(physics, grid ? <span data-locator="" /> : <HeaderLocator />)}
        </ContentLayer>
        {locatorPlaced > 0 && !grid ? null : <Indicator edge="header" state={state} style={{ top: 0 }} />}
        {grid && !footerAbove ? null : <Indicator edge="footer" state={state} style={{ bottom: 0 }} />}
      </div>
    </LocatorContext.Provider>
  )
}

/** Holds the child; a clamped indicator slides in over it, otherwise it makes room. */
function ContentLayer({
  state,
  shifts,
  footerShifts,
  children,
}: {
  state: RefreshContainerState
  shifts: boolean
  footerShifts: boolean
  children: ReactNode
}) {
  useListenable(state)
  const { header, footer } = state
  const shift = shifts ? header.offset - (footerShifts ? footer.offset : 0) : 0
  return (
    <div
      data-header={header.mode}
      data-footer={footer.mode}
      style={{
        position: 'absolute',
        inset: 0,
        transform: shift ? `translateY(${shift}px)` : undefined,
        transition: settling(header) && settling(footer) ? 'transform 200ms ease-out' : undefined,
      }}
    >
      {children}
    </div>
  )
}

/** List mode: where the header stands inside the list, when the list places it at its start. */
function HeaderLocator() {
  const ctx = useContext(LocatorContext)
  useEffect(() => ctx?.placed(), [ctx])
  useListenable(ctx?.state)
  if (!ctx) return null
  const h = ctx.state.header
  return (
    <div
      style={{ position: 'relative', height: h.offset, overflow: 'hidden', transition: heightTransition(h) }}
    >
      <IndicatorText edge="header" snapshot={h} />
    </div>
  )
}

function Indicator({
  edge,
  state,
  style,
}: {
  edge: RefreshEdge
  state: RefreshContainerState
  style: CSSProperties
}) {
  useListenable(state)
  const snapshot = edge === 'header' ? state.header : state.footer
  return (
    <div
      data-testid={`refresh-${edge}`}
      data-mode={snapshot.mode}
      data-result={snapshot.result}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        zIndex: 1,
        height: snapshot.mode === IndicatorMode.noMore && snapshot.offset <= 0 ? 0 : snapshot.offset,
        overflow: 'hidden',
        pointerEvents: 'none',
        transition: heightTransition(snapshot),
        ...style,
      }}
    >
      <IndicatorText edge={edge} snapshot={snapshot} />
    </div>
  )
}

const MODE_TEXTS: Record<RefreshEdge, Partial<Record<IndicatorMode, string>>> = {
  header: {
    [IndicatorMode.drag]: '下拉刷新',
    [IndicatorMode.armed]: '释放立即刷新',
    [IndicatorMode.processing]: '正在刷新...',
  },
  footer: {
    [IndicatorMode.drag]: '上拉加载',
    [IndicatorMode.armed]: '释放立即加载',
    [IndicatorMode.processing]: '正在加载...',
  },
}

const RESULT_TEXTS: Record<RefreshEdge, Partial<Record<IndicatorResult, string>>> = {
  header: { [IndicatorResult.success]: '刷新成功', [IndicatorResult.fail]: '刷新失败' },
  footer: {
    [IndicatorResult.success]: '加载成功',
    [IndicatorResult.fail]: '加载失败',
    [IndicatorResult.noMore]: '没有更多了',
  },
}

function IndicatorText({ edge, snapshot }: { edge: RefreshEdge; snapshot: IndicatorSnapshot }) {
  const shown = snapshot.mode === IndicatorMode.processed || snapshot.mode === IndicatorMode.noMore
  const text = (shown ? RESULT_TEXTS[edge][snapshot.result] : MODE_TEXTS[edge][snapshot.mode]) ?? ''
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        [edge === 'header' ? 'bottom' : 'top']: 0,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgb(212,216,218)',
        fontSize: 14,
      }}
    >
      {text}
    </div>
  )
}

const settling = (s: IndicatorSnapshot) => s.mode !== IndicatorMode.drag && s.mode !== IndicatorMode.armed

function heightTransition(s: IndicatorSnapshot): string | undefined {
  if (!settling(s)) return undefined
  return `height ${s.revealMs > 0 ? s.revealMs : 200}ms ease-out`
}

/**
 * Pulls at the ends of a scrolling element, and loading when it is scrolled near its
 * end. The move listener holds the scroll back only while the element stands at an end
 * or is pulled: there a pulled edge must keep the page from scrolling (and the browser
 * from its own pull-to-refresh); between the ends no pull can start, and a listener that
 * may cancel would make every move of a scroll wait for the page's script.
 */
function useScrollPhysics(state: RefreshContainerState): RefreshPhysics {
  const unbind = useRef<(() => void) | undefined>(undefined)
  // kept apart from the listeners: a child that hands a new ref callback on every render
  // rebinds its element in the middle of a pull
  const gesture = useRef<PullGesture>({ pulling: undefined, lastY: 0 })
  useEffect(() => () => unbind.current?.(), [])
  const bindScroller = useCallback(
    (el: HTMLElement | null) => {
      unbind.current?.()
      unbind.current = el ? bindNativeScroller(el, state, gesture.current) : undefined
    },
    [state],
  )
  return useMemo<RefreshPhysics>(
    () => ({
      bindScroller,
      can: (edge) => state.can(edge),
      pull: (edge, fingerDistance) => state.drag(edge, fingerDistance * PULL_FRICTION),
      release: () => state.release(),
    }),
    [bindScroller, state],
  )
}

interface PullGesture {
  pulling: { edge: RefreshEdge; anchorY: number } | undefined
  lastY: number
}

function bindNativeScroller(el: HTMLElement, state: RefreshContainerState, g: PullGesture): () => void {
  el.style.overscrollBehaviorY = 'contain'
  const atTop = () => el.scrollTop <= 0
  const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1
  const onStart = (e: TouchEvent) => {
    g.pulling = undefined
    g.lastY = e.touches[0]?.clientY ?? 0
  }
  const onMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY ?? g.lastY
    const before = g.lastY
    g.lastY = y
    if (!g.pulling) {
      // the pull counts from where the finger was when the list had nothing left to scroll
      if (y > before && atTop() && state.can('header')) g.pulling = { edge: 'header', anchorY: before }
      else if (y < before && atEnd() && state.can('footer')) g.pulling = { edge: 'footer', anchorY: before }
      else return
    }
    const { edge, anchorY } = g.pulling
    const distance = edge === 'header' ? y - anchorY : anchorY - y
    state.drag(edge, distance * PULL_FRICTION)
    if (distance <= 0) {
      g.pulling = undefined
      return
    }
    if (e.cancelable) e.preventDefault()
  }
  let holding: boolean | undefined
  const holdAtEnds = () => {
    const hold = g.pulling !== undefined || atTop() || atEnd()
    if (hold === holding) return
    holding = hold
    el.removeEventListener('touchmove', onMove)
    el.addEventListener('touchmove', onMove, { passive: !hold })
  }
  const onEnd = () => {
    if (!g.pulling) return
    g.pulling = undefined
    state.release()
    holdAtEnds()
  }
  const onScroll = () => {
    holdAtEnds()
    if (!state.can('footer') || state.footer.mode !== IndicatorMode.idle) return
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= INFINITE_LOAD_OFFSET) void state.start('footer')
  }
  el.addEventListener('touchstart', onStart, { passive: true })
  holdAtEnds()
  el.addEventListener('touchend', onEnd)
  el.addEventListener('touchcancel', onEnd)
  el.addEventListener('scroll', onScroll, { passive: true })
  return () => {
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchmove', onMove)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onEnd)
    el.removeEventListener('scroll', onScroll)
  }
}

/** A list in the container: the header stands at the locator, the footer slides in over the list's end. */
export function createRefreshWidget(
  childBuilder: RefreshChildBuilder,
  controller: RefreshController | undefined,
  opts: {
    onRefresh?: RefreshAction
    onLoad?: RefreshAction
    headerTriggerDistance?: number
    refreshOnStart?: boolean
    testId?: string
  } = {},
): ReactElement {
  return (
    <RefreshWidget
      childType={RefreshWidgetChildType.listView}
      controller={controller}
      childBuilder={childBuilder}
      onRefresh={opts.onRefresh}
      onLoad={opts.onLoad}
      headerTriggerDistance={opts.headerTriggerDistance ?? 100}
      footerTriggerDistance={100}
      refreshOnStart={opts.refreshOnStart ?? true}
      testId={opts.testId}
    />
  )
}

/** A grid in the container: the content makes room for the header and, when above, the footer. */
export function createGridRefreshWidget(
  childBuilder: RefreshChildBuilder,
  controller: RefreshController | undefined,
  onLoad: RefreshAction | undefined,
  opts: {
    onRefresh?: RefreshAction
    headerTriggerDistance?: number
    footerTriggerDistance?: number
    footerAbove?: boolean
    refreshOnStart?: boolean
    testId?: string
  } = {},
): ReactElement {
  return (
    <RefreshWidget
      childType={RefreshWidgetChildType.gridView}
      controller={controller}
      childBuilder={childBuilder}
      onRefresh={opts.onRefresh}
      onLoad={onLoad}
      headerTriggerDistance={opts.headerTriggerDistance ?? 100}
      footerTriggerDistance={opts.footerTriggerDistance ?? 100}
      footerAbove={opts.footerAbove ?? true}
      refreshOnStart={opts.refreshOnStart ?? true}
      testId={opts.testId}
    />
  )
}
