import { toJsonMap } from '../net/json'
import { bool, int, JsonReadError, shownCount, str } from './json-read'
import { type LivePermission, livePermissionOf } from './live-permission'
import { parseUserInfo, type UserInfo } from './user-info'

/**
 * One live room of the lists; passed unchanged as the "liveModel" extra of the watch page. Items
 * have no equality of their own: the same item is the same object, and rooms compare by `vid`.
 */
export interface LiveListItem {
  vid: string
  user: UserInfo
  permission: LivePermission
  topicId?: number
  title?: string
  thumb?: string
  watchCount?: number
  hdvFlag: boolean
  isPk: boolean
  recommendType?: number
  recommendName?: string
}

/** A mark that is false when its key is absent; any other value than a boolean (null too) fails. */
function markFlag(m: Record<string, unknown>, key: string): boolean {
  if (!(key in m)) return false
  return bool.req(m, key)
}

/**
 * Reads one room, its anchor from the same map. It fails without a text "vid", without a user
 * name, for a "permission" that names no member, and for a mark that is there but not a boolean.
 */
export function parseLiveListItem(value: unknown): LiveListItem {
  const m = toJsonMap(value)
  const vid = str.req(m, 'vid')
  const user = parseUserInfo(m)
  const permission = livePermissionOf(m.permission)
  if (permission === undefined) throw new JsonReadError('permission', 'a live permission', m.permission)
  return {
    vid,
    user,
    permission,
    topicId: int.opt(m, 'topicId'),
    title: str.opt(m, 'title'),
    thumb: str.opt(m, 'thumb'),
    watchCount: shownCount(m, 'watchCount'),
    hdvFlag: markFlag(m, 'hdvFlag'),
    isPk: markFlag(m, 'isPk'),
    recommendType: int.opt(m, 'recommendType'),
    recommendName: str.opt(m, 'recommendName'),
  }
}
