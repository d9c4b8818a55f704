import { type ReplayListNotifier, ReplayLoadResult } from '../../store/replay-list-notifier'
import { type RefreshAction, RefreshIndicatorResult } from '../refresh/refresh-results'

const AS_REFRESH_RESULT: Record<ReplayLoadResult, RefreshIndicatorResult> = {
  [ReplayLoadResult.success]: RefreshIndicatorResult.success,
  [ReplayLoadResult.noMore]: RefreshIndicatorResult.noMore,
  [ReplayLoadResult.fail]: RefreshIndicatorResult.fail,
}

/** What a replay load came to, as a pull-to-refresh container shows it. */
export const asRefreshResult = (result: ReplayLoadResult): RefreshIndicatorResult =>
  AS_REFRESH_RESULT[result] ?? RefreshIndicatorResult.fail

/** The refresh and load-more actions of a replay list for its pull-to-refresh container. */
export function replayListRefreshActions(list: ReplayListNotifier): {
  onRefresh: RefreshAction
  onLoad: RefreshAction
} {
  return {
    onRefresh: async () => asRefreshResult(await list.refreshReplayList()),
    onLoad: async () => asRefreshResult(await list.loadMoreReplayList()),
  }
}
