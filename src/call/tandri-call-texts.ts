import { type TandriCallState, TandriCallStateKind } from '../models/tandri-call'
import { errorText, isApiError } from '../net/api-error'

export const PREPARING_HINT = '准备中…'
export const CALLING_HINT = '正在呼叫，请稍候…'
export const BUSY_HINT = '呼叫中，主播正忙，请稍候…'
/** How long the first calling hint stays before the busy one. */
export const BUSY_HINT_AFTER_MS = 8000
export const USER_CANCELLED_REASON = '用户取消呼叫'
export const CALL_LIST_POSITION = 'homeTandriList'
export const REQUEST_FAILED_TEXT = '请求失败，请稍候再试'

/** The server's codes for a balance too low to pay; a call refused with one offers 充值. */
export const INSUFFICIENT_BALANCE_CODES: readonly number[] = [16002, 19009, 24003, 60012]

export const isInsufficientBalance = (e: unknown): boolean =>
  isApiError(e) && INSUFFICIENT_BALANCE_CODES.includes(e.code)

const ANSWER_TEXTS: Partial<Record<TandriCallStateKind, string>> = {
  [TandriCallStateKind.refused]: '主播暂时不想接听',
  [TandriCallStateKind.cancelled]: '主播已停止接单',
  [TandriCallStateKind.timeout]: '暂时无法接通，请稍后尝试',
}

const isCallState = (e: unknown): e is TandriCallState =>
  typeof e === 'object' && e !== null && 'kind' in e && typeof e.kind === 'string' && e.kind in ANSWER_TEXTS

/** What a failed call shows and logs: an answer's own text, a request error's text, else a default. */
export function callFailureText(e: unknown): string {
  if (e === undefined || e === null) return REQUEST_FAILED_TEXT
  if (isCallState(e)) return ANSWER_TEXTS[e.kind] ?? REQUEST_FAILED_TEXT
  return errorText(e)
}

/** Whether a call state ends the ringing with the failed view. */
export const isFailedAnswer = (s: TandriCallState | undefined): boolean =>
  s?.kind === TandriCallStateKind.refused ||
  s?.kind === TandriCallStateKind.cancelled ||
  s?.kind === TandriCallStateKind.timeout
