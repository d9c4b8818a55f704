import { useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ReplayListType } from '../../models/replay-list-type'
import { initReplayListNotifier, ReplayListNotifier } from '../../store/replay-list-notifier'
import { VerticalFeedPager } from '../../ui/feed-pager'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { asRefreshResult, ReplayEmptyView } from '../../ui/replay'
import { RoutedPage } from '../../ui/routed-page'
import { useOwned } from '../../ui/use-owned'
import type { ReplayWatchEntrance } from '../replay-watch-entrance'
import { ReplayWatchPage } from './ReplayWatchPage'
import { asReplayItem, browseEntries, entryVid, initialBrowsePage } from './replay-browse'

/** The browse page's state: the list it pages through, its own when none was handed in. */
class ReplayBrowseState extends LoadingOverlayState {
  readonly list: ReplayListNotifier
  private readonly ownsList: boolean

  constructor(given: unknown, type: ReplayListType, topicId: number | undefined) {
    super()
    this.ownsList = !(given instanceof ReplayListNotifier)
    this.list = given instanceof ReplayListNotifier ? given : initReplayListNotifier(type, topicId)
  }

  override dispose(): void {
    // a list handed in belongs to the zone or list page that handed it
    if (this.ownsList) this.list.dispose()
    super.dispose()
  }
}

export interface ReplayBrowsePageProps {
  entrance: ReplayWatchEntrance
  type: ReplayListType
  topicId?: number
  list?: object
  initialVid?: string
  initialReplay?: object
}

/** A full-screen vertical pager of one replay list, one watch page per replay, loading more at the end. */
export function ReplayBrowsePage(p: ReplayBrowsePageProps) {
  const state = useOwned(
    () => new ReplayBrowseState(p.list, p.type, p.topicId),
    (s) => s.dispose(),
  )
  const list = useListenable(state.list).value
  useEffect(() => {
    const l = state.list.value
    if (l === undefined || l.length === 0) void state.list.refreshReplayList()
  }, [state])
  // the page the pager shows: where the tapped replay stood when the page opened, then its moves
  const [pageIndex, setPageIndex] = useState(() => initialBrowsePage(state.list.value, p.initialVid))
  const entries = browseEntries(list, p.initialVid, asReplayItem(p.initialReplay))
  // the bare vid's page is made again once the list brings the replay's record
  const keys = entries.map((e) => (typeof e === 'string' ? `vid:${e}` : e.vid))
  return (
    <RoutedPage state={state} testId="replay-browse-page">
      <div style={{ position: 'relative', height: '100%', background: 'black', overflow: 'hidden' }}>
        {entries.length === 0 ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ReplayEmptyView />
          </div>
        ) : (
          <VerticalFeedPager
            initialIndex={pageIndex}
            onPageChanged={(_key, index) => setPageIndex(index)}
            pagingEnabled
            preload={false}
            refreshOnStart={false}
            onLoad={async () => asRefreshResult(await state.list.loadReplayListPage(false))}
            keys={keys}
            testId="replay-pager"
            itemBuilder={(index) => {
              const e = entries[index]
              return (
                <ReplayWatchPage
                  entrance={p.entrance}
                  vid={entryVid(e)}
                  model={typeof e === 'string' ? undefined : e}
                  listNotifier={state.list}
                  page={state}
                />
              )
            }}
          />
        )}
      </div>
    </RoutedPage>
  )
}

/** The replay watch route's page: one replay on its own. */
export function ReplayWatchRoutePage(p: {
  entrance: ReplayWatchEntrance
  vid: string
  model?: object
  list?: object
}) {
  const state = useOwned(
    () => new LoadingOverlayState(),
    (s) => s.dispose(),
  )
  return (
    <RoutedPage state={state} testId="replay-watch-page">
      <div style={{ position: 'relative', height: '100%' }}>
        <ReplayWatchPage
          entrance={p.entrance}
          vid={p.vid}
          model={asReplayItem(p.model)}
          listNotifier={p.list instanceof ReplayListNotifier ? p.list : undefined}
          page={state}
        />
      </div>
    </RoutedPage>
  )
}
