import type { FansGroupBadgeInfo } from '../../ui/badges/fans-group-badge-info'
import { RoomSessionLink } from '../viewers/room-session-link'
import type { LiveJoinInfo } from './live-join-info'

/** The session as far as its fans-group badge needs it: the link slot the room page fills. */
export interface BadgeLinkSlot {
  link?: unknown
}

/**
 * The fans-group plate of a room user with the given tier: the room's fans group (from the join
 * reply) at the user's tier. None for no tier or tier 0, without a session, while the room page's
 * link is not in the session, before the join, or when the room has no fans group. The viewer bar,
 * the comment rows and the user card all name a room user's plate through it.
 */
export function badgeInfoForLevel(
  session: BadgeLinkSlot | undefined,
  tier: number | undefined,
): FansGroupBadgeInfo | undefined {
  if (tier === undefined || !(tier > 0)) return undefined
  const link = session?.link
  if (!(link instanceof RoomSessionLink)) return undefined
  const linked = link.session as { readonly joinInfo?: LiveJoinInfo }
  const group = linked.joinInfo?.fansGroupJoinMessage
  if (!group) return undefined
  return { name: group.groupName, level: group.level, type: tier }
}
