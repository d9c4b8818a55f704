import type { LiveListItem } from '../../models/live-list-item'

/** Rooms a recommendation row shows at most. */
export const RECOMMENDATION_COUNT = 3

/**
 * The rooms to recommend from the list: none when it is absent or empty (the caller keeps what
 * it shows), the whole list when it holds three or fewer, otherwise three rooms each drawn
 * uniformly from the whole list, so one room may come twice.
 */
export function pickRecommendations(
  list: readonly LiveListItem[] | undefined,
  random: () => number = Math.random,
): LiveListItem[] | undefined {
  if (!list || list.length === 0) return undefined
  if (list.length <= RECOMMENDATION_COUNT) return [...list]
  return Array.from({ length: RECOMMENDATION_COUNT }, () => {
    const at = Math.min(list.length - 1, Math.floor(random() * list.length))
    return list[at]
  })
}
