import type { UserInfo } from '../../../models/user-info'
import { ageFromBirthday } from '../../../ui/badges/badge-pictures'
import { formatLargeCount } from '../../../ui/format'
import type { RoomCounters } from '../../models/room-counters'

/** The info ticker's lines, indexes 0 to 5. */
export const ANCHOR_INFO_LINE_COUNT = 6

export const AGE_UNKNOWN = '年龄：你猜'
export const CITY_UNKNOWN = '城市：秘密'

/** What a line shows when it has nothing of its own. */
export const anchorIdText = (anchor: Pick<UserInfo, 'name'>): string => `ID ${anchor.name}`

/**
 * One line of the anchor's facts: 1 age, 2 city, 3 views, 4 likes, 5 the way to the next level.
 * None for line 0, and for lines 3 to 5 without counters (or a level progress outside 0 to 100);
 * the ticker shows the ID then.
 */
export function anchorInfoLine(
  index: number,
  anchor: Pick<UserInfo, 'birthday' | 'location' | 'anchorLevel'>,
  counters: RoomCounters | undefined,
  now: Date = new Date(),
): string | undefined {
  switch (index) {
    case 1: {
      const age = ageFromBirthday(anchor.birthday, now)
      return age === undefined ? AGE_UNKNOWN : `${age}岁`
    }
    case 2:
      return anchor.location ? anchor.location.replaceAll('省', '') : CITY_UNKNOWN
    case 3:
      return counters && `${formatLargeCount(counters.wc)}次观看`
    case 4:
      return counters && `${formatLargeCount(counters.lc)}个赞`
    case 5: {
      if (!counters || !(counters.alp >= 0 && counters.alp <= 100)) return undefined
      const left = 100 - counters.alp
      return anchor.anchorLevel === undefined ? `差${left}%升级` : `差${left}%升${anchor.anchorLevel + 1}级`
    }
    default:
      return undefined
  }
}
