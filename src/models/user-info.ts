import { type JsonMap, toJsonMap } from '../net/json'
import { fieldsEqual } from './equals'
import { bool, firstKey, int, shownCount, str } from './json-read'

export enum UserGender {
  boy = 'male',
  girl = 'female',
}

export interface UserDecoration {
  certId?: number
  titleId?: number
  pendantLevel?: number
  bgId?: number
}

export interface HonorWall {
  honorLightNumber?: number
  giftWallLightNumber?: number
  honorDescUrl?: string
  giftWallUrl?: string
}

export interface VoiceIntro {
  voiceIntroduceUrl: string
  voiceIntroduceSeconds: number
}

/**
 * Which model a user record is. Records cross workers and storage as plain data,
 * so the model travels as a field; users of two models are never equal.
 */
export enum UserKind {
  userInfo = 'UserInfo',
  roomUser = 'RoomUser',
  accountProfile = 'AccountProfile',
  searchUser = 'SearchUser',
}

/** The one user record every screen shows; base of the account profile, search and room users. */
export interface UserInfo {
  /** Absent for a plain `UserInfo`. */
  userKind?: UserKind
  name: string
  logoUrl?: string
  nickname?: string
  gender?: UserGender
  birthday?: Date
  signature?: string
  follow?: boolean
  followCount?: number
  fansCount?: number
  trendsCount?: number
  honorWall: HonorWall
  level?: number
  vipLevel?: number
  anchorLevel?: number
  nobleLevel?: number
  decoration: UserDecoration
  /** Filled only for room-message users. */
  rbi?: number
  vip?: boolean
  richManStealth?: boolean
  liveStealth?: boolean
  listStealth?: boolean
  location?: string
}

/** Every field of `UserInfo` in its order, for copies and equality. */
export const USER_INFO_FIELDS = [
  'name',
  'logoUrl',
  'nickname',
  'gender',
  'birthday',
  'signature',
  'follow',
  'followCount',
  'fansCount',
  'trendsCount',
  'honorWall',
  'level',
  'vipLevel',
  'anchorLevel',
  'nobleLevel',
  'decoration',
  'rbi',
  'vip',
  'richManStealth',
  'liveStealth',
  'listStealth',
  'location',
] as const satisfies readonly (keyof UserInfo)[]

// Some replies spell a key another way: the first present key of each pair wins.
const alt = <T>(read: { opt(m: JsonMap, k: string): T | undefined }, m: JsonMap, ...keys: string[]) =>
  read.opt(m, firstKey(m, keys))

// a text that names no member is no gender; a value that is not a text fails like any mistyped field
const readGender = (m: JsonMap): UserGender | undefined => {
  const text = str.opt(m, 'gender')
  return Object.values(UserGender).find((g) => g === text)
}

// the date forms the service writes: a calendar date, optionally with a time (minutes, seconds
// and fraction optional) and a zone
const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)? ?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/

/** A date when the text is a valid calendar date (optionally with a time), none otherwise. */
export function tryParseBirthday(text: string): Date | undefined {
  const m = ISO_DATE.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  if (month < 1 || month > 12 || day < 1 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return undefined
  // a day past the month's end (2001-02-30) is not a date
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined
  const iso = `${y}-${mo}-${d}T${h.padStart(2, '0')}:${mi.padStart(2, '0')}:${s.padStart(2, '0')}`
  const offset = zone === undefined ? '' : zone.toUpperCase() === 'Z' ? 'Z' : normaliseZone(zone)
  const date = new Date(iso + offset)
  return Number.isNaN(date.getTime()) ? undefined : date
}

const normaliseZone = (z: string) =>
  z.length === 3 ? `${z}:00` : z.includes(':') ? z : `${z.slice(0, 3)}:${z.slice(3)}`

function readBirthday(m: JsonMap): Date | undefined {
  const text = str.opt(m, 'birthday')
  if (text === undefined || text === '') return undefined
  return tryParseBirthday(text)
}

export function parseUserDecoration(value: unknown): UserDecoration {
  const m = toJsonMap(value)
  return {
    certId: alt(int, m, 'certId', 'certification', 'cert'),
    titleId: alt(int, m, 'titleId', 'userTitleId'),
    pendantLevel: alt(int, m, 'pendantLevel', 'userPendant'),
    bgId: int.opt(m, 'bgId'),
  }
}

/** The parse function of the user-decoration request's reply. */
export const decodeUserDecoration = (body: unknown): UserDecoration => parseUserDecoration(body)

export function parseHonorWall(value: unknown): HonorWall {
  const m = toJsonMap(value)
  return {
    honorLightNumber: shownCount(m, 'honorLightNumber'),
    giftWallLightNumber: shownCount(m, 'giftWallLightNumber'),
    honorDescUrl: str.opt(m, 'honorDescUrl'),
    giftWallUrl: str.opt(m, 'giftWallUrl'),
  }
}

export function parseVoiceIntro(value: unknown): VoiceIntro {
  const m = toJsonMap(value)
  return {
    voiceIntroduceUrl: str.req(m, 'voiceIntroduceUrl'),
    voiceIntroduceSeconds: int.req(m, 'voiceIntroduceSeconds'),
  }
}

/** Reads a user; a missing "name" or a value of the wrong type anywhere fails the read. */
export function parseUserInfo(value: unknown): UserInfo {
  const m = toJsonMap(value)
  return {
    name: str.req(m, 'name'),
    logoUrl: alt(str, m, 'logoUrl', 'logourl'),
    nickname: alt(str, m, 'nickname', 'nickName'),
    gender: readGender(m),
    birthday: readBirthday(m),
    signature: str.opt(m, 'signature'),
    follow: alt(bool, m, 'follow', 'followed'),
    followCount: shownCount(m, 'followCount'),
    fansCount: shownCount(m, 'fansCount'),
    trendsCount: shownCount(m, 'trendsCount'),
    honorWall: parseHonorWall(m),
    level: alt(int, m, 'level', 'userLevel'),
    vipLevel: alt(int, m, 'vipLevel', 'userVipLevel'),
    anchorLevel: alt(int, m, 'anchorLevel', 'userAnchorLevel'),
    nobleLevel: int.opt(m, 'nobleLevel'),
    decoration: parseUserDecoration(m),
    rbi: undefined,
    vip: bool.opt(m, 'vip'),
    richManStealth: bool.opt(m, 'richManStealth'),
    liveStealth: alt(bool, m, 'liveStealth', 'stealth'),
    listStealth: alt(bool, m, 'listStealth', 'stealth'),
    location: str.opt(m, 'location'),
  }
}

function followedFansCount(user: UserInfo, follow: boolean | undefined): number | undefined {
  const { follow: old, fansCount } = user
  if (old === undefined || fansCount === undefined || old === follow) return fansCount
  return follow === true ? fansCount + 1 : Math.max(0, fansCount - 1)
}

/**
 * A copy with another follow state. The fans count moves with a real change of
 * a known follow state and never goes below 0. Fields of a subtype
 * (room users, the account profile) are kept.
 */
export function copyUserInfo<T extends UserInfo>(user: T, follow: boolean | undefined): T {
  return {
    ...user,
    honorWall: { ...user.honorWall },
    decoration: { ...user.decoration },
    follow,
    fansCount: followedFansCount(user, follow),
  }
}

/** A copy of a profile with its decoration and nickname replaced where given. */
export function copyAccountProfile<T extends UserInfo>(
  profile: T,
  changes: { decoration?: UserDecoration; nickname?: string } = {},
): T {
  return {
    ...profile,
    honorWall: { ...profile.honorWall },
    decoration: { ...(changes.decoration ?? profile.decoration) },
    nickname: changes.nickname ?? profile.nickname,
  }
}

/** The reduced record of the search results, with a new follow state; the count is not adjusted. */
export function copySearchUser(user: UserInfo, follow: boolean | undefined): UserInfo {
  return {
    userKind: UserKind.searchUser,
    name: user.name,
    logoUrl: user.logoUrl,
    nickname: user.nickname,
    gender: user.gender,
    signature: user.signature,
    follow,
    fansCount: user.fansCount,
    honorWall: {},
    decoration: { ...user.decoration },
  }
}

const DECORATION_FIELDS = ['certId', 'titleId', 'pendantLevel', 'bgId'] as const
const HONOR_WALL_FIELDS = ['honorLightNumber', 'giftWallLightNumber', 'honorDescUrl', 'giftWallUrl'] as const
const VOICE_INTRO_FIELDS = ['voiceIntroduceUrl', 'voiceIntroduceSeconds'] as const

export const userDecorationEquals = (a?: UserDecoration, b?: UserDecoration) =>
  fieldsEqual(a, b, DECORATION_FIELDS)

export const honorWallEquals = (a?: HonorWall, b?: HonorWall) => fieldsEqual(a, b, HONOR_WALL_FIELDS)

export const voiceIntroEquals = (a?: VoiceIntro, b?: VoiceIntro) => fieldsEqual(a, b, VOICE_INTRO_FIELDS)

export const userKindOf = (user: UserInfo): UserKind => user.userKind ?? UserKind.userInfo

/**
 * Of the same model and equal in every field but location (where a user happens
 * to be is not who they are).
 */
export function userInfoEquals(a?: UserInfo, b?: UserInfo): boolean {
  if (a && b && userKindOf(a) !== userKindOf(b)) return false
  return fieldsEqual(
    a,
    b,
    USER_INFO_FIELDS.filter((f) => f !== 'location'),
    { honorWall: honorWallEquals, decoration: userDecorationEquals },
  )
}
