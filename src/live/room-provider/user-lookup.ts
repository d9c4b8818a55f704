import { parseUserInfo, type UserInfo } from '../../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import type { UserInfoCache } from '../../store/user-info-cache'

export const USER_INFO_PATH = '/app/user/userInfo'

/** A user's whole record by name; failures are the request's. */
export function fetchUserInfoByName(name: string, api: ApiRequest = requestApi): Promise<UserInfo> {
  return api(RequesterDomain.gw, USER_INFO_PATH, parseUserInfo, {
    method: RequesterMethod.post,
    params: { name, field: 'all' },
  })
}

export type UserFetcher = (name: string) => Promise<UserInfo>

/** What the room's lookups need of the app's user cache. */
export type UserLookupCache = Pick<UserInfoCache, 'get' | 'put'>

/**
 * Fetches the user and puts the record into the cache, which tells everyone who follows that user;
 * a cache released meanwhile takes nothing. The record is answered either way; a failed fetch
 * caches nothing and fails.
 */
export async function fetchAndCacheUser(
  cache: UserLookupCache,
  name: string,
  fetch: UserFetcher = fetchUserInfoByName,
): Promise<UserInfo> {
  const user = await fetch(name)
  cache.put(user)
  return user
}

/** The cached record (which becomes the most recent), else one fetched and cached. */
export function getOrFetchUser(
  cache: UserLookupCache,
  name: string,
  fetch: UserFetcher = fetchUserInfoByName,
): Promise<UserInfo> {
  const cached = cache.get(name)
  return cached ? Promise.resolve(cached) : fetchAndCacheUser(cache, name, fetch)
}
