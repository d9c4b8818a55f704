import { isList } from '../../models/json-read'
import { type LiveListItem, parseLiveListItem } from '../../models/live-list-item'
import { type LiveTopicTag, parseLiveTopicTag } from '../../models/live-topic-tag'
import {
  type ApiRequest,
  type RequestCancelHolder,
  RequesterDomain,
  RequesterMethod,
  requestApi,
} from '../../net/api-client'
import { jsonListToModels, readResponseData } from '../../net/json'
import { type PageResult, requestPage } from '../../net/page-result'

export const HOT_LIVE_LIST_PATH = '/app/video/hotlivelist'
export const FOLLOWED_LIVINGS_PATH = '/app/follower/livings'
export const LIVE_TOPICS_PATH = '/app/video/list/topic'
/** Every page that starts at 0 carries up to this many followed anchors who are live. */
export const FOLLOWED_LIVINGS_COUNT = 100

/** The paged request function: the store takes one, so tests can hand in a fake gateway. */
export type PageRequester = typeof requestPage

/** One page of the hot rooms. */
export function fetchHotLiveList(
  start: number,
  count: number,
  cancel?: RequestCancelHolder,
  page: PageRequester = requestPage,
): Promise<PageResult<LiveListItem>> {
  return page({
    path: HOT_LIVE_LIST_PATH,
    start,
    count,
    parseItem: parseLiveListItem,
    cancel,
    typeName: 'LiveListItem',
  })
}

/** The followed anchors who are live now, in one page. */
export function fetchFollowedLivings(
  cancel?: RequestCancelHolder,
  page: PageRequester = requestPage,
): Promise<PageResult<LiveListItem>> {
  return page({
    path: FOLLOWED_LIVINGS_PATH,
    start: 0,
    count: FOLLOWED_LIVINGS_COUNT,
    parseItem: parseLiveListItem,
    cancel,
    typeName: 'LiveListItem',
  })
}

const parseTopics = (reply: unknown): LiveTopicTag[] =>
  jsonListToModels(parseLiveTopicTag, readResponseData(reply, isList).value, 'LiveTopicTag')

/** The live topics; a topic that does not read is left out. */
export function fetchLiveTopics(api: ApiRequest = requestApi): Promise<LiveTopicTag[]> {
  return api(RequesterDomain.gw, LIVE_TOPICS_PATH, parseTopics, { method: RequesterMethod.post })
}

/**
 * The first page of the home list: every followed room as it came (repeats kept), then the hot
 * rooms that are neither followed nor already passed on this page. Start, next and hasMore are
 * the hot page's.
 */
export function mergeFirstLivePage(
  followed: readonly LiveListItem[],
  hot: PageResult<LiveListItem>,
): PageResult<LiveListItem> {
  const seen = new Set(followed.map((item) => item.vid))
  const kept = hot.list.filter((item) => {
    if (seen.has(item.vid)) return false
    seen.add(item.vid)
    return true
  })
  return { ...hot, list: [...followed, ...kept] }
}

/**
 * One page of the home list. A page after the first is the hot page as it came; the first asks
 * the followed rooms and the hot rooms at once, waits for both, and fails with the failure that
 * came first.
 */
export async function fetchLiveListPage(
  start: number,
  count: number,
  cancel?: RequestCancelHolder,
  page: PageRequester = requestPage,
): Promise<PageResult<LiveListItem>> {
  if (start !== 0) return fetchHotLiveList(start, count, cancel, page)
  const failures: unknown[] = []
  const settle = <T>(p: Promise<T>) =>
    p.catch((e: unknown) => {
      failures.push(e)
      return undefined
    })
  const [followed, hot] = await Promise.all([
    settle(fetchFollowedLivings(cancel, page)),
    settle(fetchHotLiveList(0, count, cancel, page)),
  ])
  if (failures.length > 0 || !followed || !hot) throw failures[0]
  return mergeFirstLivePage(followed.list, hot)
}
