import { int, JsonReadError, str } from '../models/json-read'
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

export interface MessageGroup {
  kind: OfficialConversationType
  icon: string
  title: string
  /** Milliseconds since the epoch, or none. */
  updateTime?: number
  /** The latest message as the server sent it; none when absent or unreadable. */
  latestContent?: JsonMap
}

const kindOf = (id: number): OfficialConversationType =>
  (Object.values(OfficialConversationType).find((v) => v === id) as OfficialConversationType | undefined) ??
  OfficialConversationType.undefined

export function parseMessageGroup(value: unknown): MessageGroup {
  if (!isJsonMap(value)) throw new JsonReadError('MessageGroup', 'a map', value)
  const time =
    typeof value.updateTime === 'string' ? Date.parse(value.updateTime.replace(' ', 'T')) : Number.NaN
  return {
    kind: kindOf(int.req(value, 'id')),
    icon: str.req(value, 'icon'),
    title: str.req(value, 'title'),
    updateTime: Number.isFinite(time) ? time : undefined,
    latestContent: isJsonMap(value.latestContent) ? value.latestContent : undefined,
  }
}
