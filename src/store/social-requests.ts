import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { toJsonMap } from '../net/json'

export const FOLLOW_PATH = '/social/follow'
export const UNFOLLOW_PATH = '/social/unfollow'
export const BLOCK_PATH = '/social/block'
export const UNBLOCK_PATH = '/social/unblock'
/** The server's answer to a follow that already holds, or an unfollow of someone not followed. */
export const FOLLOW_ALREADY_SO = 13021
/** The kind of block: the user's content as a whole. */
const BLOCK_TYPE_USER = 0

/**
 * Follows or unfollows a user, from a room when `vid` is given (an absent vid is not sent); gives
 * the reply's "data". A follow whose connection broke after it went out is not sent again.
 */
export function setFollowing(
  name: string,
  follow: boolean,
  vid?: string,
  api: ApiRequest = requestApi,
): Promise<unknown> {
  return api(RequesterDomain.gw, follow ? FOLLOW_PATH : UNFOLLOW_PATH, (reply) => toJsonMap(reply).data, {
    method: RequesterMethod.post,
    params: vid === undefined ? { name } : { name, vid },
    changesState: true,
  })
}

/** Blocks or unblocks a user's content. */
export async function setUserBlocked(
  name: string,
  block: boolean,
  api: ApiRequest = requestApi,
): Promise<void> {
  await api(RequesterDomain.gw, block ? BLOCK_PATH : UNBLOCK_PATH, () => undefined, {
    method: RequesterMethod.post,
    params: { name, type: BLOCK_TYPE_USER },
    changesState: true,
  })
}
