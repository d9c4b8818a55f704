/*
 * Shows the viewer's backpack as category chips above a scrolling grid. A page object, made once
 * per mounted panel, does the loading, while the tools and the selection live in the controller
 * and are followed through notifiers. The host shows a loading box until the first tools arrive,
 * then wraps the grid in the refresh widget, whose physics the grid binds to its scroll element. A
 * chip tap filters what is already loaded; a cell tap selects the tool and scrolls it into view.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { useAppConfigStore } from '../../store/store-hooks'
import { LoadingBox } from '../../ui/loading-overlay/LoadingBox'
import { createGridRefreshWidget, type RefreshPhysics } from '../../ui/refresh'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import type { GiftPanelController } from '../gifts/gift-panel-controller'
import { BackpackCell } from './BackpackCell'
import { filterBackpackByCategory } from './backpack-state'
import { CLASSIFICATION_LABELS, CLASSIFICATIONS, type GiftPropClassification } from './backpack-tool'
import {
  BackpackPageState,
  CELL_GAP,
  CELL_HEIGHT,
  cellScrollTarget,
  chipScrollTarget,
  gridColumns,
} from './load-more'

export const MALL_ICON = 'assets/gift/bag/mall_icon_v1.png'

export interface BackpackPanelProps {
  controller: GiftPanelController
  /** The hosting panel closes and opens the address in a web panel. */
  onOpenUrl: (url: string) => void
}

/** The bag tab: category chips over the grid of owned tools, the mall cell and the load-more cell. */
export function BackpackPanel({ controller, onOpenUrl }: BackpackPanelProps) {
  const toast = useToastCaller()
  // The initialiser runs only on the first render, so the loading state survives redraws; a
  // different `controller` prop later would not replace the page.
  const [page] = useState(() => new BackpackPageState(controller.backpackState, (t) => showToast(toast, t)))
  useEffect(() => {
    void page.start()
    return () => page.dispose()
  }, [page])
  // A copy for redrawing. chooseCategory writes the choice to backpackState as well, so a later
  // mount with the same state starts on the same chip.
  const [category, setCategory] = useState(controller.backpackState.category)
  const chooseCategory = (c: GiftPropClassification, chip: HTMLElement, bar: HTMLElement | null) => {
    controller.backpackState.category = c
    setCategory(c)
    // The selected tool may not belong to the new category, and would then stay selected without
    // being seen.
    controller.clearSelection()
    if (!bar) return
    // Both rectangles are measured in the viewport, so their difference is the chip's offset
    // within the visible bar, whatever the scroll position: a chip at 250 and a bar at 10 give
    // 240. The last argument is the furthest the bar can scroll, so 155 for a content width of 500
    // in a bar of 345.
    const target = chipScrollTarget(
      chip.getBoundingClientRect().left - bar.getBoundingClientRect().left,
      chip.offsetWidth,
      bar.clientWidth,
      bar.scrollLeft,
      bar.scrollWidth - bar.clientWidth,
    )
    if (target !== undefined) bar.scrollTo({ left: target, behavior: 'smooth' })
  }
  const bar = useRef<HTMLDivElement>(null)
  return (
    <div data-testid="backpack-panel" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        ref={bar}
        data-testid="backpack-chips"
        style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 15px', flex: 'none' }}
      >
        {CLASSIFICATIONS.map((c) => (
          <button
            key={c}
            type="button"
            data-testid={`backpack-chip-${c}`}
            data-chosen={c === category}
            onClick={(e) => chooseCategory(c, e.currentTarget, bar.current)}
            style={chipStyle(c === category)}
          >
            {CLASSIFICATION_LABELS[c]}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <BackpackGridHost page={page} controller={controller} category={category} onOpenUrl={onOpenUrl} />
      </div>
    </div>
  )
}

/**
 * `flex: none` keeps the chips at their natural width, so the bar scrolls instead of squeezing
 * them.
 */
const chipStyle = (chosen: boolean): CSSProperties => ({
  flex: 'none',
  padding: '4px 12px',
  borderRadius: 14,
  border: 'none',
  fontSize: 13,
  background: chosen ? 'linear-gradient(to right, #FF69B4, #9932CC)' : '#F3F4F6',
  color: chosen ? 'white' : '#222',
})

function BackpackGridHost(props: {
  page: BackpackPageState
  controller: GiftPanelController
  category: GiftPropClassification
  onOpenUrl: (url: string) => void
}) {
  const tools = useListenable(props.controller.backpackState.tools).value
  // Undefined means not loaded yet. An empty list is a loaded backpack and goes on to the grid,
  // which still offers the mall cell.
  if (tools === undefined)
    return (
      <div data-testid="backpack-loading" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <LoadingBox />
      </div>
    )
  // Pulling at the footer runs the same loadMoreBackpack as a tap on the load-more cell.
  return createGridRefreshWidget(
    (physics) => <BackpackGrid {...props} physics={physics} />,
    undefined,
    () => props.page.loadMoreBackpack(),
    { footerTriggerDistance: 20, footerAbove: false, refreshOnStart: false, testId: 'backpack-refresh' },
  )
}

function BackpackGrid({
  page,
  controller,
  category,
  onOpenUrl,
  physics,
}: {
  page: BackpackPageState
  controller: GiftPanelController
  category: GiftPropClassification
  onOpenUrl: (url: string) => void
  physics: RefreshPhysics
}) {
  const tools = useListenable(controller.backpackState.tools).value
  const selection = useListenable(controller.selection).value
  const hasMore = useListenable(page.hasMore).value
  const loading = useListenable(page.loading).value
  const config = useAppConfigStore()
  const scroller = useRef<HTMLDivElement | null>(null)
  // Stays 0 until the scroll element is attached; until then the columns are worked out for a
  // width of 375.
  const [width, setWidth] = useState(0)
  // Memoised because React detaches and reattaches a ref callback whose identity changes, which
  // would rebind the physics on each render.
  const bind = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el
      physics.bindScroller(el)
      if (el) setWidth(el.clientWidth)
    },
    [physics],
  )
  // as many columns as start within the width: the cells narrow below 90 rather than leave a gap
  const columns = gridColumns(width || 375)
  // Cell indexes count within this filtered list, which is also the order on screen, so
  // scrollToCell can derive the row from them.
  const shown = filterBackpackByCategory(tools, category)
  const scrollToCell = (index: number) => {
    const el = scroller.current
    // An element without height is not laid out, so there is no visible range to scroll within.
    if (!el || el.clientHeight === 0) return
    // The columns are taken from the current width, since the `width` state is measured only when
    // the element is attached. An undefined target leaves the scroll position alone.
    const target = cellScrollTarget(
      index,
      gridColumns(el.clientWidth),
      el.scrollTop,
      el.clientHeight,
      el.scrollHeight - el.clientHeight,
    )
    if (target !== undefined) el.scrollTo({ top: target, behavior: 'smooth' })
  }
  const openMall = () => {
    const url = config.config?.gmShopURL
    // With no configuration or an empty address the tap does nothing.
    if (url) onOpenUrl(url)
  }
  return (
    <div
      ref={bind}
      data-testid="backpack-grid"
      // a drag by the viewer lets go of the selection
      onTouchMove={() => controller.clearSelection()}
      onWheel={() => controller.clearSelection()}
      style={{ height: '100%', overflowY: 'auto' }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 90px))`,
          justifyContent: 'space-between',
          gridAutoRows: CELL_HEIGHT,
          gap: CELL_GAP,
          padding: `0 15px ${CELL_GAP}px`,
        }}
      >
        {shown.map((tool, i) => (
          <BackpackCell
            key={tool.toolId}
            tool={tool}
            selected={selection?.tool === tool}
            onTap={() => {
              // The scroll that follows keeps this selection, because scrollTo raises neither
              // wheel nor touchmove events, and those are what clear it. The cell turns dark only
              // if the selection holds this very object, as the two are compared by identity.
              controller.selectTool(tool)
              scrollToCell(i)
            }}
          />
        ))}
        <button
          type="button"
          data-testid="backpack-mall"
          onClick={openMall}
          style={{ border: 'none', background: 'none', display: 'grid', placeItems: 'center' }}
        >
          <RemoteAssetImage path={MALL_ICON} width={42} />
        </button>
        {hasMore && (
          <button
            type="button"
            data-testid="backpack-load-more"
            disabled={loading}
            onClick={() => void page.loadMoreBackpack()}
            style={{ border: 'none', background: 'none', color: '#3B82F6', fontSize: 12 }}
          >
            {loading ? (
              <span data-testid="backpack-load-more-spinner">…</span>
            ) : (
              <>
                点击
                <br />
                加载更多
              </>
            )}
          </button>
        )}
      </div>
    </div>
  )
}
