import type { TandriAnchor } from '../../models/tandri-anchor'

/** How many anchors a failed call offers instead. */
export const RECOMMENDED_ANCHOR_COUNT = 3

/**
 * Anchors to offer after a call failed: the last three of the list that are not excluded (and
 * have a real id), in list order.
 */
export function recommendTandriAnchors(
  anchors: readonly TandriAnchor[] | undefined,
  excludedIds: readonly number[],
): TandriAnchor[] {
  const left = (anchors ?? []).filter((a) => a.tdId >= 0 && !excludedIds.includes(a.tdId))
  return left.slice(-RECOMMENDED_ANCHOR_COUNT)
}
