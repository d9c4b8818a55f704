/*
 * Sends the drama player's requests: reading a drama's detail, finding a live room, and changing a
 * like or a follow. Each function takes the request function as its last parameter, so a caller
 * can replace it, and the two that change something on the server mark the request as such.
 */
import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import { type DramaDetail, parseDramaDetail } from '../drama-detail'

/** The drama as seen from one episode. */
export const fetchDramaDetail = (
  vid: string,
  episode: number,
  api: ApiRequest = requestApi,
): Promise<DramaDetail> =>
  api(RequesterDomain.gw, '/clips/theater/watch', parseDramaDetail, { params: { vid, episodes: episode } })

/** The first recommended live room's id, or none when the list is absent or empty. */
export const fetchRecommendedLiveVid = (api: ApiRequest = requestApi): Promise<string | undefined> =>
  api(RequesterDomain.gw, '/app/video/recommend/living/list', (reply) => {
    const list = toJsonMap(reply).list
    if (!Array.isArray(list) || list.length === 0) return undefined
    const vid = toJsonMap(list[0]).vid
    // Only the first entry is looked at: if its id is missing, empty or not a string, later
    // entries are not tried.
    return typeof vid === 'string' && vid !== '' ? vid : undefined
  })

const ignoreReply = () => undefined

export const sendDramaLike = (vid: string, episode: number, isClick: boolean, api: ApiRequest = requestApi) =>
  api(RequesterDomain.gw, '/clips/theater/click', ignoreReply, {
    params: { vid, episodes: episode, isClick },
    changesState: true,
  })

export const sendFollowChange = (name: string, follow: boolean, api: ApiRequest = requestApi) =>
  api(RequesterDomain.gw, follow ? '/social/follow' : '/social/unfollow', ignoreReply, {
    params: { name },
    changesState: true,
  })
