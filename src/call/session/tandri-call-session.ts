import type { Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { int, map as mapReader, str } from '../../models/json-read'
import type { TandriAnchor } from '../../models/tandri-anchor'
import { parseUserInfo, type UserInfo } from '../../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { errorText, isApiError } from '../../net/api-error'
import { type JsonMap, toJsonMap } from '../../net/json'
import { platform } from '../../platform/registry'
import type { RtcEngine, RtcRemoteVideo } from '../../platform/rtc-engine/types'
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { logTandriError as logTandriErrorEvent, truncateLogText } from '../../store/log'
import { subscribeSoloMessages } from '../../store/tandri/solo-messages'
import { logTandriCallResult } from '../../store/tandri/tandri-call-placement'
import type { TandriStore } from '../../store/tandri/tandri-store'
import { CALL_REPORT_RESEND, type ResendPolicy, sendUntilAcknowledged } from './report-resend'

export const TANDRI_INFO_PATH = '/td/user/info'
export const ANCHOR_USER_INFO_PATH = '/app/user/userInfo'
export const CHANNEL_JOINED_PATH = '/td/join/channel'
export const TANDRI_STOP_PATH = '/td/stop'
export const SESSION_HEARTBEAT_PATH = '/td/user/updateHeartBt'
export const SESSION_HEARTBEAT_MS = 5000
export const DURATION_TICK_MS = 1000

/** Why a call ended, as the service is told. */
export enum TandriStopReason {
  byUser = '用户主动结束',
  anchorLeft = '主播已离开',
  startFailed = '无法进入房间',
  byMessage = '消息通知结束',
}

/** How to reach the anchor's live room and the call's RTC channel. */
export interface TandriJoinInfo {
  vid: string
  channelId: string
  token: string
  user: UserInfo
}

/** The seconds the service billed. */
export interface TandriStopResult {
  duration: number
}

/** A call's end: the billed result, or none when the stop request failed. */
export interface TandriCallEnd {
  result?: TandriStopResult
}

/** The call information and the anchor's user, read as one map; the user's fields win. */
export function parseTandriJoinInfo(info: JsonMap, user: JsonMap): TandriJoinInfo {
  const m = { ...info, ...user }
  // the chat address is checked though the anchor's room is reached through its id
  str.req(m, 'chatIp')
  str.req(m, 'chatPort')
  return {
    vid: str.req(m, 'vid'),
    channelId: str.req(m, 'channelId'),
    token: str.req(m, 'token'),
    user: parseUserInfo(m),
  }
}

export const parseTandriStopResult = (body: unknown): TandriStopResult => ({
  duration: int.req(toJsonMap(body), 'duration'),
})

/**
 * The "stop_solo" message that ends this call: one naming no call, or naming this one. A message
 * for another call (an older one of this user) is dropped so it cannot end the running call.
 */
export function stopSoloFor(id: number, message: JsonMap): true | undefined {
  const stop = mapReader.opt(message, 'stop_solo')
  if (!stop) return undefined
  const named = stop.solo_id
  if (named === undefined || named === null || named === '') return true
  return Number(named) === id ? true : undefined
}

let sharedEngine: RtcEngine | undefined
/** The app's one RTC engine, made on first use and kept; it is initialised again for each call. */
export function sharedRtcEngine(): RtcEngine {
  sharedEngine ??= platform('rtcEngine').create()
  return sharedEngine
}

export interface TandriCallSessionOptions {
  preloadedInfo?: TandriAnchor
  api?: ApiRequest
  engine?: RtcEngine
  /** How the channel-joined report and the stop are sent again while their answers are lost. */
  resend?: ResendPolicy
  /**
   * Runs after each stop the service was sent, once it answered or its answer was lost: the call
   * may have been billed, so what shows a balance reads it again.
   */
  onStopSent?: () => void
}

/**
 * One accepted private call on the caller's side: the anchor and the join information, the RTC
 * call with the caller's microphone, the heartbeat, the duration from the first remote frame and
 * the stop that gives back what the service billed.
 */
export class TandriCallSession {
  readonly anchorFuture: Promise<TandriAnchor>
  readonly joinInfoFuture: Promise<TandriJoinInfo>
  private _ended = false
  anchor?: TandriAnchor
  private soloSubscription?: Subscription
  readonly engine: RtcEngine
  private heartbeatTimer?: ReturnType<typeof setInterval>
  private durationTimer?: ReturnType<typeof setInterval>
  /** The anchor's video once its first frame was decoded. */
  readonly remoteView = new ValueNotifier<RtcRemoteVideo | undefined>(undefined)
  /** Whole seconds since the first remote frame; none before it. */
  readonly duration = new ValueNotifier<number | undefined>(undefined)
  /** Given once, when the call has been stopped. */
  readonly stopResult = new ValueNotifier<TandriCallEnd | undefined>(undefined)
  private stopRequest?: Promise<void>
  private joinInfo?: TandriJoinInfo
  private readonly api: ApiRequest
  private readonly resend: ResendPolicy
  private readonly onStopSent?: () => void
  /** The channel-joined report under way, resends included; it never fails. */
  private joinReport?: Promise<void>
  /** Ends the reports' resends when the session goes. */
  private readonly reports = new AbortController()

  constructor(
    readonly id: number,
    readonly appConfig: AppConfigStore | undefined,
    readonly accountProfile: AccountProfileStore | undefined,
    readonly tandriStore: Pick<TandriStore, 'fetchTandriAnchor'>,
    opts: TandriCallSessionOptions = {},
  ) {
    this.api = opts.api ?? requestApi
    this.resend = opts.resend ?? CALL_REPORT_RESEND
    this.onStopSent = opts.onStopSent
    this.engine = opts.engine ?? sharedRtcEngine()
    this.startHeartbeat()
    this.anchorFuture = opts.preloadedInfo
      ? Promise.resolve(opts.preloadedInfo)
      : this.tandriStore.fetchTandriAnchor(id)
    this.joinInfoFuture = this.anchorFuture.then((anchor) => {
      if (this._ended) throw new Error(TandriStopReason.byUser)
      this.anchor = anchor
      return fetchTandriJoinInfo(this.api, id, anchor.user.name)
    })
    this.joinInfoFuture.then((info) => this.startRtc(info)).catch((e) => this.onStartFailure(e))
    // the failure handler above reports them; the room reads the futures on its own
    this.anchorFuture.catch(() => undefined)
    this.soloSubscription = subscribeSoloMessages(
      accountProfile,
      () => void this.stopTandriCall(TandriStopReason.byMessage),
      (message) => stopSoloFor(id, message),
    )
  }

  get ended(): boolean {
    return this._ended
  }

  /** Ends the call: timers off, the channel left, and the service told once. */
  async stopTandriCall(reason: string): Promise<void> {
    this.cancelTimers()
    try {
      await this.engine.leaveChannel()
    } catch (e) {
      this.logTandriError(undefined, 'leave_channel', errorText(e))
    }
    if (this.stopResult.value) return
    // a stop while another is under way waits for its answer: the call is billed once
    this.stopRequest ??= this.sendStop(reason).finally(() => {
      this.stopRequest = undefined
    })
    await this.stopRequest
  }

  /** Lets go of everything without telling the service; the room stops the call before it leaves. */
  async disposeTandriCallSession(): Promise<void> {
    if (this._ended) return
    this.soloSubscription?.unsubscribe()
    this.soloSubscription = undefined
    this.cancelTimers()
    this.reports.abort()
    this.duration.dispose()
    this._ended = true
    try {
      await this.engine.leaveChannel()
    } finally {
      this.engine.release()
      this.remoteView.value?.dispose()
    }
  }

  logTandriError(code: number | undefined, domain: string, message: string): void {
    void logTandriErrorEvent({ tandriId: this.id, domain, message: truncateLogText(message), code })
  }

  private async sendStop(reason: string): Promise<void> {
    const price = this.anchor?.price ?? -1
    // the service bills from the join it heard: a stop ahead of that report would bill nothing
    await this.joinReport
    const local = this.duration.value
    try {
      // the service answers a repeated stop alike and bills once, so a lost answer is asked again
      const result = await sendUntilAcknowledged(
        () =>
          this.api(RequesterDomain.gw, TANDRI_STOP_PATH, parseTandriStopResult, {
            method: RequesterMethod.post,
            params: { soloId: this.id, clientDuration: local ?? 0, reason },
            changesState: true,
            timeoutMs: this.resend.timeoutMs,
          }),
        this.resend,
        this.reports.signal,
      )
      logTandriCallResult(price, { duration: result.duration, stopReason: reason })
      if (!this.stopResult.value) this.stopResult.value = { result }
    } catch (e) {
      console.debug('the call stop failed', e)
      if (this.stopResult.value) return
      logTandriCallResult(price, { duration: local ?? -1, stopReason: reason })
      this.stopResult.value = {}
    } finally {
      this.onStopSent?.()
    }
  }

  private startHeartbeat(): void {
    const beat = () =>
      void this.api(RequesterDomain.gw, SESSION_HEARTBEAT_PATH, () => undefined, {
        method: RequesterMethod.post,
      }).catch(() => undefined)
    this.heartbeatTimer = setInterval(beat, SESSION_HEARTBEAT_MS)
    beat()
  }

  private cancelTimers(): void {
    clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = undefined
    clearInterval(this.durationTimer)
    this.durationTimer = undefined
  }

  private get stopping(): boolean {
    return this._ended || this.stopRequest !== undefined || this.stopResult.value !== undefined
  }

  private async startRtc(info: TandriJoinInfo): Promise<void> {
    this.joinInfo = info
    const engine = this.engine
    const step = async (run: () => Promise<void> | void) => {
      if (this.stopping) throw new Error(TandriStopReason.byUser)
      await run()
    }
    await step(() => engine.initialize(this.appConfig?.config?.agoraAppID ?? ''))
    await step(() =>
      engine.registerEventHandler({
        onJoinChannelSuccess: (_channel, elapsed) => {
          console.debug(`onJoinChannelSuccess:${elapsed}`)
          this.reportChannelJoined()
        },
        onUserJoined: (uid, elapsed) => console.debug(`onUserJoined:${uid} ${elapsed}`),
        onFirstRemoteVideoDecoded: (uid, width, height, elapsed) => {
          console.debug(`onFirstRemoteVideoDecoded:${uid} ${width} ${height} ${elapsed}`)
          this.onFirstRemoteFrame(uid)
        },
        onUserOffline: (uid, reason) => {
          console.debug(`onUserOffline:${uid} ${reason}`)
          void this.stopTandriCall(TandriStopReason.anchorLeft)
        },
      }),
    )
    await step(() => engine.setClientRoleBroadcaster())
    await step(() => engine.enableAudio())
    await step(() => engine.joinChannel(info.token, info.channelId))
  }

  /**
   * Tells the service the caller is in the channel, which starts its billing; a lost answer is
   * asked again (the service keeps the first join it heard). One report at a time.
   */
  private reportChannelJoined(): void {
    if (this.joinReport || this.stopping) return
    this.joinReport = sendUntilAcknowledged(
      () =>
        this.api(RequesterDomain.gw, CHANNEL_JOINED_PATH, () => undefined, {
          method: RequesterMethod.post,
          params: { tdId: this.id },
          changesState: true,
          timeoutMs: this.resend.timeoutMs,
        }),
      this.resend,
      this.reports.signal,
    )
      .catch((e) => console.debug('the channel-joined report failed', e))
      .finally(() => {
        this.joinReport = undefined
      })
  }

  private onFirstRemoteFrame(uid: number): void {
    // the anchor's video restarting keeps the view and the running count; a stopped call counts no more
    if (this.remoteView.value || this.stopping || !this.joinInfo) return
    this.remoteView.value = this.engine.remoteVideo(uid, this.joinInfo.channelId)
    clearInterval(this.durationTimer)
    this.durationTimer = setInterval(() => {
      this.duration.value = (this.duration.value ?? 0) + 1
    }, DURATION_TICK_MS)
  }

  private onStartFailure(e: unknown): void {
    this.logTandriError(isApiError(e) ? e.code : undefined, 'startup', errorText(e))
    void this.stopTandriCall(TandriStopReason.startFailed)
  }
}

/** The call's join information: the call's own part, then the anchor's user by name. */
export async function fetchTandriJoinInfo(
  api: ApiRequest,
  id: number,
  anchorName: string,
): Promise<TandriJoinInfo> {
  const info = await api(RequesterDomain.gw, TANDRI_INFO_PATH, toJsonMap, {
    method: RequesterMethod.post,
    params: { tdId: id },
  })
  const user = await api(RequesterDomain.gw, ANCHOR_USER_INFO_PATH, toJsonMap, {
    method: RequesterMethod.post,
    params: { name: anchorName, field: 'all' },
  })
  return parseTandriJoinInfo(info, user)
}

/** Ends the call with a reason; the stop request goes out once. */
export const stopTandriCall = (session: TandriCallSession, reason: string) => session.stopTandriCall(reason)

export const disposeTandriCallSession = (session: TandriCallSession) => session.disposeTandriCallSession()

export const logTandriError = (
  session: TandriCallSession,
  code: number | undefined,
  domain: string,
  message: string,
) => session.logTandriError(code, domain, message)
