import { amount, int, isString } from '../../models/json-read'
import { type RequestCancelHolder, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { ApiError, LEGACY_FAILED } from '../../net/api-error'
import { toJsonMap } from '../../net/json'

export interface SoloPrice {
  soloId: number
  price: number
}

/** The room's private-call price, when the room offers one. */
export interface RoomSoloInfo {
  soloPrice?: SoloPrice
}

export const ROOM_INFO_PATH = '/getroominfo'

/**
 * The older gateway's envelope: "retval" "ok" hands "retinfo" to the reader;
 * anything else fails with -1 and the "reterr" text, and a reply without a
 * text "reterr" cannot be read (-101).
 */
export function parseRoomInfoEnvelope<T>(reply: unknown, read: (retinfo: unknown) => T): T {
  const m = toJsonMap(reply)
  if (m.retval === 'ok') return read(m.retinfo)
  if (!isString(m.reterr)) throw ApiError.unparsable(new TypeError('"reterr": expected a text'))
  throw new ApiError(LEGACY_FAILED, m.reterr)
}

/**
 * A missing or unreadable "solo_data" (a price that is no whole amount from 0 among it) is no failure:
 * the room just has no price.
 */
export function readRoomSoloInfo(retinfo: unknown): RoomSoloInfo {
  try {
    const solo = toJsonMap(retinfo).solo_data
    if (solo === undefined || solo === null) return {}
    const m = toJsonMap(solo)
    return { soloPrice: { soloId: int.req(m, 'solo_id'), price: amount.req(m, 'price') } }
  } catch {
    return {}
  }
}

export function fetchRoomSoloInfo(
  anchorName: string,
  vid: string,
  cancel?: RequestCancelHolder,
): Promise<RoomSoloInfo> {
  return requestApi(
    RequesterDomain.appgw,
    ROOM_INFO_PATH,
    (body) => parseRoomInfoEnvelope(body, readRoomSoloInfo),
    {
      method: RequesterMethod.get,
      params: { roomid: anchorName, vid },
      cancel,
    },
  )
}
