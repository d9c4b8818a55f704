import { ValueNotifier } from '../../core/value-notifier'
import { isList } from '../../models/json-read'
import type { ReplayItem } from '../../models/replay-item'
import { ReplayListType } from '../../models/replay-list-type'
import { parseReplayTopic, type ReplayTopic } from '../../models/replay-topic'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { jsonListToModels, readResponseData } from '../../net/json'
import { requestPage } from '../../net/page-result'
import {
  initReplayListNotifier,
  type ReplayListNotifier,
  type ReplayPageRequester,
} from '../../store/replay-list-notifier'

export const REPLAY_TOPICS_PATH = '/app/qualityVideo/topic/list'

/** The reply is the list itself; a list under "data" reads as well. */
function parseTopics(reply: unknown): ReplayTopic[] {
  const list = isList(reply) ? reply : readResponseData(reply, isList).value
  return jsonListToModels(parseReplayTopic, list, 'ReplayTopic')
}

/** The replay topics; a topic that does not read is left out. */
export function fetchQualityVideoTopics(api: ApiRequest = requestApi): Promise<ReplayTopic[]> {
  return api(RequesterDomain.gw, REPLAY_TOPICS_PATH, parseTopics, { method: RequesterMethod.post })
}

/**
 * Whether a zone is asked for again when the tab comes into view: a zone never loaded (also one
 * whose load failed) or loaded empty is; a zone with replays keeps them.
 */
export function zoneNeedsAsking(list: readonly ReplayItem[] | undefined): boolean {
  return (list?.length ?? 0) === 0
}

/**
 * The model of the 苒溪 tab: its topics and the lists of the VIP, free and pay zones. The home page
 * makes one and keeps it as long as it lives, so coming back to the tab keeps what was loaded.
 */
export class QualityVideoModel {
  readonly topics = new ValueNotifier<ReplayTopic[]>([])
  readonly vipList: ReplayListNotifier
  readonly freeList: ReplayListNotifier
  readonly payList: ReplayListNotifier
  private _disposed = false

  constructor(
    private readonly api: ApiRequest = requestApi,
    page: ReplayPageRequester = requestPage,
  ) {
    this.vipList = initReplayListNotifier(ReplayListType.vip, undefined, page)
    this.freeList = initReplayListNotifier(ReplayListType.free, undefined, page)
    this.payList = initReplayListNotifier(ReplayListType.pay, undefined, page)
  }

  get disposed(): boolean {
    return this._disposed
  }

  /** Loads the topics, keeping those with an id of 1 or more; a failure keeps the ones held. */
  async loadTopics(): Promise<void> {
    try {
      const topics = await fetchQualityVideoTopics(this.api)
      if (this._disposed) return
      this.topics.value = topics.filter((t) => t.id >= 1)
    } catch (e) {
      console.debug('加载回放专题失败', errorText(e))
    }
  }

  /** Asks again for whatever is not there: the topics when none, and each zone not loaded or empty. */
  loadQualityVideoIfEmpty(): void {
    if (this._disposed) return
    if (this.topics.value.length === 0) void this.loadTopics()
    for (const list of [this.vipList, this.freeList, this.payList])
      if (zoneNeedsAsking(list.value)) void list.refreshReplayList()
  }

  /** Lets go of the topics and the three lists; a second call does nothing. */
  dispose(): void {
    if (this._disposed) return
    this.topics.dispose()
    this.vipList.dispose()
    this.freeList.dispose()
    this.payList.dispose()
    this._disposed = true
  }
}
