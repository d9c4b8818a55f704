/*
 * Joins a live room and fetches the extras of that join, turning each reply into a typed record.
 * Both requests are posts that hand their parser to requestApi and pass on the caller's cancel
 * holder. The parsers are strict about what the room cannot do without and lenient about
 * decoration: an unreadable fans group or menu entry is left out, so it does not cost the viewer
 * the whole join.
 */
import { int, isList, str } from '../../models/json-read'
import { parseUserInfo, type UserInfo } from '../../models/user-info'
import { type RequestCancelHolder, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { isJsonMap, type JsonMap, jsonListToModels, toJsonMap } from '../../net/json'
import type { MessageServerAddress } from '../message-engine/protocol'

export interface FansGroupJoinMessage {
  groupName: string
  taskExpireAt: number
  level: number
  /**
   * The group's own type; badgeInfoForLevel does not use it and puts the user's tier in the
   * plate's type instead.
   */
  type: number
}

export interface LiveActivityEntry {
  h5: string
  thumb: string
  title: string
}

export interface RightMenuEntry {
  type: number
  icon: string
  url: string
}

/** The join reply: the anchor as it is now, the chat server's address and the room's extras. */
export interface LiveJoinInfo {
  anchor: UserInfo
  messageServer: MessageServerAddress
  fansGroupJoinMessage?: FansGroupJoinMessage
  vid: string
  liveActivity: LiveActivityEntry[]
  rightMenuList: RightMenuEntry[]
}

/** The join extras; none when "wishList" is absent or null. */
export interface LiveJoinExtra {
  wishList?: JsonMap[]
}

export const JOIN_PATH = '/app/video/join'
export const JOIN_EXTRA_PATH = '/app/video/join/extra'

export function parseFansGroupJoinMessage(value: unknown): FansGroupJoinMessage {
  const m = toJsonMap(value)
  // Read only as a check that the message carries an id; the value is not kept.
  int.req(m, 'fid')
  return {
    groupName: str.req(m, 'groupName'),
    taskExpireAt: int.req(m, 'taskExpireAt'),
    level: int.req(m, 'level'),
    type: int.req(m, 'type'),
  }
}

export function parseLiveActivityEntry(value: unknown): LiveActivityEntry {
  const m = toJsonMap(value)
  return { h5: str.req(m, 'h5'), thumb: str.req(m, 'thumb'), title: str.req(m, 'title') }
}

export function parseRightMenuEntry(value: unknown): RightMenuEntry {
  const m = toJsonMap(value)
  return { type: int.req(m, 'type'), icon: str.req(m, 'icon'), url: str.req(m, 'url') }
}

/** A list whose failing items are dropped; a value that is not a list gives an empty one. */
function lenientList<T>(value: unknown, parse: (v: unknown) => T, name: string): T[] {
  return isList(value) ? jsonListToModels(parse, value, name) : []
}

/**
 * An absent group and an unreadable one look the same to callers: both give undefined, and the
 * room then shows no plate.
 */
function optionalFansGroup(value: unknown): FansGroupJoinMessage | undefined {
  if (value === undefined || value === null) return undefined
  try {
    return parseFansGroupJoinMessage(value)
  } catch {
    return undefined
  }
}

export function parseLiveJoinInfo(reply: unknown): LiveJoinInfo {
  const m = toJsonMap(reply)
  // The anchor's fields lie at the top level of the reply beside the room's own, so the whole map
  // goes to the user parser. A missing chat address becomes empty strings rather than an error,
  // while vid is read as required.
  return {
    anchor: parseUserInfo(m),
    messageServer: { host: str.opt(m, 'hcsIp') ?? '', port: str.opt(m, 'hcsPort') ?? '' },
    fansGroupJoinMessage: optionalFansGroup(m.fansGroupJoinMsg),
    vid: str.req(m, 'vid'),
    liveActivity: lenientList(m.liveActivity, parseLiveActivityEntry, 'LiveActivityEntry'),
    rightMenuList: lenientList(m.rightMenuList, parseRightMenuEntry, 'RightMenuEntry'),
  }
}

/**
 * Stricter about the list than about its items: a wishList of 5 throws, but [{}, 5] gives [{}]. An
 * empty list stays an empty list, distinct from no wishList at all.
 */
export function parseLiveJoinExtra(reply: unknown): LiveJoinExtra {
  const wishList = toJsonMap(reply).wishList
  if (wishList === undefined || wishList === null) return {}
  if (!isList(wishList)) throw new TypeError('"wishList": expected a list')
  return { wishList: wishList.filter(isJsonMap) }
}

export function joinLiveRoom(vid: string, cancel?: RequestCancelHolder): Promise<LiveJoinInfo> {
  return requestApi(RequesterDomain.gw, JOIN_PATH, parseLiveJoinInfo, {
    method: RequesterMethod.post,
    params: { vid },
    cancel,
  })
}

export function fetchJoinExtra(
  anchorName: string,
  vid: string,
  cancel?: RequestCancelHolder,
): Promise<LiveJoinExtra> {
  return requestApi(RequesterDomain.gw, JOIN_EXTRA_PATH, parseLiveJoinExtra, {
    method: RequesterMethod.post,
    params: { anchorName, vid },
    cancel,
  })
}
