import type { ReplayItem } from '../../models/replay-item'

/** A page of the browse pager: a replay of the list, or the bare vid the page was opened with. */
export type BrowseEntry = ReplayItem | string

/**
 * The pages: the list, led by the tapped replay while the list does not hold it yet; once a loaded
 * page brings it in, the front entry goes and the pages after it shift up by one.
 */
export function browseEntries(
  list: readonly ReplayItem[] | undefined,
  initialVid: string | undefined,
  initialReplay: ReplayItem | undefined,
): BrowseEntry[] {
  const items = list ?? []
  if (initialVid === undefined || items.some((i) => i.vid === initialVid)) return [...items]
  return [initialReplay ?? initialVid, ...items]
}

/** The page the pager starts on: the tapped replay's place in the list when above 0, else 0. */
export function initialBrowsePage(
  list: readonly ReplayItem[] | undefined,
  initialVid: string | undefined,
): number {
  if (initialVid === undefined) return 0
  const i = (list ?? []).findIndex((item) => item.vid === initialVid)
  return Math.max(i, 0)
}

export const entryVid = (e: BrowseEntry) => (typeof e === 'string' ? e : e.vid)

/** A route extra that may hold a replay item. */
export function asReplayItem(value: unknown): ReplayItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as Partial<ReplayItem>
  return typeof v.vid === 'string' &&
    typeof v.thumb === 'string' &&
    typeof v.user === 'object' &&
    v.user !== null
    ? (value as ReplayItem)
    : undefined
}
