import { amount, bool, int, str } from '../../models/json-read'
import { toJsonMap } from '../../net/json'

/** The kind of an owned tool, by its wire value; unknown values read as `undefined`. */
export enum GiftPropType {
  undefined = 0,
  gift = 1,
  account = 2,
  effects = 3,
  authentication = 4,
  ticket = 5,
  topTicket = 6,
  pieces = 7,
  bean = 8,
  broadcast = 9,
  takeTaUp = 10,
  peaPods = 11,
  forFanGroups = 12,
  rename = 13,
  treasureBox = 14,
  badge = 15,
  avatarPendant = 16,
  trumpet = 17,
  worldTrumpet = 18,
  goddess = 19,
  tdTicket = 20,
  imageFighting = 21,
  newer = 22,
  friendingTicket = 25,
  hot = 27,
  mysteryGift = 28,
  coinCoupon = 29,
}

/** The category chips, in their order. */
export enum GiftPropClassification {
  all = 'all',
  timed = 'timed',
  gift = 'gift',
  privilege = 'privilege',
  functional = 'functional',
  decoration = 'decoration',
  imageFighting = 'imageFighting',
  transferable = 'transferable',
}

export const CLASSIFICATION_LABELS: Record<GiftPropClassification, string> = {
  [GiftPropClassification.all]: '全部',
  [GiftPropClassification.timed]: '限时',
  [GiftPropClassification.gift]: '礼物',
  [GiftPropClassification.privilege]: '特权',
  [GiftPropClassification.functional]: '功能',
  [GiftPropClassification.decoration]: '装饰',
  [GiftPropClassification.imageFighting]: '座驾战',
  [GiftPropClassification.transferable]: '可转赠',
}

export const CLASSIFICATIONS = Object.values(GiftPropClassification)

const C = GiftPropClassification
const T = GiftPropType
/** The chip a kind falls under besides 全部; kinds not here show only under 全部. */
const KIND_CATEGORY = new Map<GiftPropType, GiftPropClassification>([
  [T.gift, C.gift],
  [T.bean, C.gift],
  [T.mysteryGift, C.gift],
  [T.ticket, C.privilege],
  [T.forFanGroups, C.privilege],
  [T.tdTicket, C.privilege],
  [T.friendingTicket, C.privilege],
  [T.coinCoupon, C.privilege],
  [T.account, C.functional],
  [T.topTicket, C.functional],
  [T.broadcast, C.functional],
  [T.takeTaUp, C.functional],
  [T.rename, C.functional],
  [T.treasureBox, C.functional],
  [T.trumpet, C.functional],
  [T.worldTrumpet, C.functional],
  [T.goddess, C.functional],
  [T.hot, C.functional],
  [T.effects, C.decoration],
  [T.authentication, C.decoration],
  [T.badge, C.decoration],
  [T.avatarPendant, C.decoration],
  [T.imageFighting, C.imageFighting],
])

const SHEET_KINDS = new Set([
  T.ticket,
  T.topTicket,
  T.broadcast,
  T.rename,
  T.tdTicket,
  T.friendingTicket,
  T.coinCoupon,
])

export const categoryOfKind = (kind: GiftPropType): GiftPropClassification | undefined =>
  KIND_CATEGORY.get(kind)

/** The counting word of a kind: 张 for cards and tickets, 个 for the rest. */
export const unitOfKind = (kind: GiftPropType): string => (SHEET_KINDS.has(kind) ? '张' : '个')

const KINDS = new Set<number>(Object.values(GiftPropType).filter((v): v is number => typeof v === 'number'))

export const giftPropTypeOf = (wire: number): GiftPropType =>
  KINDS.has(wire) ? (wire as GiftPropType) : GiftPropType.undefined

/** An owned tool. Never changed in place: a use makes a copy. */
export interface BackpackTool {
  readonly toolId: number
  readonly toolName: string
  readonly iconUrl: string
  readonly type: GiftPropType
  readonly number: number
  readonly transfer: boolean
  readonly description?: string
  /** End of a timed tool, local time. */
  readonly limitEndTime?: Date
}

const END_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * "yyyy-MM-dd HH:mm:ss" in local time; out-of-range fields roll over (13 months is a year and a
 * month). Any other form gives none.
 */
export function parseLimitEndTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined
  const m = END_TIME.exec(value)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(date.getTime()) ? undefined : date
}

export function parseBackpackTool(value: unknown): BackpackTool {
  const m = toJsonMap(value)
  return {
    toolId: int.req(m, 'toolId'),
    toolName: str.req(m, 'toolName'),
    iconUrl: str.req(m, 'iconUrl'),
    type: giftPropTypeOf(int.req(m, 'type')),
    number: amount.req(m, 'number'),
    transfer: bool.req(m, 'transfer'),
    description: typeof m.description === 'string' ? m.description : undefined,
    limitEndTime: parseLimitEndTime(m.limitEndTime),
  }
}

export const withNumber = (tool: BackpackTool, number: number): BackpackTool => ({ ...tool, number })
