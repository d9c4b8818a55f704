import type { LiveListItem } from '../../models/live-list-item'
import type { KeyedFeedItem } from '../../ui/live-room-feed'
import { LiveWatchEntrance } from '../../ui/navigation/entrances'

export const ALREADY_IN_ROOM_TEXT = '正处于当前直播间~'

export { LiveWatchEntrance }

/**
 * The room kept first in the feed: a room opened from the home list is expected in the store's list,
 * any other (a link, a call) is pinned ahead of it.
 */
export function pinnedEntryFor(entrance: LiveWatchEntrance, entry: KeyedFeedItem): KeyedFeedItem | undefined {
  return entrance === LiveWatchEntrance.homeFromList || entrance === LiveWatchEntrance.homeFromGrid
    ? undefined
    : entry
}

export type EnterRoomDecision =
  { kind: 'stay' } | { kind: 'replace'; extras: { vid: string; entrance: number } }

/**
 * Where a room tapped inside a room leads. The room to compare with is the one on screen: after a
 * swipe the page shows another room than it was opened with, and that one may be tapped again.
 */
export function enterRoomDecision(
  vid: string,
  onScreen: string,
  entrance: LiveWatchEntrance,
): EnterRoomDecision {
  if (vid === onScreen) return { kind: 'stay' }
  return { kind: 'replace', extras: { vid, entrance } }
}

/** The home list follows the room watched, when the page was opened from it. */
export function followedListItem(
  entrance: LiveWatchEntrance,
  entry: KeyedFeedItem,
): LiveListItem | undefined {
  return entrance === LiveWatchEntrance.homeFromList ? entry.item : undefined
}
