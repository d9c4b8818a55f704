import { amount, bool, int, str } from '../../models/json-read'
import { isJsonMap, type JsonMap, jsonListToModels, toJsonMap } from '../../net/json'
import type { LiveActivityEntry, RightMenuEntry } from '../room-session/live-join-info'

/** What an activity of the room shows at the bottom right; the wire's integer "type". */
export enum ActivityBottomRightType {
  general = 0,
  giftExplosion = 1,
  fansGroupTask = 2,
  hourRank = 3,
  weekRank = 4,
  undefined = -1,
}

/** The kinds that have a card in the carousel. */
export const CAROUSEL_TYPES: ReadonlySet<ActivityBottomRightType> = new Set([
  ActivityBottomRightType.giftExplosion,
  ActivityBottomRightType.fansGroupTask,
  ActivityBottomRightType.weekRank,
])

export interface RoomActivity {
  readonly type: ActivityBottomRightType
}

const KNOWN_TYPES = new Set<number>(
  Object.values(ActivityBottomRightType).filter((v): v is number => typeof v === 'number'),
)

export function activityTypeOf(value: unknown): ActivityBottomRightType {
  return typeof value === 'number' && KNOWN_TYPES.has(value)
    ? (value as ActivityBottomRightType)
    : ActivityBottomRightType.undefined
}

export const parseRoomActivity = (value: unknown): RoomActivity => ({
  type: activityTypeOf(toJsonMap(value).type),
})

export interface GiftExplosionProgress {
  readonly explosion: boolean
  readonly percentage: number
}

export function parseGiftExplosionProgress(payload: JsonMap): GiftExplosionProgress {
  return { explosion: bool.req(payload, 'explosion'), percentage: amount.req(payload, 'percentage') }
}

export const sameProgress = (a?: GiftExplosionProgress, b?: GiftExplosionProgress): boolean =>
  a === b || (!!a && !!b && a.explosion === b.explosion && a.percentage === b.percentage)

export interface FansGroupTaskDeadline {
  /** Milliseconds since the epoch, server time. */
  readonly expireAt: number
  /** Whole seconds left when the deadline was published. */
  readonly remainingSeconds: number
}

/** An in-room private-call offer: the room's solo id and price per minute, and whether it is open. */
export interface TandriOffer {
  readonly soloId: number
  readonly price: number
  readonly ready: boolean
}

/** A "solo_inform" payload; only the number 1 under "type" opens the offer. */
export function parseTandriOfferSignal(payload: JsonMap): TandriOffer {
  return {
    soloId: int.req(payload, 'solo_id'),
    price: amount.req(payload, 'price'),
    ready: payload.type === 1,
  }
}

/** A picture that opens a web page. */
export interface ActivityLink {
  readonly kind: 'link'
  readonly picture: string
  readonly webUrl: string
  readonly label: string
}

export const linkFromLiveActivity = (e: LiveActivityEntry): ActivityLink => ({
  kind: 'link',
  picture: e.thumb,
  webUrl: e.h5,
  label: e.title,
})

export const linkFromRightMenu = (e: RightMenuEntry): ActivityLink => ({
  kind: 'link',
  picture: e.icon,
  webUrl: e.url,
  label: `type:${e.type}`,
})

/** A row of the right-edge strip: a menu link or the private-call entry. */
export type ActivityStripItem = ActivityLink | (TandriOffer & { readonly kind: 'tandri' })

export const isTandriItem = (item: ActivityStripItem | undefined): item is TandriOffer & { kind: 'tandri' } =>
  item?.kind === 'tandri'

export interface WeekRankRow {
  readonly rankTitle: string
  readonly ranking: string
  readonly score: number
}

export function parseWeekRankRow(value: unknown): WeekRankRow {
  const m = toJsonMap(value)
  return { rankTitle: str.req(m, 'rankTitle'), ranking: str.req(m, 'ranking'), score: amount.req(m, 'score') }
}

/** A list reply, bare or under "data"; anything else cannot be read. */
export function listReply<T>(reply: unknown, parse: (v: unknown) => T, name: string): T[] {
  const value = Array.isArray(reply) ? reply : isJsonMap(reply) ? reply.data : undefined
  if (!Array.isArray(value)) throw new TypeError(`${name}: expected a list`)
  return jsonListToModels(parse, value, name)
}
