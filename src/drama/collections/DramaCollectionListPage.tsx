import { type CSSProperties, useCallback } from 'react'
import { useListenable } from '../../core/use-listenable'
import { platform } from '../../platform/registry'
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
  const onRefresh = useCallback(() => state.loadPage(true), [state])
  const onLoad = useCallback(() => state.loadPage(false), [state])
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
        {createGridRefreshWidget(
          (physics) => (
            <CollectionGrid state={state} physics={physics} />
          ),
          state.refreshController,
          onLoad,
          {
            onRefresh,
            footerTriggerDistance: 48,
            testId: 'drama-collection-refresh',
          },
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
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  const cell = (contentWidth(screen) - 2 * SIDE - 2 * COLUMN_GAP) / 3
  const cover = (cell / 120) * 160
  const pixelRatio = platform('viewport').devicePixelRatio()
  return (
    <div ref={bind} data-testid="drama-collection-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <div
        data-testid="drama-collection-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${cell}px)`,
          columnGap: COLUMN_GAP,
          gridAutoRows: cover + 44,
          padding: `0 ${SIDE}px calc(env(safe-area-inset-bottom, 0px) + 48px)`,
        }}
      >
        {items.map((info) => (
          <DramaVideoCard
            key={info.vid}
            info={info}
            width={cell}
            coverHeight={cover}
            pixelRatio={pixelRatio}
            onTap={() => void openDramaFromList(ctx, info)}
          />
        ))}
      </div>
    </div>
  )
}

const bare: CSSProperties = { padding: 0, border: 'none', background: 'none', cursor: 'pointer' }
