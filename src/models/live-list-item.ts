import { toJsonMap } from '../net/json'
import { bool, int, JsonReadError, str, textOrNumber } from './json-read'
import { type LivePermission, livePermissionOf } from './live-permission'
import { parseUserInfo, type UserInfo } from './user-info'

/** One live room of the lists; passed unchanged as the "liveModel" extra of the watch page. */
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

/** Reads one room; a missing "vid" or a "permission" that names no member fails the read. */
export function parseLiveListItem(value: unknown): LiveListItem {
  const m = toJsonMap(value)
  const vid = textOrNumber(m, 'vid')
  if (vid === undefined) throw new JsonReadError('vid', 'a text', m.vid)
  const permission = livePermissionOf(m.permission)
  if (permission === undefined) throw new JsonReadError('permission', 'a live permission', m.permission)
  return {
    vid,
    user: parseUserInfo(m),
    permission,
    topicId: int.opt(m, 'topicId'),
    title: str.opt(m, 'title'),
    thumb: str.opt(m, 'thumb'),
    watchCount: int.opt(m, 'watchCount'),
    hdvFlag: bool.opt(m, 'hdvFlag') ?? false,
    isPk: bool.opt(m, 'isPk') ?? false,
    recommendType: int.opt(m, 'recommendType'),
    recommendName: str.opt(m, 'recommendName'),
  }
}
