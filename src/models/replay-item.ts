import { toJsonMap } from '../net/json'
import { amount, str } from './json-read'
import { parseUserInfo, type UserInfo } from './user-info'

/**
 * One recorded video of a replay list. Items have no equality of their own: replays compare by
 * `vid`. The author's keys stand beside the video's in the same map.
 */
export interface ReplayItem {
  readonly vid: string
  readonly thumb: string
  readonly title: string
  readonly watchCount: number
  readonly user: UserInfo
}

/** Reads one replay; a missing, null or mistyped key fails it, and so does an author without a name. */
export function parseReplayItem(value: unknown): ReplayItem {
  const m = toJsonMap(value)
  return {
    vid: str.req(m, 'vid'),
    thumb: str.req(m, 'thumb'),
    title: str.req(m, 'title'),
    watchCount: amount.req(m, 'watchCount'),
    user: parseUserInfo(m),
  }
}

/** The same replay by another author record, as a follow change leaves it. */
export function copyReplayItemWithUser(item: ReplayItem, user: UserInfo): ReplayItem {
  return { ...item, user }
}
