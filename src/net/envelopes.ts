import { ApiError, LEGACY_FAILED } from './api-error'
import { toJsonMap } from './json'

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/**
 * The error body of a 422: {"code": integer, "message": text, "data"?}. Anything else is an unreadable
 * reply (-101), so a malformed error never passes for the server's own code.
 */
export function parseErrorEnvelope(body: unknown): ApiError {
  const map = toJsonMap(body)
  const { code, message } = map
  if (!isInt(code)) return ApiError.unparsable(new TypeError('"code" of the error reply is not an integer'))
  if (typeof message !== 'string')
    return ApiError.unparsable(new TypeError('"message" of the error reply is not a text'))
  return new ApiError(code, message, { data: 'data' in map ? map.data : undefined })
}

/**
 * The legacy reply of `appgw` and `uvelo`: {"retval", "retinfo", "reterr"}. "ok" gives "retinfo";
 * otherwise the request fails with `failCode` and the "reterr" text (the room session uses -1, the gift
 * features -100), and a failure without a "reterr" text is unreadable (-101).
 */
export function readLegacyReply(reply: unknown, failCode: number = LEGACY_FAILED): unknown {
  const map = toJsonMap(reply)
  if (map.retval === 'ok') return map.retinfo
  if (typeof map.reterr !== 'string')
    throw ApiError.unparsable(new TypeError('legacy reply without "reterr"'))
  throw new ApiError(failCode, map.reterr)
}
