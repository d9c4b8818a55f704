import type { Observable } from 'rxjs'
import type { TandriCallState } from '../../models/tandri-call'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'

/** What a call's analytics record carries besides the price. */
export interface TandriResultFields {
  duration?: number
  position?: string
  failReason?: string
  stopReason?: string
}

/**
 * What a room needs of the app's private-call store: the price gate, the checks before a call,
 * placing a call and recording its outcome. The store of the private calls is one.
 */
export interface TandriCallService {
  /** The price when private calls are open, none when they are closed. */
  isTandriAvailable(value: number): Promise<number | undefined>
  /** Fails with the check that did not pass (microphone, RTC app id). */
  ensureCallReady(timeoutMs?: number): Promise<void>
  /** Cancelling `cancel` ends the request, on the service's side too. */
  callTandriAnchor(
    anchorName: string,
    cancel: AbortSignal,
    delayMs: number,
    callId: number,
  ): Observable<TandriCallState>
  logTandriCallResult(price: number, fields?: TandriResultFields): unknown
}

/** The app's private-call store, as the room uses it. */
export const useTandriCallService = () => useAppStoreOnce<TandriCallService>(StoreName.tandri)
