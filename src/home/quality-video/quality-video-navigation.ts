import type { ReplayItem } from '../../models/replay-item'
import { ReplayListType } from '../../models/replay-list-type'
import type { ReplayTopic } from '../../models/replay-topic'
import type { ReplayListNotifier } from '../../store/replay-list-notifier'
import { type NavContext, navigateTo } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import type { QualityVideoModel } from './quality-video-model'

/**
 * The "entrance" extra of the replay pages: opened from the 苒溪 tab, or from the replay list page
 * (the replay pages read the same numbers).
 */
export const REPLAY_ENTRANCE_ROOT = 0
export const REPLAY_ENTRANCE_LIST = 1

/** Opens a replay of one of the tab's zones in the browse page, over that zone's list. */
export function openZoneReplay(
  ctx: NavContext,
  list: ReplayListNotifier,
  item: ReplayItem,
): Promise<unknown> {
  return openReplayBrowse(ctx, list.listType, list, item)
}

function openReplayBrowse(
  ctx: NavContext,
  type: ReplayListType,
  provider: ReplayListNotifier,
  item: ReplayItem,
): Promise<unknown> {
  return navigateTo(ctx, Pages.replayBrowse, true, {
    entrance: REPLAY_ENTRANCE_ROOT,
    type,
    provider,
    initialVid: item.vid,
    initialReplay: item,
  })
}

/** "更多精彩" of a zone: the list page over the zone's own list. */
export function openZoneList(ctx: NavContext, list: ReplayListNotifier): Promise<unknown> {
  return navigateTo(ctx, Pages.replayList, true, { type: list.listType, topicId: null, provider: list })
}

/** A topic tile: the list page of the topic, which makes its own list. */
export function openTopicList(ctx: NavContext, topic: ReplayTopic): Promise<unknown> {
  return navigateTo(ctx, Pages.replayList, true, {
    type: ReplayListType.topic,
    topicId: topic.id,
    provider: null,
  })
}

/**
 * "选择困难？点我翻牌子吧！": a paid replay drawn at random, shown first in the browse page over the
 * free zone's replays (the paywall comes with the replay's own play info). Nothing while the pay
 * zone has no replay.
 */
export function flipRandomReplay(
  ctx: NavContext,
  model: QualityVideoModel,
  random: () => number = Math.random,
): Promise<unknown> | undefined {
  const pay = model.payList.value
  if (!pay || pay.length === 0) return undefined
  const index = Math.min(pay.length - 1, Math.floor(random() * pay.length))
  return openReplayBrowse(ctx, ReplayListType.free, model.freeList, pay[index])
}
