import { Observable, type Subscription } from 'rxjs'
import { ConfigAvailableType } from '../../models/app-config'
import {
  isAnswerFor,
  parseAnchorAnswer,
  TANDRI_CALL_TIMEOUT,
  type TandriCallAnswer,
  TandriCallPermissionCheckError,
  TandriCallPermissionCheckException,
  type TandriCallPlaced,
  type TandriCallState,
  TandriCallStateKind,
} from '../../models/tandri-call'
import { isApiError } from '../../net/api-error'
import { MicrophonePermission } from '../../platform/microphone/types'
import { platform } from '../../platform/registry'
import type { AccountProfileStore } from '../account-profile-store'
import { type AppConfigStore, isFeatureAvailable } from '../app-config-store'
import { AnalyticsEvent, AnalyticsParameterKey, type FormedAnalyticsEvent, trackAnalytics } from '../log'
import { subscribeSoloMessages } from './solo-messages'

export const COUNTDOWN_TICK_MS = 1000
/** Why a call is not placed while another placement is under way. */
export const CALL_IN_FLIGHT_TEXT = '正在呼叫，请稍候…'

/** What placing a call asks of the store that runs it: its one placement, heartbeat and anchors. */
export interface TandriCallHost {
  readonly appConfig: AppConfigStore | undefined
  readonly accountProfile: AccountProfileStore | undefined
  readonly disposed: boolean
  readonly now: () => Promise<number>
  claimPlacement(owner: object): boolean
  releasePlacement(owner: object): void
  beginCallPlacement(callId: number): number
  ownsPlacement(placement: number): boolean
  endCallPlacement(): void
  cancelPlacingCall(): void
  placeTandriCall(tdId: number): Promise<TandriCallPlaced>
  startHeartbeat(intervalSeconds: number): void
  stopHeartbeat(): void
  reloadTandriAnchors(): void
  trackRunning(end: () => void): () => void
}

/** A call asked for while another one is being placed: nothing was sent. */
export class TandriCallInFlightError extends Error {
  constructor() {
    super(CALL_IN_FLIGHT_TEXT)
    this.name = 'TandriCallInFlightError'
  }
}

/** The price when the private calls are open in the configuration; none when closed or unknown. */
export async function isTandriAvailable(store: TandriCallHost, value: number): Promise<number | undefined> {
  const config = store.appConfig
  if (!config) return undefined
  try {
    return (await isFeatureAvailable(config, ConfigAvailableType.byebye)) ? value : undefined
  } catch {
    return undefined
  }
}

async function microphoneGranted(): Promise<boolean> {
  try {
    const mic = platform('microphone')
    let status = await mic.permission()
    // not asked yet (or refused once): the user is asked one time
    if (status === MicrophonePermission.denied) status = await mic.requestPermission()
    return status === MicrophonePermission.granted
  } catch {
    return false
  }
}

function withinMs<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/** How long the checks before a call wait for a configuration that is still loading. */
export const CALL_READY_CONFIG_WAIT_MS = 3000

/**
 * The checks before a call: the microphone, then an RTC app id in the configuration. A
 * configuration that is not loaded yet is awaited `timeoutMs` (3 s unless given), then counts as
 * missing.
 */
export async function ensureCallReady(
  store: TandriCallHost,
  timeoutMs = CALL_READY_CONFIG_WAIT_MS,
): Promise<void> {
  if (!(await microphoneGranted()))
    throw new TandriCallPermissionCheckError(TandriCallPermissionCheckException.notGrantedMicphone)
  const configStore = store.appConfig
  let config = configStore?.config
  if (!config && configStore) {
    try {
      config = await withinMs(configStore.awaitAppConfig(), timeoutMs)
    } catch {
      config = undefined
    }
  }
  if (!config?.agoraAppID)
    throw new TandriCallPermissionCheckError(TandriCallPermissionCheckException.noAppId)
}

/**
 * Places a call to an anchor and follows it until the anchor answers, the request expires or the
 * handle is cancelled. Cancelling the handle tells the service while the call is being placed.
 * Unsubscribing alone only stops the delivery: callers end a call through the handle. One placement
 * runs at a time: a stream that would start a second fails with `TandriCallInFlightError`.
 */
export function callTandriAnchor(
  store: TandriCallHost,
  anchorName: string,
  cancel: AbortSignal,
  delayMs: number,
  callId: number,
): Observable<TandriCallState> {
  return new Observable<TandriCallState>((out) => {
    let gone = false
    // this stream's claim on the store's one placement
    const owner = {}
    let delayTimer: ReturnType<typeof setTimeout> | undefined
    let wake: (() => void) | undefined
    let countdown: ReturnType<typeof setInterval> | undefined
    let answers: Subscription | undefined
    const stopListening = () => {
      clearInterval(countdown)
      countdown = undefined
      answers?.unsubscribe()
      answers = undefined
    }
    const end = () => {
      stopListening()
      out.complete()
    }
    const untrack = store.trackRunning(() => {
      store.endCallPlacement()
      end()
    })
    const ended = () => gone || out.closed || cancel.aborted || store.disposed

    // the anchor may answer before the call's reply is read (a fast accept, a slow reply): the
    // answers are heard from the moment the call is sent, and the first is kept until it is placed
    let isPlaced = false
    let early: TandriCallAnswer | undefined
    const hear = (answer: TandriCallAnswer) => {
      // the list shows who takes calls: an anchor who stopped leaves it, whoever was called
      if (answer.kind === TandriCallStateKind.cancelled) store.reloadTandriAnchors()
      if (!isAnswerFor(answer, callId, anchorName)) return
      if (!isPlaced) {
        early ??= answer
        return
      }
      store.endCallPlacement()
      out.next(answer)
      end()
    }
    const listen = () => {
      answers = subscribeSoloMessages(store.accountProfile, hear, parseAnchorAnswer, (e) => {
        // nobody hears the anchor any more: the heartbeat stops, the call stays placed until the handle's cancel tells the service
        store.stopHeartbeat()
        stopListening()
        out.error(e)
      })
    }

    const placed = (reply: TandriCallPlaced, secondsLeft: number) => {
      out.next(reply)
      store.startHeartbeat(reply.heartBtInt)
      let left = secondsLeft
      out.next({ kind: TandriCallStateKind.countdown, secondsLeft: left })
      countdown = setInterval(() => {
        left--
        if (left > 0) {
          out.next({ kind: TandriCallStateKind.countdown, secondsLeft: left })
          return
        }
        store.endCallPlacement()
        out.next(TANDRI_CALL_TIMEOUT)
        end()
      }, COUNTDOWN_TICK_MS)
      isPlaced = true
      if (early) hear(early)
    }

    const run = async () => {
      if (delayMs >= 0) {
        await new Promise<void>((resolve) => {
          wake = resolve
          delayTimer = setTimeout(resolve, delayMs)
        })
      }
      if (ended()) return end()
      if (!store.claimPlacement(owner)) {
        out.error(new TandriCallInFlightError())
        return
      }
      const placement = store.beginCallPlacement(callId)
      cancel.addEventListener(
        'abort',
        () => {
          if (store.ownsPlacement(placement)) store.cancelPlacingCall()
          end()
        },
        { once: true },
      )
      listen()
      if (out.closed) return
      let reply: TandriCallPlaced
      try {
        reply = await store.placeTandriCall(callId)
      } catch (e) {
        if (isApiError(e)) store.reloadTandriAnchors()
        // the call stays placed: the caller's cancel then tells the service
        if (!out.closed) out.error(e)
        return
      }
      if (ended()) return end()
      const now = await store.now()
      if (ended()) return end()
      const secondsLeft = Math.trunc((reply.expireTime * 1000 - now) / 1000)
      if (secondsLeft <= 0) {
        store.endCallPlacement()
        out.next(TANDRI_CALL_TIMEOUT)
        return end()
      }
      placed(reply, secondsLeft)
    }
    run().catch((e) => {
      if (!out.closed) out.error(e)
    })
    return () => {
      gone = true
      clearTimeout(delayTimer)
      wake?.()
      stopListening()
      untrack()
      store.releasePlacement(owner)
    }
  })
}

/** What a call's analytics record carries besides the price; absent values are left out. */
export interface TandriResultLog {
  /** Seconds the call lasted. */
  duration?: number
  position?: string
  failReason?: string
  stopReason?: string
}

/** The duration's bucket: "不足5秒", "不足10秒", else the tens around it ("20-30秒"; 30 gives "30-30秒"). */
export function tandriDurationText(seconds: number | undefined): string | undefined {
  if (seconds === undefined || Number.isNaN(seconds)) return undefined
  if (seconds < 5) return '不足5秒'
  if (seconds < 10) return '不足10秒'
  return `${Math.floor(seconds / 10) * 10}-${Math.ceil(seconds / 10) * 10}秒`
}

/** Forms the "tandri_result" analytics event of a call's outcome. */
export function logTandriCallResult(price: number, fields: TandriResultLog = {}): FormedAnalyticsEvent {
  return trackAnalytics(AnalyticsEvent.tandriResult, {
    [AnalyticsParameterKey.position]: fields.position,
    [AnalyticsParameterKey.failReason]: fields.failReason,
    [AnalyticsParameterKey.itemPrice]: String(price),
    [AnalyticsParameterKey.duration]: tandriDurationText(fields.duration),
    [AnalyticsParameterKey.stopReason]: fields.stopReason,
  })
}
