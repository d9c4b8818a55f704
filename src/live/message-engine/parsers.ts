import { isList, isString } from '../../models/json-read'
import { isJsonMap, type JsonMap, toJsonMap } from '../../net/json'
import { type ChatMessage, parseChatMessage } from '../models/chat-message'
import {
  type GiftMessage,
  type GiftNoticeMessage,
  parseGiftMessage,
  parseGiftNotice,
} from '../models/gift-message'
import { parseLiveStatusMap, parseRoomCountersMap } from '../models/room-counters'
import { parseRoomUser, type RoomUser, roomUserEquals } from '../models/room-user'
import {
  type PkSignal,
  pkMessageTypeForKey,
  pkSignal,
  type RoomSignal,
  roomSignal,
  signalMessageTypeForKey,
} from '../models/signals'
import { MAX_COMMENTS_PER_BATCH, type PostToUi } from './protocol'

export type ItemSkipped = (kind: string, error: unknown) => void

/**
 * Reads every item of a reply list. A bad item is skipped and the rest are
 * kept: the cursors have already moved past this poll, so a list dropped
 * whole for one bad item would never come again. A key that is not a list fails.
 */
export function readItems<T>(
  value: unknown,
  read: (item: unknown) => T,
  kind: string,
  skipped?: ItemSkipped,
): T[] {
  if (!isList(value)) throw new TypeError(`"${kind}": expected a list`)
  const out: T[] = []
  for (const item of value) {
    try {
      out.push(read(item))
    } catch (e) {
      skipped?.(kind, e)
    }
  }
  return out
}

/**
 * Users who count: anyone whose "vlvl", "lvl" and "vcc" are not all exactly 0
 * (an absent value is not 0), each distinct user once, first occurrence kept.
 */
export function distinctCountedUsers(users: RoomUser[]): RoomUser[] {
  const byName = new Map<string, RoomUser[]>()
  const out: RoomUser[] = []
  for (const u of users) {
    if (u.vipLevel === 0 && u.level === 0 && u.vcc === 0) continue
    const seen = byName.get(u.name)
    if (seen?.some((s) => roomUserEquals(s, u))) continue
    if (seen) seen.push(u)
    else byName.set(u.name, [u])
    out.push(u)
  }
  return out
}

const absent = (v: unknown) => v === undefined || v === null

export function parseRoomCounters(ri: JsonMap, post: PostToUi): void {
  if (absent(ri.vi)) return
  post({ kind: 'counters', counters: parseRoomCountersMap(ri.vi) })
}

export function parseLiveStatus(ri: JsonMap, post: PostToUi): void {
  if (absent(ri.sti)) return
  if (!isJsonMap(ri.sti)) throw new TypeError('"sti": expected a map')
  post({ kind: 'liveStatus', status: parseLiveStatusMap(ri.sti) })
}

function parseUsers(key: 'wl' | 'jl', ri: JsonMap, skipped?: ItemSkipped): RoomUser[] {
  if (absent(ri[key])) return []
  return distinctCountedUsers(readItems(ri[key], parseRoomUser, key, skipped))
}

export function parseRoomViewers(ri: JsonMap, post: PostToUi, skipped?: ItemSkipped): void {
  const users = parseUsers('wl', ri, skipped)
  if (users.length > 0) post({ kind: 'viewers', users })
}

export function parseJoinedUsers(ri: JsonMap, post: PostToUi, skipped?: ItemSkipped): void {
  const users = parseUsers('jl', ri, skipped)
  if (users.length > 0) post({ kind: 'joined', users })
}

const leftName = (item: unknown): string => {
  const nm = isJsonMap(item) ? item.nm : undefined
  if (!isString(nm)) throw new TypeError('"nm": expected a text')
  return nm
}

export function parseLeftUsers(ri: JsonMap, post: PostToUi, skipped?: ItemSkipped): void {
  if (absent(ri.ll)) return
  const names = readItems(ri.ll, leftName, 'll', skipped)
  if (names.length > 0) post({ kind: 'left', names })
}

/** The comments of a "cl" list; one bad comment is skipped. */
export const readComments = (value: unknown, skipped?: ItemSkipped): ChatMessage[] =>
  readItems(value, parseChatMessage, 'cl', skipped)

export function parseCommentList(ri: JsonMap, post: PostToUi, skipped?: ItemSkipped): void {
  if (absent(ri.cl)) return
  const messages = readComments(ri.cl, skipped)
  if (messages.length >= 1 && messages.length <= MAX_COMMENTS_PER_BATCH) post({ kind: 'comments', messages })
}

const giftItem = (item: unknown): GiftMessage => {
  if (!isJsonMap(item)) throw new TypeError('gift: expected a map')
  return parseGiftMessage(item)
}

export function parseGiftList(ri: JsonMap, post: PostToUi, skipped?: ItemSkipped): void {
  if (absent(ri.gd)) return
  const gifts = readItems(ri.gd, giftItem, 'gd', skipped)
  if (gifts.length > 0) post({ kind: 'gifts', gifts })
}

/**
 * Every key of every "ml" item, in order: "comment_goods" is a gift notice,
 * a room-signal key a room signal, a "pk_" key a PK signal; others are ignored.
 * Posts the notices, the PK signals and the room signals, in that order.
 */
export function parseMessageList(ri: JsonMap, post: PostToUi, skipped?: ItemSkipped): void {
  if (absent(ri.ml)) return
  if (!isList(ri.ml)) throw new TypeError('"ml": expected a list')
  const notices: GiftNoticeMessage[] = []
  const pk: PkSignal[] = []
  const signals: RoomSignal[] = []
  for (const item of ri.ml) {
    // an item that does not read as a map has no keys and so gives nothing
    for (const [key, value] of Object.entries(toJsonMap(item))) {
      if (key === 'comment_goods') {
        try {
          notices.push(parseGiftNotice(value))
        } catch (e) {
          skipped?.('comment_goods', e)
        }
        continue
      }
      const signalKind = signalMessageTypeForKey(key)
      if (signalKind) {
        signals.push(roomSignal(signalKind, value))
        continue
      }
      const pkKind = pkMessageTypeForKey(key)
      if (pkKind) pk.push(pkSignal(pkKind, value))
    }
  }
  if (notices.length > 0) post({ kind: 'giftNotices', notices })
  if (pk.length > 0) post({ kind: 'pkSignals', signals: pk })
  if (signals.length > 0) post({ kind: 'roomSignals', signals })
}

type Parser = (ri: JsonMap, post: PostToUi, skipped?: ItemSkipped) => void

/** In the order of the protocol; each catches its own failure so one bad part never stops the others. */
export const STATUS_PARSERS: ReadonlyArray<[string, Parser]> = [
  ['vi', parseRoomCounters],
  ['sti', parseLiveStatus],
  ['wl', parseRoomViewers],
  ['jl', parseJoinedUsers],
  ['ll', parseLeftUsers],
  ['cl', parseCommentList],
  ['gd', parseGiftList],
  ['ml', parseMessageList],
]

export function runStatusParsers(
  ri: JsonMap,
  post: PostToUi,
  failed: (key: string, error: unknown) => void,
): void {
  for (const [key, parse] of STATUS_PARSERS) {
    try {
      parse(ri, post, (kind, e) => failed(`${kind} item`, e))
    } catch (e) {
      failed(key, e)
    }
  }
}
