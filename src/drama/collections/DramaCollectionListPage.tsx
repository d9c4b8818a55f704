import { type CSSProperties, useCallback, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import { platform } from '../../platform/registry'
import { WindowedList } from '../../ui/lists'
import { LiveEmptyView } from '../../ui/live-empty/LiveEmptyView'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { type NavContext, navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { PageTitleBar } from '../../ui/page-title-bar'
import { createGridRefreshWidget, type RefreshPhysics } from '../../ui/refresh'
import { remoteAssetImage } from '../../ui/remote-asset'
import { showToast, ToastHost, useToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { DramaVideoCard } from '../cells/DramaVideoCard'
import { type DramaVideoInfo, dramaVideoInfoToJson } from '../drama-video-info'
import { CollectionListState } from './collection-list-state'
import { fetchCollectionList } from './collection-requests'

/** The kinds of drama list a page shows; the 娱乐 tab shows `list`. */
export enum DramaListPageType {
  list = 'list',
}

const BACKGROUND = 'rgb(20,18,24)'
const MY_COLLECTIONS_ICON = 'assets/drama_collection/drama_collection_my.png'
const CREATE_BUTTON = 'assets/drama_collection/drama_collection_create_btn.png'
const COLUMN_GAP = 5
const SIDE = 10

/** Opens a drama from the grid: from its resume episode, with the card's own data. */
export const openDramaFromList = (ctx: NavContext, info: DramaVideoInfo) =>
  navigateTo(ctx, Pages.dramaCollectionDrama, true, {
    vid: info.vid,
    episode: null,
    dramaFromList: dramaVideoInfoToJson(info),
  })

/**
 * "精彩视频合集": every published drama in a three-column grid that refreshes when shown, pulls to
 * refresh and loads more at its end; with the creator switch on, the entries to one's own
 * collections and to creating one.
 */
export function DramaCollectionListPage(_props: { type?: DramaListPageType }) {
  return (
    <ToastHost>
      <CollectionGridPage />
    </ToastHost>
  )
}

function CollectionGridPage() {
  const caller = useToastCaller()
  const ctx = usePageContext()
  const state = useOwned(
    () => new CollectionListState(fetchCollectionList, (text) => showToast(caller, text)),
    (s) => s.dispose(),
  )
  const creator = useListenable(state.creatorSwitch).value
  const failure = useListenable(state.failureText).value
  const loadCollectionListPage = useCallback((refresh: boolean) => state.loadPage(refresh), [state])
  const onRefresh = useCallback(() => loadCollectionListPage(true), [loadCollectionListPage])
  const onLoad = useCallback(() => loadCollectionListPage(false), [loadCollectionListPage])
  return (
    <div
      data-testid="drama-collection-list"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: BACKGROUND }}
    >
      <PageTitleBar
        title="精彩视频合集"
        back={false}
        right={
          creator ? (
            <button
              type="button"
              data-testid="drama-collection-mine"
              onClick={() => void navigateTo(ctx, Pages.dramaCollectionMine)}
              style={{ ...bare, position: 'absolute', right: 16, bottom: 14 }}
            >
              {remoteAssetImage(MY_COLLECTIONS_ICON, 20)}
            </button>
          ) : null
        }
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {failure !== undefined ? (
          // nothing to show and the load failed: say so, with the way to try again
          <div data-testid="drama-collection-failed" style={{ height: '100%' }}>
            <LiveEmptyView message={failure} buttonText="点击刷新" action={onRefresh} />
          </div>
        ) : (
          createGridRefreshWidget(
            (physics) => <CollectionGrid state={state} physics={physics} />,
            state.refreshController,
            onLoad,
            {
              onRefresh,
              footerTriggerDistance: 48,
              // back from the failure view with a list the retry brought, nothing to load again
              refreshOnStart: state.items.value === undefined,
              testId: 'drama-collection-refresh',
            },
          )
        )}
        {creator ? (
          <button
            type="button"
            data-testid="drama-collection-create"
            onClick={() => void navigateTo(ctx, Pages.dramaCollectionCreate, true, { type: 0 })}
            style={{
              ...bare,
              position: 'absolute',
              right: 24,
              bottom: 'calc(env(safe-area-inset-bottom, 0px) + 100px)',
            }}
          >
            {remoteAssetImage(CREATE_BUTTON, 51)}
          </button>
        ) : null}
      </div>
    </div>
  )
}

function CollectionGrid({
  state,
  physics,
}: {
  state: CollectionListState<DramaVideoInfo>
  physics: RefreshPhysics
}) {
  const ctx = usePageContext()
  const screen = useScreenSize()
  const items = useListenable(state.items).value ?? []
  const scroller = useRef<HTMLDivElement | null>(null)
  const bind = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el
      physics.bindScroller(el)
    },
    [physics],
  )
  const scrollerOf = useCallback(() => scroller.current ?? undefined, [])
  const cell = (contentWidth(screen) - 2 * SIDE - 2 * COLUMN_GAP) / 3
  const cover = (cell / 120) * 160
  const pixelRatio = platform('viewport').devicePixelRatio()
  return (
    <div ref={bind} data-testid="drama-collection-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ padding: `0 ${SIDE}px` }}>
        {/* only the rows near the screen are built, however many dramas the reply holds */}
        <WindowedList
          testId="drama-collection-grid"
          count={items.length}
          columns={3}
          cellWidth={cell}
          columnGap={COLUMN_GAP}
          rowExtent={cover + 44}
          bottomSpace="calc(env(safe-area-inset-bottom, 0px) + 48px)"
          scroller={scrollerOf}
          // a drama listed twice is a card of its own at each place
          keyOf={(i) => `${items[i].vid}#${i}`}
          renderItem={(i) => (
            <DramaVideoCard
              info={items[i]}
              width={cell}
              coverHeight={cover}
              pixelRatio={pixelRatio}
              onTap={() => void openDramaFromList(ctx, items[i])}
            />
          )}
        />
      </div>
    </div>
  )
}

const bare: CSSProperties = { padding: 0, border: 'none', background: 'none', cursor: 'pointer' }
