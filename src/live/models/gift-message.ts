import { int, str } from '../../models/json-read'
import { type JsonMap, toJsonMap } from '../../net/json'
import { type GiftType, giftTypeOf } from './gift-type'
import { parseRoomUser, type RoomUser, roomUserNamed } from './room-user'

/** One gift of "gd". */
export interface GiftMessage {
  giftId: number
  giftName: string
  giftType: GiftType
  count: number
  sender: RoomUser
  receiver: RoomUser
  text?: string
  /** Gifts of one combo share it; a gift without one is also shown on the comment board. */
  comboId?: string
}

/** A gift shown on the comment board. */
export interface GiftNoticeMessage {
  giftId: number
  giftName: string
  count: number
  sender: RoomUser
  text?: string
}

const readGiftType = (m: JsonMap): GiftType => giftTypeOf(m.gtp)

/** Reads one item of "gd"; a missing id, name, count or receiver throws. */
export function parseGiftMessage(value: unknown): GiftMessage {
  const m = toJsonMap(value)
  return {
    giftId: int.req(m, 'gdid'),
    giftName: str.req(m, 'gnm'),
    giftType: readGiftType(m),
    count: int.req(m, 'gcnt'),
    sender: parseRoomUser(m),
    receiver: roomUserNamed(str.req(m, 'tnm')),
    text: str.opt(m, 'gctm'),
    comboId: str.opt(m, 'gcid'),
  }
}

/** Reads a "comment_goods" entry; "tnm" must be a text though it is not kept. */
export function parseGiftNotice(value: unknown): GiftNoticeMessage {
  const m = toJsonMap(value)
  str.req(m, 'tnm')
  readGiftType(m)
  return {
    giftId: int.req(m, 'gdid'),
    giftName: str.req(m, 'gnm'),
    count: int.req(m, 'gcnt'),
    sender: parseRoomUser(m),
    text: str.opt(m, 'gctm'),
  }
}

/** The comment-board notice of a gift that is not part of a combo. */
export function giftNoticeFromGift(gift: GiftMessage): GiftNoticeMessage {
  return {
    giftId: gift.giftId,
    giftName: gift.giftName,
    count: gift.count,
    sender: gift.sender,
    text: gift.text,
  }
}
