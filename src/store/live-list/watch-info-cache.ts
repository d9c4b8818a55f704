import { fetchWatchInfo, type LiveWatchInfo } from '../../models/live-watch-info'

/** Room id → the pending or finished watch-info request of that room. */
export type WatchInfoEntries = Map<string, Promise<LiveWatchInfo>>

/** The values of the cache's requests that have arrived, so a view can show one in its first build. */
const arrived = new WeakMap<Promise<LiveWatchInfo>, LiveWatchInfo>()

/**
 * The room's watch info from the cache (a finished value or the request still
 * running, shared by every caller), else a new request that the cache keeps.
 * A failed request is dropped so the next call asks again; once the store is
 * disposed the cache is left alone.
 */
export function loadCachedWatchInfo(
  entries: WatchInfoEntries,
  vid: string,
  isDisposed: () => boolean,
  fetch: (vid: string) => Promise<LiveWatchInfo> = fetchWatchInfo,
): Promise<LiveWatchInfo> {
  const cached = entries.get(vid)
  if (cached) return cached
  const pending = fetch(vid)
  entries.set(vid, pending)
  pending.then(
    (info) => void arrived.set(pending, info),
    () => {}, // handled below
  )
  pending.catch(() => {
    // a newer entry (after a logout cleared the cache) is not this request's to drop
    if (!isDisposed() && entries.get(vid) === pending) entries.delete(vid)
  })
  return pending
}

/**
 * The room's watch info when the cache holds one that has arrived, whoever asked for it (the feed's
 * look at the next room, another view); none while it loads, after a failure or when not cached.
 */
export function arrivedWatchInfo(entries: WatchInfoEntries, vid: string): LiveWatchInfo | undefined {
  const cached = entries.get(vid)
  return cached && arrived.get(cached)
}

/**
 * The list without the ended rooms, except the room on screen; `removed` is
 * false when nothing was taken out (the list is then not published again).
 */
export function withoutEndedRooms<T extends { vid: string }>(
  list: readonly T[] | undefined,
  ids: readonly string[],
  currentVid: string | undefined,
): { list: T[]; removed: boolean } {
  const ended = new Set(ids)
  const kept = (list ?? []).filter((room) => !ended.has(room.vid) || room.vid === currentVid)
  return { list: kept, removed: kept.length !== (list?.length ?? 0) }
}
