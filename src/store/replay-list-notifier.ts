import { ValueNotifier } from '../core/value-notifier'
import { parseReplayItem, type ReplayItem } from '../models/replay-item'
import { ReplayListType } from '../models/replay-list-type'
import type { ReplayPlayInfo } from '../models/replay-play-info'
import { RequestCancelHolder } from '../net/api-client'
import { errorText } from '../net/api-error'
import { type PageResult, requestPage } from '../net/page-result'

export const REPLAY_VIP_ZONE_PATH = '/app/qualityVideo/zone/vip'
export const REPLAY_FREE_ZONE_PATH = '/app/qualityVideo/zone/free'
export const REPLAY_PAY_ZONE_PATH = '/app/qualityVideo/zone/pay'
export const REPLAY_TOPIC_VIDEOS_PATH = '/app/qualityVideo/topicVideo/list'
export const REPLAY_PAGE_SIZE = 20

/** What one load of a replay list came to; the list views show it in their header or footer. */
export enum ReplayLoadResult {
  success = 'success',
  /** The page loaded was the last one, or the last one had been read already. */
  noMore = 'noMore',
  fail = 'fail',
}

/** The paged request function: tests hand in a fake gateway. */
export type ReplayPageRequester = typeof requestPage

/** The path and extra parameters of a list's pages; a topic list without its topic lists the free zone. */
export function replayPageRequestOf(
  listType: ReplayListType,
  topicId: number | undefined,
): { path: string; extras?: Record<string, unknown> } {
  switch (listType) {
    case ReplayListType.vip:
      return { path: REPLAY_VIP_ZONE_PATH }
    case ReplayListType.pay:
      return { path: REPLAY_PAY_ZONE_PATH }
    case ReplayListType.topic:
      if (topicId !== undefined) return { path: REPLAY_TOPIC_VIDEOS_PATH, extras: { topicId } }
      return { path: REPLAY_FREE_ZONE_PATH }
    default:
      return { path: REPLAY_FREE_ZONE_PATH }
  }
}

/**
 * The replays of one zone or topic, page by page; none while not loaded. The 苒溪 tab, the replay
 * list page and the replay browse page may share one notifier, so that a page one of them loads
 * shows in all of them.
 *
 * Loads run one after another, never side by side: two screens paging the same list would
 * otherwise both read the same next start and append the same page twice (or, finishing in the
 * other order, skip one). A refresh asked while another refresh is waiting or running shares it;
 * otherwise it supersedes the loads asked before it: the running one is cancelled and keeps
 * nothing, the waiting ones end without a request. A load asked after a refresh runs after it.
 */
export class ReplayListNotifier extends ValueNotifier<ReplayItem[] | undefined> {
  /** The "start" of the next page; negative once the last page was read. */
  nextStart = 0
  /** Play information the watch pages fetched for replays of this list, at most one per vid. */
  readonly playInfoCache: ReplayPlayInfo[] = []
  private tail: Promise<unknown> = Promise.resolve()
  /** Bumped by every refresh that supersedes: a load of an older generation keeps nothing. */
  private generation = 0
  private pendingRefresh?: Promise<ReplayLoadResult>
  private request?: RequestCancelHolder

  constructor(
    readonly listType: ReplayListType,
    readonly topicId: number | undefined,
    private readonly page: ReplayPageRequester = requestPage,
  ) {
    super(undefined)
  }

  /**
   * Loads a page: with `refresh` the first one, which replaces the list, otherwise the next one,
   * which is appended. A failure changes nothing.
   */
  loadReplayListPage(refresh: boolean): Promise<ReplayLoadResult> {
    if (this.disposed) return Promise.resolve(ReplayLoadResult.success)
    if (refresh && this.pendingRefresh) return this.pendingRefresh
    if (refresh) {
      this.generation++
      this.request?.cancel()
    }
    const generation = this.generation
    const run = this.tail.then(() => this.runLoad(refresh, generation))
    this.tail = run
    if (refresh) {
      this.pendingRefresh = run
      void run.then(() => {
        if (this.pendingRefresh === run) this.pendingRefresh = undefined
      })
    }
    return run
  }

  refreshReplayList(): Promise<ReplayLoadResult> {
    return this.loadReplayListPage(true)
  }

  loadMoreReplayList(): Promise<ReplayLoadResult> {
    return this.loadReplayListPage(false)
  }

  /** A load that a newer refresh superseded, or that finds the notifier gone, keeps nothing. */
  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation
  }

  private async runLoad(refresh: boolean, generation: number): Promise<ReplayLoadResult> {
    if (this.stale(generation)) return ReplayLoadResult.success
    if (refresh) this.nextStart = 0
    if (this.nextStart < 0) return ReplayLoadResult.noMore
    const holder = new RequestCancelHolder()
    this.request = holder
    const { path, extras } = replayPageRequestOf(this.listType, this.topicId)
    let page: PageResult<ReplayItem>
    try {
      page = await this.page({
        path,
        start: this.nextStart,
        count: REPLAY_PAGE_SIZE,
        extras,
        parseItem: parseReplayItem,
        cancel: holder,
        typeName: 'ReplayItem',
      })
    } catch (e) {
      if (this.stale(generation)) return ReplayLoadResult.success
      console.debug('加载回放列表失败', errorText(e))
      return ReplayLoadResult.fail
    } finally {
      if (this.request === holder) this.request = undefined
    }
    if (this.stale(generation)) return ReplayLoadResult.success
    this.nextStart = page.next
    this.value = refresh ? page.list : [...(this.value ?? []), ...page.list]
    return page.next < 0 ? ReplayLoadResult.noMore : ReplayLoadResult.success
  }

  /** Keeps a replay's play information, in place of any kept before for the same vid. */
  cacheReplayPlayInfo(info: ReplayPlayInfo): void {
    for (let i = this.playInfoCache.length - 1; i >= 0; i--)
      if (this.playInfoCache[i].vid === info.vid) this.playInfoCache.splice(i, 1)
    this.playInfoCache.push(info)
  }

  findCachedPlayInfo(vid: string): ReplayPlayInfo | undefined {
    return this.playInfoCache.findLast((info) => info.vid === vid)
  }

  /** Puts `item` in place of every replay of the list with its vid; a list not loaded stays so. */
  setReplayItems(item: ReplayItem): void {
    const list = this.value
    if (list === undefined || this.disposed) return
    this.value = list.map((old) => (old.vid === item.vid ? item : old))
  }

  override dispose(): void {
    if (this.disposed) return
    // the flag first: the cancelled request's answer then finds the list gone
    super.dispose()
    this.request?.cancel()
    this.request = undefined
    this.pendingRefresh = undefined
  }
}

/** A list of one zone, or of a topic, not yet loaded. */
export function initReplayListNotifier(
  listType: ReplayListType,
  topicId?: number,
  page: ReplayPageRequester = requestPage,
): ReplayListNotifier {
  return new ReplayListNotifier(listType, topicId, page)
}
