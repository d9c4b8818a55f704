import { int, JsonReadError, str } from '../models/json-read'
import { parseUserInfo, type UserInfo } from '../models/user-info'
import { isJsonMap, type JsonMap } from '../net/json'

/** Conversation kinds of the message centre with their server ids. */
export enum OfficialConversationType {
  secretary = 0,
  newFriend = 1,
  feedback = 3,
  playgroud = 4,
  interaction = 5,
  seek = 7,
  undefined = -1,
}

export enum OfficialMessageContentType {
  text = 'text',
  graphic = 'graphic',
  user = 'user',
  undefined = 'undefined',
}

/** A picture message; only its description is shown. */
export interface GraphicMessageContent {
  desc: string
}

/** One official message: its kind and what the kind carries. */
export type SecretaryMessage =
  | { kind: OfficialMessageContentType.text; text?: string }
  | { kind: OfficialMessageContentType.graphic; content: GraphicMessageContent }
  | { kind: OfficialMessageContentType.user; user: UserInfo }
  /** A kind this version does not know, kept as it came. */
  | { kind: OfficialMessageContentType.undefined; data: JsonMap }

export interface MessageGroup {
  kind: OfficialConversationType
  icon: string
  title: string
  /** Milliseconds since the epoch, or none. */
  updateTime?: number
  /** None when absent or unreadable. */
  latestContent?: SecretaryMessage
}

const TEXT_TYPES = new Set([0, 3, 4])

export function parseGraphicMessageContent(data: JsonMap): GraphicMessageContent {
  str.req(data, 'graphic')
  str.req(data, 'title')
  return { desc: str.req(data, 'desc') }
}

/** Reads {"type", "data"}; a non-integer type or a data that is not a map does not parse. */
export function parseSecretaryMessage(value: unknown): SecretaryMessage {
  if (!isJsonMap(value)) throw new JsonReadError('SecretaryMessage', 'a map', value)
  const type = int.req(value, 'type')
  const data = value.data
  if (!isJsonMap(data)) throw new JsonReadError('data', 'a map', data)
  if (TEXT_TYPES.has(type)) {
    const text = data.text
    return { kind: OfficialMessageContentType.text, text: typeof text === 'string' ? text : undefined }
  }
  if (type === 1)
    return { kind: OfficialMessageContentType.graphic, content: parseGraphicMessageContent(data) }
  if (type === 2) return { kind: OfficialMessageContentType.user, user: parseUserInfo(data) }
  return { kind: OfficialMessageContentType.undefined, data }
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * A server date in the device's time zone: "yyyy-MM-dd HH:mm:ss" when the text is longer than 10,
 * else "yyyy-MM-dd" (local midnight). None for an absent text or one that is not a real date.
 */
export function parseServerDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = (text.length > 10 ? DATE_TIME : DATE_ONLY).exec(text)
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map(Number)
  if (h > 23 || mi > 59 || s > 59) return undefined
  const date = new Date(y, mo - 1, d, h, mi, s)
  // a 31st of February rolls over in the Date constructor; such a text is not a date (the hour is
  // not compared: a clock time skipped by a daylight-saving change moves on, as a date parser does)
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
  return same ? date.getTime() : undefined
}

const kindOf = (id: number): OfficialConversationType =>
  (Object.values(OfficialConversationType).find((v) => v === id) as OfficialConversationType | undefined) ??
  OfficialConversationType.undefined

function latestContentOf(value: unknown): SecretaryMessage | undefined {
  if (value === undefined || value === null) return undefined
  try {
    return parseSecretaryMessage(value)
  } catch {
    // only the row's second line goes
    return undefined
  }
}

export function parseMessageGroup(value: unknown): MessageGroup {
  if (!isJsonMap(value)) throw new JsonReadError('MessageGroup', 'a map', value)
  return {
    kind: kindOf(int.req(value, 'id')),
    icon: str.req(value, 'icon'),
    title: str.req(value, 'title'),
    updateTime: parseServerDate(value.updateTime),
    latestContent: latestContentOf(value.latestContent),
  }
}
