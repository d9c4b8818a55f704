import { type JsonMap, toJsonMap } from '../net/json'
import { int, str } from './json-read'

/** The steps and answers of a private-call request, as the request stream delivers them. */
export enum TandriCallStateKind {
  placed = 'placed',
  countdown = 'countdown',
  accepted = 'accepted',
  refused = 'refused',
  cancelled = 'cancelled',
  timeout = 'timeout',
}

/** The service took the request. */
export interface TandriCallPlaced {
  kind: TandriCallStateKind.placed
  /** When the request expires, in seconds since the epoch. */
  expireTime: number
  heartBtInt: number
}

export interface TandriCallCountdown {
  kind: TandriCallStateKind.countdown
  secondsLeft: number
}

export interface TandriCallAccepted {
  kind: TandriCallStateKind.accepted
  soloId: number
  user: string
  /** The call's vendor type, handed on to the call room. */
  type: string
}

export interface TandriCallRefused {
  kind: TandriCallStateKind.refused
  soloId: number
  user: string
}

export interface TandriCallCancelled {
  kind: TandriCallStateKind.cancelled
  user: string
}

export interface TandriCallTimeout {
  kind: TandriCallStateKind.timeout
}

export type TandriCallAnswer = TandriCallAccepted | TandriCallRefused | TandriCallCancelled

export type TandriCallState = TandriCallPlaced | TandriCallCountdown | TandriCallAnswer | TandriCallTimeout

export const TANDRI_CALL_TIMEOUT: TandriCallTimeout = { kind: TandriCallStateKind.timeout }

/** The reply of a call request: all four keys must be there; two are kept. */
export function parseTandriCallPlaced(reply: unknown): TandriCallPlaced {
  const m = toJsonMap(reply)
  str.req(m, 'channelId')
  int.req(m, 'joinChannelExpire')
  return {
    kind: TandriCallStateKind.placed,
    expireTime: int.req(m, 'expireTime'),
    heartBtInt: int.req(m, 'heartBtInt'),
  }
}

/** The module of the personal-channel messages that carry the anchors' answers. */
export const SOLO_MODULE = 'solo'

/**
 * An anchor's answer from a "solo" message: the first of "anchor_refuse", "anchor_accept" and
 * "anchor_cancel" that the message holds decides; none of them, or an entry that does not read,
 * is no answer.
 */
export function parseAnchorAnswer(message: JsonMap): TandriCallAnswer | undefined {
  try {
    if (message.anchor_refuse !== undefined) {
      const e = toJsonMap(message.anchor_refuse)
      return { kind: TandriCallStateKind.refused, soloId: int.req(e, 'solo_id'), user: str.req(e, 'user') }
    }
    if (message.anchor_accept !== undefined) {
      const e = toJsonMap(message.anchor_accept)
      return {
        kind: TandriCallStateKind.accepted,
        soloId: int.req(e, 'solo_id'),
        user: str.req(e, 'user'),
        type: str.req(e, 'type'),
      }
    }
    if (message.anchor_cancel !== undefined) {
      const e = toJsonMap(message.anchor_cancel)
      return { kind: TandriCallStateKind.cancelled, user: str.req(e, 'user') }
    }
  } catch {
    return undefined
  }
  return undefined
}

/**
 * Whether an answer is about the call to `anchorName` with `callId`: a refusal or an acceptance
 * names both; a cancellation names the anchor only.
 */
export function isAnswerFor(answer: TandriCallAnswer, callId: number, anchorName: string): boolean {
  if (answer.user !== anchorName) return false
  return answer.kind === TandriCallStateKind.cancelled || answer.soloId === callId
}

/** Why a call cannot start; the member's name is the fail reason the callers log. */
export enum TandriCallPermissionCheckException {
  notGrantedMicphone = 'notGrantedMicphone',
  noAppId = 'noAppId',
}

export class TandriCallPermissionCheckError extends Error {
  constructor(readonly reason: TandriCallPermissionCheckException) {
    super(reason)
    this.name = 'TandriCallPermissionCheckError'
  }
}

export const isTandriPermissionCheckError = (e: unknown): e is TandriCallPermissionCheckError =>
  e instanceof TandriCallPermissionCheckError
