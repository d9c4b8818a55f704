import { int } from '../../models/json-read'
import { toJsonMap } from '../../net/json'

/**
 * The room's counters from "vi". Their meanings are the room views' business;
 * they keep the wire names. "arr" and "wic" are checked, not kept.
 */
export interface RoomCounters {
  rr: number
  lc: number
  wc: number
  alp: number
}

/** Whether the room is still broadcasting ("sti"). */
export interface LiveStatusSignal {
  living: boolean
}

/** All six counters are required; any missing or non-integer value throws. */
export function parseRoomCountersMap(value: unknown): RoomCounters {
  const m = toJsonMap(value)
  const counters = {
    rr: int.req(m, 'rr'),
    lc: int.req(m, 'lc'),
    wc: int.req(m, 'wc'),
    alp: int.req(m, 'alp'),
  }
  int.req(m, 'arr')
  int.req(m, 'wic')
  return counters
}

export function parseLiveStatusMap(value: unknown): LiveStatusSignal {
  return { living: toJsonMap(value).lv === 1 }
}
