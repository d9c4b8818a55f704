import { int, map, str } from '../../../models/json-read'
import { parseUserInfo, type UserInfo } from '../../../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../../net/api-client'
import { toJsonMap } from '../../../net/json'
import { type PageResult, parsePageResult } from '../../../net/page-result'
import { ContributionRankType } from './contribution-rank-type'

export const CONTRIBUTOR_LIST_PATH = '/app/rank/contributor/list'
export const CONTRIBUTOR_TOP_PATH = '/app/rank/contributor/top'
export const CONTRIBUTOR_PAGE_SIZE = 20
export const TOP_CONTRIBUTOR_COUNT = 3

/** One ranked contributor. */
export interface ContributorEntry {
  user: UserInfo
  /** The rank the server gives; 1 is first. */
  index: number
  value: number
}

/** The viewer's own standing in one period. */
export interface MyContribution {
  /** Below 1: not ranked. */
  rank: number
  rankScore: number
  /** The server's own words for an unranked viewer. */
  rankDesc?: string
}

/** Reads one ranked entry; a missing user, index or value throws (the entry is then skipped). */
export function parseTopContributor(value: unknown): ContributorEntry {
  const m = toJsonMap(value)
  return { user: parseUserInfo(map.req(m, 'user')), index: int.req(m, 'index'), value: int.req(m, 'value') }
}

/** Reads a period's reply; one without an integer "rank" or "rankScore" fails as a whole. */
export function parseContributorList(reply: unknown): [MyContribution, PageResult<ContributorEntry>] {
  const m = toJsonMap(reply)
  const mine: MyContribution = {
    rank: int.req(m, 'rank'),
    rankScore: int.req(m, 'rankScore'),
    rankDesc: str.opt(m, 'rankDesc'),
  }
  return [mine, parsePageResult(m.users, parseTopContributor, 'ContributorEntry')]
}

/** One page of a period's ranking of the anchor's contributors, with the viewer's own place. */
export function requestContributorList(
  anchorName: string,
  period: ContributionRankType,
  start: number,
  api: ApiRequest = requestApi,
): Promise<[MyContribution, PageResult<ContributorEntry>]> {
  return api(RequesterDomain.gw, CONTRIBUTOR_LIST_PATH, parseContributorList, {
    method: RequesterMethod.post,
    params: { name: anchorName, type: period, start, count: CONTRIBUTOR_PAGE_SIZE },
  })
}

/** The anchor's three greatest contributors of all time. */
export function fetchTopContributors(
  anchorName: string,
  api: ApiRequest = requestApi,
): Promise<ContributorEntry[]> {
  return api(
    RequesterDomain.gw,
    CONTRIBUTOR_TOP_PATH,
    (reply) => parsePageResult(toJsonMap(reply).users, parseTopContributor, 'ContributorEntry').list,
    {
      method: RequesterMethod.post,
      params: {
        name: anchorName,
        type: ContributionRankType.total,
        start: 0,
        count: TOP_CONTRIBUTOR_COUNT,
      },
    },
  )
}
