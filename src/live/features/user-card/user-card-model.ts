import { addQueryParameters } from '../../../core/query-parameters'
import type { AppConfig } from '../../../models/app-config'
import { UserGender, type UserInfo, userInfoEquals } from '../../../models/user-info'
import { type ApiRequest, requestApi } from '../../../net/api-client'
import { isApiError } from '../../../net/api-error'
import {
  type FollowChangeSink,
  followUserAndNotify,
  unfollowUserAndNotify,
} from '../../../store/social-actions'
import { FOLLOW_ALREADY_SO } from '../../../store/social-requests'
import type { UserInfoCache } from '../../../store/user-info-cache'
import { UserBadgeType } from '../../../ui/badges/badge-type'

export const CONFIG_MISSING_TEXT = '还未获取配置信息'

export type Gradient = readonly [from: string, to: string]

const WEALTH_TIERS: Record<number, Gradient> = {
  1: ['#FAE494', '#FFBE4F'],
  2: ['#95F9BC', '#5DEBB1'],
  3: ['#72F3E0', '#85F89C'],
  4: ['#A1EDF8', '#6DCFFF'],
  5: ['#FFD49E', '#FF9B65'],
  6: ['#FFB9C2', '#FF626E'],
  7: ['#FF9EF5', '#FE82FF'],
  8: ['#A984FF', '#675BFE'],
  9: ['#7DB9FF', '#5B76FE'],
  0: ['#E086FF', '#9E6AFF'],
}
const WEALTH_FALLBACK: Gradient = ['#FFBE4F', '#FAE494']

/** The wealth tile's colours: by the level's last digit; an absent level or one not above 0 has its own. */
export function wealthTierGradient(vipLevel: number | undefined): Gradient {
  if (vipLevel === undefined || !(vipLevel > 0)) return WEALTH_FALLBACK
  return WEALTH_TIERS[Math.trunc(vipLevel) % 10] ?? WEALTH_FALLBACK
}

export const GLORY_GRADIENT: Gradient = ['#9FDCFF', '#6B8CFF']
export const GIFT_WALL_GRADIENT: Gradient = ['#FF9E79', '#FE7B6A']

/** What a tap on a badge or tile opens: an address, nothing, or the note that the address is missing. */
export type CardAddress = { open: string } | { missing: true } | undefined

const configured = (address: string | undefined): CardAddress =>
  address ? { open: address } : { missing: true }

function parsesAsAddress(text: string): boolean {
  try {
    new URL(text)
    return true
  } catch {
    return false
  }
}

/** The page a badge of the card opens, from the configuration (none while it is not loaded). */
export function badgeAddress(kind: UserBadgeType, config: AppConfig | undefined): CardAddress {
  switch (kind) {
    case UserBadgeType.level:
      return configured(config?.myLevelURL)
    case UserBadgeType.assetLevel: {
      const base = config?.myLevelURL
      if (!base) return { missing: true }
      const address = addQueryParameters(base, { tab: 'asset' })
      return parsesAsAddress(address) ? { open: address } : { missing: true }
    }
    case UserBadgeType.nobleLevel:
      return configured(config?.nobleGetUrl)
    case UserBadgeType.vip:
      return configured(config?.bvUrl)
    default:
      return undefined
  }
}

/** "@她" for a girl, "@他" for anyone else. */
export const mentionLabel = (gender: UserInfo['gender']): string =>
  gender === UserGender.girl ? '@她' : '@他'

/** Equal as records, the city included (the card shows it). */
export const cardRecordsEqual = (a: UserInfo, b: UserInfo): boolean =>
  userInfoEquals(a, b) && a.location === b.location

/**
 * What a record arriving at the card does: nothing when it equals the one shown; otherwise it is
 * shown, and the sections fade in again unless only the follow flag moved.
 */
export function cardRecordChange(shown: UserInfo, next: UserInfo): 'none' | 'show' | 'showAndFade' {
  if (cardRecordsEqual(shown, next)) return 'none'
  return next.follow === shown.follow ? 'showAndFade' : 'show'
}

/**
 * Follows or unfollows the user from the card, without the room. The card changes when the cache
 * announces the changed record. When the server says it already held that state (13021), nobody
 * is told, so the record is fetched again and the card shows what the server holds.
 */
export async function toggleFollowFromUserCard(
  cache: Pick<UserInfoCache, 'fetchAndPutUser'>,
  account: FollowChangeSink,
  user: Pick<UserInfo, 'name'>,
  follow: boolean,
  api: ApiRequest = requestApi,
): Promise<void> {
  let alreadySo = false
  const watched: ApiRequest = (domain, path, parse, opts) =>
    api(domain, path, parse, opts).catch((e: unknown) => {
      if (isApiError(e) && e.code === FOLLOW_ALREADY_SO) alreadySo = true
      throw e
    })
  if (follow) await followUserAndNotify(account, user.name, undefined, watched)
  else await unfollowUserAndNotify(account, user.name, watched)
  if (alreadySo) await cache.fetchAndPutUser(user.name).catch((e) => console.debug('用户信息获取失败', e))
}
