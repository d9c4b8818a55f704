import { fieldsEqual } from '../../models/equals'
import { bool, int, str } from '../../models/json-read'
import { toJsonMap } from '../../net/json'
import type { GiftNoticeMessage } from './gift-message'
import {
  FOLLOW_SENDER,
  parseRoomUser,
  type RoomUser,
  roomUserEquals,
  roomUserNamed,
  SYSTEM_SENDER,
} from './room-user'

/** What a comment-board line is; only user, system and follow lines come from the server. */
export enum ChatLineKind {
  user = 'user',
  system = 'system',
  follow = 'follow',
  join = 'join',
  gift = 'gift',
}

/** One comment-board line. */
export interface ChatMessage {
  /** None for lines made on the UI side (joins, gifts). */
  id?: number
  text: string
  sender: RoomUser
  kind: ChatLineKind
  replyTarget?: RoomUser
  /** A system line's bracketed link, or the notice a gift line shows. */
  token?: string | GiftNoticeMessage
}

/**
 * The text between the first "[[" and the first "]]"; none when either is
 * missing or the "]]" comes first.
 */
export function extractBracketToken(text: string): string | undefined {
  const open = text.indexOf('[[')
  const close = text.indexOf(']]')
  if (open < 0 || close < 0 || close < open + 2) return undefined
  return text.slice(open + 2, close)
}

function lineKind(senderName: string): ChatLineKind {
  if (senderName === SYSTEM_SENDER) return ChatLineKind.system
  if (senderName === FOLLOW_SENDER) return ChatLineKind.follow
  return ChatLineKind.user
}

/** Reads one item of "cl"; a missing "id" or "ct" throws. */
export function parseChatMessage(value: unknown): ChatMessage {
  const m = toJsonMap(value)
  const id = int.req(m, 'id')
  let text = str.req(m, 'ct')
  const sender = parseRoomUser(m)
  const kind = lineKind(sender.name)
  const rnm = str.opt(m, 'rnm')
  const replyTarget =
    rnm !== undefined && rnm !== ''
      ? roomUserNamed(rnm, {
          nickname: str.opt(m, 'rnk'),
          liveStealth: bool.opt(m, 'rls'),
          rbi: int.opt(m, 'rrbi'),
        })
      : undefined
  let token: string | undefined
  if (kind === ChatLineKind.system) {
    token = extractBracketToken(text)
    if (token !== undefined) text = text.split(`[[${token}]]`).join('')
  }
  return { id, text, sender, kind, replyTarget, token }
}

/** Equal in id, text, sender, kind and the reply target. */
export function chatMessageEquals(a?: ChatMessage, b?: ChatMessage): boolean {
  if (a === b) return true
  if (!a || !b) return false
  return (
    fieldsEqual(a, b, ['id', 'text', 'kind']) &&
    roomUserEquals(a.sender, b.sender) &&
    roomUserEquals(a.replyTarget, b.replyTarget) &&
    a.replyTarget?.nickname === b.replyTarget?.nickname
  )
}
