/*
 * Shows the viewer's own collections and leads to the pages that create, edit or manage one. One
 * state object wraps the paged list: the refresh widget calls its load actions, and the items and
 * the creator switch come back through notifiers that render the page again. Creating and editing
 * wait for the opened page and then reload the list from its start; managing videos does not wait.
 * Once a load has brought an empty list, a plain picture and text take the place of the refresh
 * widget.
 */
import { type CSSProperties, useCallback } from 'react'
import { useListenable } from '../../core/use-listenable'
import {
  type DramaCollectionSummary,
  dramaCollectionSummaryToJson,
} from '../../models/drama-collection-summary'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { type NavContext, navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { PageTitleBar } from '../../ui/page-title-bar'
import { createRefreshWidget, type RefreshIndicatorResult, type RefreshPhysics } from '../../ui/refresh'
import { remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { DramaCollectionCell } from '../cells/DramaCollectionCell'
import { CollectionListState } from './collection-list-state'
import { fetchMyCollections } from './collection-requests'

const BACKGROUND = 'rgb(20,18,24)'
const EMPTY_PICTURE = 'assets/drama_collection/collection_empty.png'

/** The page's state: its loading layer and toasts, and the list of the viewer's collections. */
export class DramaCollectionMineState extends LoadingOverlayState {
  /**
   * Toasts go through this page state, so the list itself needs no knowledge of the page that
   * shows it.
   */
  readonly list = new CollectionListState<DramaCollectionSummary>(fetchMyCollections, (text) =>
    showToast(this, text),
  )

  /** The refresh (true) and load-more (false) action of the list. */
  loadMyCollectionsPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    return this.list.loadPage(refresh)
  }

  /** The create page, then the list again from its start. */
  async openCollectionCreate(ctx: NavContext): Promise<void> {
    await navigateTo(ctx, Pages.dramaCollectionCreate, true, { type: 0 })
    // The page can be gone by the time the form closes, and then there is no list left to reload.
    if (this.mounted) await this.list.reloadAfterForm()
  }

  /**
   * Opens the same page as creating does, with type 1 and the collection as JSON. The result of
   * the form is not looked at, so the list reloads even when nothing was changed. The reload
   * replaces the items with the first page: after three pages of 10, the list is back to 10 until
   * more is loaded.
   */
  async openCollectionEdit(ctx: NavContext, c: DramaCollectionSummary): Promise<void> {
    await navigateTo(ctx, Pages.dramaCollectionCreate, true, {
      type: 1,
      model: dramaCollectionSummaryToJson(c),
    })
    if (this.mounted) await this.list.reloadAfterForm()
  }

  /**
   * Nothing waits for this page to close, so coming back leaves the list as it was until the next
   * refresh.
   */
  openVideoManage(ctx: NavContext, c: DramaCollectionSummary): void {
    void navigateTo(ctx, Pages.dramaCollectionVideoManage, true, { id: c.vid, freeNum: c.freeNum })
  }

  /**
   * Disposing the list also marks it as disposed, so a page request still under way ends without
   * writing to its notifiers.
   */
  override dispose(): void {
    super.dispose()
    this.list.dispose()
  }
}

/** "我的合集": the viewer's collections with prices and income, and the way to create one. */
export function DramaCollectionMinePage() {
  const ctx = usePageContext()
  const state = useOwned(
    () => new DramaCollectionMineState(),
    (s) => s.dispose(),
  )
  // Undefined means no page has arrived yet, and an empty array means the viewer has none. The
  // refresh widget has to stay for undefined, because the first load comes from it; a failed first
  // load also leaves undefined, so it can be pulled again.
  const items = useListenable(state.list.items).value
  // False until the switch request answers; each load asks again, so the create button can appear
  // after the list does.
  const creator = useListenable(state.list.creatorSwitch).value
  const onRefresh = useCallback(() => state.loadMyCollectionsPage(true), [state])
  const onLoad = useCallback(() => state.loadMyCollectionsPage(false), [state])
  return (
    <RoutedPage state={state} testId="drama-collection-mine-page">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: BACKGROUND,
          position: 'relative',
        }}
      >
        <PageTitleBar title="我的合集" />
        <div style={{ flex: 1, minHeight: 0 }}>
          {items === undefined || items.length > 0 ? (
            createRefreshWidget(
              (physics) => <MineList state={state} physics={physics} />,
              state.list.refreshController,
              {
                onRefresh,
                onLoad,
                testId: 'drama-collection-mine-refresh',
              },
            )
          ) : (
            <div data-testid="drama-collection-empty" style={emptyStyle}>
              {remoteAssetImage(EMPTY_PICTURE, 91)}
              <span style={{ marginTop: 10, fontSize: 14, color: 'rgb(153,153,153)' }}>
                您还没有创建视频合集哦
              </span>
            </div>
          )}
        </div>
        {creator ? (
          <button
            type="button"
            data-testid="drama-collection-create-mine"
            onClick={() => void state.openCollectionCreate(ctx)}
            style={createStyle}
          >
            创建视频合集
          </button>
        ) : null}
      </div>
    </RoutedPage>
  )
}

function MineList({ state, physics }: { state: DramaCollectionMineState; physics: RefreshPhysics }) {
  const ctx = usePageContext()
  const items = useListenable(state.list.items).value ?? []
  // React calls a ref callback with null and then the element again whenever its identity changes,
  // so a new function per render would unbind and rebind the scroller each time.
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  return (
    <div
      ref={bind}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: '0 15px calc(env(safe-area-inset-bottom, 0px) + 100px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {items.map((c) => (
        <DramaCollectionCell
          key={c.vid}
          collection={c}
          onEdit={() => void state.openCollectionEdit(ctx, c)}
          onManage={() => state.openVideoManage(ctx, c)}
        />
      ))}
    </div>
  )
}

/**
 * With border-box the 100 px of bottom padding stay inside the full height, which puts the content
 * 50 px above the middle.
 */
const emptyStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: 100,
  boxSizing: 'border-box',
}
/**
 * The button floats over the list, from 20 to 70 px above the safe area. The 100 px of bottom
 * padding in MineList let the last cell scroll 30 px clear of it, so the two sizes have to change
 * together.
 */
const createStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
  width: 220,
  height: 50,
  border: 'none',
  borderRadius: 25,
  background: 'rgb(254,44,85)',
  color: '#fff',
  fontSize: 16,
}
