import { int, str } from '../../models/json-read'
import { type LiveListItem, parseLiveListItem } from '../../models/live-list-item'
import { copySearchUser, UserGender, type UserInfo, UserKind } from '../../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { jsonListToModels, toJsonMap } from '../../net/json'

export const SEARCH_PATH = '/app/search/info'
/** Results asked for per page. */
export const SEARCH_PAGE_COUNT = 20

/** The kinds of result, in the order of the result tabs; the value is sent as "type". */
export enum SearchResultType {
  user = 1,
  live = 2,
  video = 3,
  circle = 4,
}

/** A user of the search results: a `UserInfo` read from the search reply's short keys. */
export type SearchUser = UserInfo

/** One page of "/app/search/info": both kinds' cursors, and the items of each. */
export interface SearchResults {
  userStart: number
  userCount: number
  userNext: number
  users: SearchUser[]
  liveStart: number
  liveCount: number
  liveNext: number
  lives: LiveListItem[]
}

// the wire text of a gender; any other value is no gender rather than a broken item
const genderOf = (value: unknown): UserGender | undefined =>
  Object.values(UserGender).find((g) => g === value)

/**
 * Reads one user of "users". Without a text "name" the item fails (and is skipped); "isFollowed"
 * of 1 or more is followed, missing is 0; "vip" is the certification.
 */
export function parseSearchUser(value: unknown): SearchUser {
  const m = toJsonMap(value)
  const user: UserInfo = {
    userKind: UserKind.searchUser,
    name: str.req(m, 'name'),
    logoUrl: str.opt(m, 'logoUrl'),
    nickname: str.opt(m, 'nickname'),
    gender: genderOf(m.gender),
    signature: str.opt(m, 'signature'),
    fansCount: int.opt(m, 'fansCount'),
    honorWall: {},
    decoration: { certId: int.opt(m, 'vip') },
  }
  return copySearchUser(user, (int.opt(m, 'isFollowed') ?? 0) >= 1)
}

/** Reads the reply; the six counters are required whichever kind was asked, else it fails. */
export function parseSearchResults(reply: unknown): SearchResults {
  const m = toJsonMap(reply)
  return {
    userStart: int.req(m, 'userStart'),
    userCount: int.req(m, 'userCount'),
    userNext: int.req(m, 'userNext'),
    users: jsonListToModels(parseSearchUser, m.users, 'SearchUser'),
    liveStart: int.req(m, 'liveStart'),
    liveCount: int.req(m, 'liveCount'),
    liveNext: int.req(m, 'liveNext'),
    lives: jsonListToModels(parseLiveListItem, m.lives, 'LiveListItem'),
  }
}

/** One page of one kind of result for a keyword, from `start`. */
export function fetchSearchResults(
  type: SearchResultType,
  keyword: string,
  start: number,
  api: ApiRequest = requestApi,
): Promise<SearchResults> {
  return api(RequesterDomain.gw, SEARCH_PATH, parseSearchResults, {
    method: RequesterMethod.post,
    params: { type, keyWord: keyword, start, count: SEARCH_PAGE_COUNT },
  })
}
