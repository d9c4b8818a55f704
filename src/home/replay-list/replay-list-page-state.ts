import type { ReplayItem } from '../../models/replay-item'
import { ReplayListType } from '../../models/replay-list-type'
import { initReplayListNotifier, ReplayListNotifier } from '../../store/replay-list-notifier'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { type NavContext, navigateTo } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { RefreshController } from '../../ui/refresh'
import { REPLAY_ENTRANCE_LIST } from '../quality-video/quality-video-navigation'

/** The title of the list page by its type; the VIP zone has its own title view instead. */
export function replayListPageTitle(type: ReplayListType): string | undefined {
  switch (type) {
    case ReplayListType.topic:
      return '精彩回放'
    case ReplayListType.pay:
      return '付费精品'
    case ReplayListType.vip:
      return undefined
    default:
      return '限时免费'
  }
}

/**
 * The replay list page's state: the list it shows (the zone's own when the tab handed one over,
 * else one of its own, which goes with the page) and the pull-to-refresh controller.
 */
export class ReplayListPageState extends LoadingOverlayState {
  readonly list: ReplayListNotifier
  readonly refreshController = new RefreshController()
  private readonly ownsList: boolean

  constructor(
    readonly type: ReplayListType,
    readonly topicId: number | undefined,
    provider: unknown,
    makeList: (
      type: ReplayListType,
      topicId: number | undefined,
    ) => ReplayListNotifier = initReplayListNotifier,
  ) {
    super()
    const given = provider instanceof ReplayListNotifier && !provider.disposed ? provider : undefined
    this.ownsList = given === undefined
    this.list = given ?? makeList(type, topicId)
  }

  /** Opens a replay in the browse page over this page's list. */
  openReplayBrowseFromList(ctx: NavContext, item: ReplayItem): Promise<unknown> {
    return navigateTo(ctx, Pages.replayBrowse, true, {
      entrance: REPLAY_ENTRANCE_LIST,
      type: this.type,
      topicId: this.topicId ?? null,
      provider: this.list,
      initialVid: item.vid,
    })
  }

  override dispose(): void {
    super.dispose()
    this.refreshController.dispose()
    // a zone's list stays with the tab
    if (this.ownsList) this.list.dispose()
  }
}

/** The page's state for its route arguments. */
export function initReplayListPage(type: ReplayListType, topicId: number | undefined, provider: unknown) {
  return new ReplayListPageState(type, topicId, provider)
}
