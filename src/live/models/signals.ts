/*
 * Sorts entries of "ml" by key and wraps their values for the room. A key is looked up in one of
 * two tables, one for room signals and one for PK signals; undefined means it is not of that
 * group. The kind found is then passed with the raw value to the matching builder, which turns the
 * value into a JSON map.
 */
import { type JsonMap, toJsonMap } from '../../net/json'

/** Room signals of "ml"; the value is the entry's key. */
export enum SignalMessageType {
  giftExplosion = 'giftaward',
  fansGroupTask = 'fans_group_task',
  runway = 'top_runway',
  anchorTaskFinish = 'anchor_task',
  wishListUpdate = 'wish_list',
  tandriReady = 'solo_inform',
}

/** PK signals of "ml"; every key starts with "pk_". */
export enum PKMessageType {
  info = 'pk_info',
  score = 'pk_score',
  result = 'pk_result',
  punishingScore = 'pk_punish_score',
  endWithException = 'pk_end_exception',
  end = 'pk_end',
}

export interface RoomSignal {
  kind: SignalMessageType
  payload: JsonMap
}

export interface PkSignal {
  kind: PKMessageType
  payload: JsonMap
}

/**
 * Built from the enum's values, so a new member is recognised without touching the lookup.
 */
const SIGNAL_KEYS = new Map<string, SignalMessageType>(Object.values(SignalMessageType).map((v) => [v, v]))
const PK_KEYS = new Map<string, PKMessageType>(Object.values(PKMessageType).map((v) => [v, v]))

export const signalMessageTypeForKey = (key: string): SignalMessageType | undefined => SIGNAL_KEYS.get(key)

export const pkMessageTypeForKey = (key: string): PKMessageType | undefined =>
  key.startsWith('pk_') ? PK_KEYS.get(key) : undefined

export const roomSignal = (kind: SignalMessageType, value: unknown): RoomSignal => ({
  kind,
  payload: toJsonMap(value),
})

export const pkSignal = (kind: PKMessageType, value: unknown): PkSignal => ({
  kind,
  payload: toJsonMap(value),
})
