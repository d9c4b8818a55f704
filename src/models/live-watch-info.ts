import { RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { toJsonMap } from '../net/json'
import { amount, bool, map, str } from './json-read'
import { livePermissionOf } from './live-permission'
import { parseUserInfo, type UserInfo } from './user-info'

/** A paid room's price in coins; "ticket" and "plimo" are checked, not kept. */
export interface LivePayInfo {
  price: number
}

/** What a room needs before it can be shown: its stream, orientation, price and anchor. */
export interface LiveWatchInfo {
  vid: string
  playUrl: string
  landscape: boolean
  payInfo?: LivePayInfo
  living: boolean
  owner: UserInfo
}

export const WATCH_INFO_PATH = '/app/video/watch'

export function parseLivePayInfo(value: unknown): LivePayInfo {
  const m = toJsonMap(value)
  amount.opt(m, 'ticket')
  amount.req(m, 'plimo')
  return { price: amount.req(m, 'price') }
}

/** A "type" that is neither public (0) nor pay (7), or a missing "vid" or "playUrl", fails. */
export function parseLiveWatchInfo(reply: unknown): LiveWatchInfo {
  const m = toJsonMap(reply)
  const vid = str.req(m, 'vid')
  if (livePermissionOf(m.type) === undefined)
    throw new TypeError(`"type": not a room permission: ${String(m.type)}`)
  const payInfo = map.opt(m, 'payInfo')
  return {
    vid,
    playUrl: str.req(m, 'playUrl'),
    landscape: m.horizontal === 1,
    payInfo: payInfo ? parseLivePayInfo(payInfo) : undefined,
    living: bool.opt(m, 'living') ?? false,
    owner: parseUserInfo(map.req(m, 'owner')),
  }
}

export function fetchWatchInfo(vid: string): Promise<LiveWatchInfo> {
  return requestApi(RequesterDomain.gw, WATCH_INFO_PATH, parseLiveWatchInfo, {
    method: RequesterMethod.post,
    params: { vid },
  })
}
