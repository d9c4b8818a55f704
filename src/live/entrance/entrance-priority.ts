import type { RoomUser } from '../models/room-user'

/** A user gets a banner with a VIP level above 5, a guardianship, or an entrance decoration. */
export function qualifiesForEntranceBanner(user: RoomUser): boolean {
  return (
    (user.vipLevel ?? 0) > 5 ||
    (user.guardian?.guardianType ?? 0) >= 1 ||
    (user.entranceDecorationId ?? 0) >= 1
  )
}

/** The priority keys, most important first; absent values count as 0. */
const PRIORITY_KEYS: ReadonlyArray<(u: RoomUser) => number> = [
  (u) => u.guardian?.guardianType ?? 0,
  (u) => u.nobleLevel ?? 0,
  (u) => u.vipLevel ?? 0,
  (u) => (u.vip === true ? 1 : 0),
  (u) => u.fansGroupTier ?? 0,
  (u) => u.level ?? 0,
  (u) => u.roomRole ?? 0,
]

/**
 * The one priority order of room users: negative when a comes first. Sorting ascending with it
 * puts the most important user first; users equal on every key compare 0.
 */
export function compareEntrancePriority(a: RoomUser, b: RoomUser): number {
  for (const key of PRIORITY_KEYS) {
    const d = key(b) - key(a)
    if (d !== 0) return d
  }
  return 0
}
