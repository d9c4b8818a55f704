import { serverIntervalMs } from '../core/server-interval'
import { ValueNotifier } from '../core/value-notifier'
import { RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import type { AccountProfileStore } from '../store/account-profile-store'
import type { AppConfigStore } from '../store/app-config-store'
import type { TandriAnchor } from './tandri-anchor'

export const CANCEL_CALL_PATH = '/td/user/cancel/call'
export const CALL_HEARTBEAT_PATH = '/td/user/updateHeartBt'
/** The heartbeat interval when the server's is out of range (or not a number). */
export const DEFAULT_CALL_HEARTBEAT_SECONDS = 5

/**
 * The app-wide private-call service object: the anchor list with its paging,
 * the call being placed and its heartbeat. It does not follow the session.
 */
export class TandriStore {
  readonly anchors = new ValueNotifier<TandriAnchor[] | undefined>(undefined)
  nextStart = 0
  hasMore = true
  private _callingId?: number
  private heartbeat?: ReturnType<typeof setInterval>
  private _disposed = false

  constructor(
    readonly appConfig: AppConfigStore | undefined,
    readonly accountProfile: AccountProfileStore | undefined,
  ) {}

  get disposed(): boolean {
    return this._disposed
  }

  /** The id of the call being placed, or none. */
  get callingId(): number | undefined {
    return this._callingId
  }

  setCallingId(id: number | undefined): void {
    if (this._disposed) return
    this._callingId = id
  }

  /** Heartbeats once at once and then every `intervalSeconds` until stopped. */
  startHeartbeat(intervalSeconds: number): void {
    this.stopHeartbeat()
    if (this._disposed) return
    const beat = () =>
      void requestApi(RequesterDomain.gw, CALL_HEARTBEAT_PATH, (b) => b, {
        method: RequesterMethod.post,
      }).catch((e) => console.debug('the call heartbeat failed', e))
    beat()
    this.heartbeat = setInterval(
      beat,
      serverIntervalMs(intervalSeconds, DEFAULT_CALL_HEARTBEAT_SECONDS * 1000),
    )
  }

  stopHeartbeat(): void {
    clearInterval(this.heartbeat)
    this.heartbeat = undefined
  }

  get heartbeatRunning(): boolean {
    return this.heartbeat !== undefined
  }

  /** Tells the service the call being placed is off (not awaited) and forgets it. */
  cancelPlacingCall(): void {
    if (this._callingId === undefined) return
    this._callingId = undefined
    this.stopHeartbeat()
    void requestApi(RequesterDomain.gw, CANCEL_CALL_PATH, (b) => b, { method: RequesterMethod.post }).catch(
      (e) => console.debug('cancelling the call failed', e),
    )
  }

  dispose(): void {
    if (this._disposed) return
    // a call still being placed would otherwise keep ringing the anchor after the app went
    this.cancelPlacingCall()
    this.stopHeartbeat()
    this._disposed = true
    this.anchors.dispose()
  }
}

export const createTandriStore = (appConfig?: AppConfigStore, accountProfile?: AccountProfileStore) =>
  new TandriStore(appConfig, accountProfile)
