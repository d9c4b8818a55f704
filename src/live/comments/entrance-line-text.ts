import type { RoomUser } from '../models/room-user'

/** The whole line of a user who enters unseen. */
export const STEALTH_ENTRANCE_TEXT = '闪现'

const FANS_TITLES: Record<number, string> = { 1: '默默粉', 2: '一生粉', 3: '珍爱粉' }
const GUARDIAN_TITLES: Record<number, string> = { 1: '默默守护', 2: '一生守护', 3: '珍爱守护' }
const ADVANCED_GUARDIAN_TITLES: Record<number, string> = {
  1: '星芒·默默守护',
  2: '月辉·一生守护',
  3: '日曜·珍爱守护',
}

/** Lowest VIP level of each verb, highest first; below 2 (or none) the user just enters. */
const VERBS: ReadonlyArray<readonly [number, string]> = [
  [100, '来了'],
  [88, '荣耀降临'],
  [64, '莅临'],
  [36, '驾临'],
  [10, '光临'],
  [2, '来了'],
]
const PLAIN_VERB = '进入房间'

export function entranceVerb(vipLevel: number | undefined): string {
  const level = vipLevel ?? 0
  return VERBS.find(([from]) => level >= from)?.[1] ?? PLAIN_VERB
}

/** The strongest title the user holds: an advanced guardian over a guardian over a fan. */
export function entranceTitle(user: RoomUser): string | undefined {
  return (
    ADVANCED_GUARDIAN_TITLES[user.guardian?.advancedGuardianType ?? 0] ??
    GUARDIAN_TITLES[user.guardian?.guardianType ?? 0] ??
    FANS_TITLES[user.fansGroupTier ?? 0]
  )
}

/** The welcome phrase of an entering user: the title, if any, followed by the verb. */
export function entranceLineText(user: RoomUser): string {
  if (user.liveStealth === true) return STEALTH_ENTRANCE_TEXT
  return (entranceTitle(user) ?? '') + entranceVerb(user.vipLevel)
}
