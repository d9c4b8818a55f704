import type { LiveListItem } from '../../models/live-list-item'

/** One page of a room feed: the room id, and its list item when the feed has one. */
export interface KeyedFeedItem {
  key: string
  item?: LiveListItem
}

/** The same room held by the very same item object (two absent items count as the same). */
export function sameFeedItem(a: KeyedFeedItem, b: KeyedFeedItem): boolean {
  return a.key === b.key && a.item === b.item
}

/**
 * The feed's pages from the pinned entry, the store's list (without the pinned room) and the room
 * being watched, and the selected index among them. The watched room never disappears from under the viewer: it stays
 * at the selected place even when the list no longer holds it.
 */
export function buildFeedEntries(
  pinned: KeyedFeedItem | undefined,
  list: readonly LiveListItem[] | undefined,
  current: KeyedFeedItem | undefined,
  currentIndex: number,
): { entries: KeyedFeedItem[] | undefined; index: number } {
  const mapped = list?.map((item): KeyedFeedItem => ({ key: item.vid, item }))
  // a room has one pooled player, whose video shows on one page only: the pinned room is not
  // listed a second time, where it would take the video from the page the viewer is on
  let entries: KeyedFeedItem[] | undefined = pinned
    ? [pinned, ...(mapped ?? []).filter((e) => e.key !== pinned.key)]
    : mapped
  let index = currentIndex
  if (current) {
    if (!entries) entries = [current]
    else {
      const at = entries.findIndex((e) => sameFeedItem(e, current))
      if (at >= 0) return { entries, index: at }
      if (index >= 0 && index < entries.length) entries.splice(index, 0, current)
      else entries.push(current)
    }
  }
  if (!entries) index = 0
  else if (index >= entries.length) index = Math.max(0, entries.length - 1)
  return { entries, index }
}
