import type { Observable } from 'rxjs'
import { serverIntervalMs } from '../../core/server-interval'
import { ValueNotifier } from '../../core/value-notifier'
import { str } from '../../models/json-read'
import type { LiveListItem } from '../../models/live-list-item'
import { parseTandriAnchor, type TandriAnchor } from '../../models/tandri-anchor'
import { parseTandriCallPlaced, type TandriCallPlaced, type TandriCallState } from '../../models/tandri-call'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import { parsePageResult } from '../../net/page-result'
import type { AccountProfileStore } from '../account-profile-store'
import type { AppConfigStore } from '../app-config-store'
import { AnalyticsEvent, AnalyticsParameterKey, type FormedAnalyticsEvent, trackAnalytics } from '../log'
import { serverNow } from '../network-time'
import { recommendTandriAnchors } from './recommend-anchors'
import {
  callTandriAnchor,
  ensureCallReady,
  isTandriAvailable,
  logTandriCallResult,
  type TandriCallHost,
  type TandriResultLog,
} from './tandri-call-placement'

export const ROOM_ENDED_TEXT = '直播已结束'

export const CALL_PATH = '/td/user/call'
export const CANCEL_CALL_PATH = '/td/user/cancel/call'
export const CALL_HEARTBEAT_PATH = '/td/user/updateHeartBt'
export const ANCHOR_LIST_PATH = '/td/list'
export const ANCHOR_INFO_PATH = '/td/info'
export const ANCHOR_PAGE_SIZE = 20
export const KNOCK_ROOM_PATH = '/app/video/knock'

/** An anchor's live room: the room id, none when the anchor is not live. */
export interface AnchorRoomRef {
  vid?: string
}

/** The knock reply: {"vid"} while the anchor is live, {} otherwise; an empty id is no room. */
export function parseAnchorRoomRef(reply: unknown): AnchorRoomRef {
  const vid = str.opt(toJsonMap(reply), 'vid')
  return vid ? { vid } : {}
}
/** The heartbeat interval when the server's is out of range (or not a number). */
export const DEFAULT_CALL_HEARTBEAT_SECONDS = 5

export interface TandriStoreOptions {
  /** The request function; tests hand in a fake gateway. */
  api?: ApiRequest
  /** The network time in milliseconds since the epoch. */
  now?: () => Promise<number>
}

/**
 * The app-wide private-call service object: the anchor list with its paging,
 * the call being placed and its heartbeat. It does not follow the session.
 */
export class TandriStore implements TandriCallHost {
  readonly anchors = new ValueNotifier<TandriAnchor[] | undefined>(undefined)
  nextStart = 0
  hasMore = true
  private _callingId?: number
  /** Bumped by every placement, so an older request's cancel cannot end a newer call. */
  private placement = 0
  private heartbeat?: ReturnType<typeof setInterval>
  /** The stream whose placement is under way; one at a time. */
  private placingOwner?: object
  private _disposed = false
  /** The running request streams, ended when the store goes. */
  private readonly running = new Set<() => void>()
  readonly api: ApiRequest
  readonly now: () => Promise<number>

  constructor(
    readonly appConfig: AppConfigStore | undefined,
    readonly accountProfile: AccountProfileStore | undefined,
    opts: TandriStoreOptions = {},
  ) {
    this.api = opts.api ?? requestApi
    this.now = opts.now ?? (async () => (await serverNow()).getTime())
  }

  get disposed(): boolean {
    return this._disposed
  }

  /** Whether a list (even an empty one) has been loaded. */
  get hasLoadedLiveList(): boolean {
    return this.anchors.value !== undefined
  }

  get liveListHasItems(): boolean {
    return (this.anchors.value?.length ?? 0) > 0
  }

  /** The id of the call being placed, or none. */
  get callingId(): number | undefined {
    return this._callingId
  }

  setCallingId(id: number | undefined): void {
    if (this._disposed) return
    this._callingId = id
  }

  /**
   * Takes the one placement for `owner` from its call request until its stream ends; while another
   * holds it the answer is false and nothing is asked, so a second tap places no second call.
   */
  claimPlacement(owner: object): boolean {
    if (this.placingOwner && this.placingOwner !== owner) return false
    this.placingOwner = owner
    return true
  }

  releasePlacement(owner: object): void {
    if (this.placingOwner === owner) this.placingOwner = undefined
  }

  /** Whether a placement's request is under way or its call rings. */
  get placementInFlight(): boolean {
    return this.placingOwner !== undefined
  }

  /**
   * Marks a call as being placed; the answer names this placement for `ownsPlacement`. A failed
   * request whose call is still open on the service is called off first (the service told).
   */
  beginCallPlacement(callId: number): number {
    this.cancelPlacingCall()
    this.setCallingId(callId)
    return ++this.placement
  }

  /** Whether the given placement is still the call being placed. */
  ownsPlacement(placement: number): boolean {
    return placement === this.placement && this._callingId !== undefined
  }

  /** No call is being placed any more: forgets it and stops its heartbeat. */
  endCallPlacement(): void {
    this._callingId = undefined
    this.stopHeartbeat()
  }

  /** Heartbeats once at once and then every `intervalSeconds` until stopped. */
  startHeartbeat(intervalSeconds: number): void {
    this.stopHeartbeat()
    if (this._disposed) return
    const beat = () =>
      void this.api(RequesterDomain.gw, CALL_HEARTBEAT_PATH, (b) => b, {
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
    this.endCallPlacement()
    void this.api(RequesterDomain.gw, CANCEL_CALL_PATH, (b) => b, { method: RequesterMethod.post }).catch(
      (e) => console.debug('cancelling the call failed', e),
    )
  }

  /** Asks the service to ring the anchor; a broken connection is not sent again (it may have rung). */
  placeTandriCall(tdId: number): Promise<TandriCallPlaced> {
    return this.api(RequesterDomain.gw, CALL_PATH, parseTandriCallPlaced, {
      method: RequesterMethod.post,
      params: { tdId, originEventType: 0 },
      changesState: true,
    })
  }

  /**
   * Loads a page of the anchor list: the first one again with `refresh` (replacing the list), else
   * the next one (appended). Answers whether more pages follow; failures reach the caller.
   */
  async loadTandriAnchorPage(refresh: boolean): Promise<boolean> {
    if (refresh) this.nextStart = 0
    if (this.nextStart < 0) return false
    const start = this.nextStart
    const page = await this.api(
      RequesterDomain.gw,
      ANCHOR_LIST_PATH,
      (b) => parsePageResult(b, parseTandriAnchor, 'TandriAnchor'),
      { method: RequesterMethod.post, params: { start, count: ANCHOR_PAGE_SIZE } },
    )
    if (this._disposed) return false
    this.anchors.value = refresh ? page.list : [...(this.anchors.value ?? []), ...page.list]
    this.nextStart = page.next
    this.hasMore = page.hasMore
    return page.hasMore
  }

  /** Marks an anchor of the list as live or not; the list is published again only on a change. */
  setAnchorLiving(tdId: number, living: boolean): void {
    const list = this.anchors.value
    if (this._disposed || !list) return
    const at = list.findIndex((a) => a.tdId === tdId)
    if (at < 0 || list[at].living === living) return
    const next = [...list]
    next[at] = { ...list[at], living }
    this.anchors.value = next
  }

  /** Up to three anchors of the list to call instead, leaving out the excluded ids. */
  recommendTandriAnchors(excludedIds: readonly number[]): TandriAnchor[] {
    return recommendTandriAnchors(this.anchors.value, excludedIds)
  }

  /** The anchor's room: the one of the home live list it hosts, else the service's answer. */
  async findAnchorLiveRoom(name: string, liveList?: readonly LiveListItem[]): Promise<AnchorRoomRef> {
    const listed = liveList?.find((item) => item.user.name === name)
    if (listed) return { vid: listed.vid }
    return this.knockAnchorRoom(name)
  }

  /** One anchor by its call id. */
  fetchTandriAnchor(tdId: number): Promise<TandriAnchor> {
    return this.api(RequesterDomain.gw, ANCHOR_INFO_PATH, parseTandriAnchor, {
      method: RequesterMethod.post,
      params: { tdId },
    })
  }

  knockAnchorRoom(name: string): Promise<AnchorRoomRef> {
    return this.api(RequesterDomain.gw, KNOCK_ROOM_PATH, parseAnchorRoomRef, {
      method: RequesterMethod.post,
      params: { name },
    })
  }

  /** Reloads the list from its first page in the background; failures are only printed. */
  reloadTandriAnchors(): void {
    if (this._disposed) return
    this.loadTandriAnchorPage(true).catch((e) => console.debug('reloading the anchors failed', e))
  }

  /** Keeps the end of a running request stream, so the store's dispose can end it. */
  trackRunning(end: () => void): () => void {
    this.running.add(end)
    return () => this.running.delete(end)
  }

  isTandriAvailable(value: number): Promise<number | undefined> {
    return isTandriAvailable(this, value)
  }

  ensureCallReady(timeoutMs?: number): Promise<void> {
    return ensureCallReady(this, timeoutMs)
  }

  callTandriAnchor(
    anchorName: string,
    cancel: AbortSignal,
    delayMs: number,
    callId: number,
  ): Observable<TandriCallState> {
    return callTandriAnchor(this, anchorName, cancel, delayMs, callId)
  }

  logTandriCallResult(price: number, fields: TandriResultLog = {}): FormedAnalyticsEvent {
    return logTandriCallResult(price, fields)
  }

  dispose(): void {
    if (this._disposed) return
    // a call still being placed would otherwise keep ringing the anchor after the app went
    this.cancelPlacingCall()
    this.stopHeartbeat()
    this._disposed = true
    for (const end of [...this.running]) end()
    this.running.clear()
    this.anchors.dispose()
  }
}

/** The analytics event of a tap that leads to an anchor's call page, named by where it was. */
export const logTandriEntryClick = (position: string): FormedAnalyticsEvent =>
  trackAnalytics(AnalyticsEvent.tandriClick, { [AnalyticsParameterKey.position]: position })

export const createTandriStore = (appConfig?: AppConfigStore, accountProfile?: AccountProfileStore) =>
  new TandriStore(appConfig, accountProfile)

/**
 * The room to open for an anchor listed as live; one that hosts none is marked off air and the
 * lookup fails with "直播已结束".
 */
export async function liveRoomOf(
  store: Pick<TandriStore, 'findAnchorLiveRoom' | 'setAnchorLiving'>,
  anchor: TandriAnchor,
  liveList?: readonly LiveListItem[],
): Promise<string> {
  const room = await store.findAnchorLiveRoom(anchor.user.name, liveList)
  if (room.vid) return room.vid
  store.setAnchorLiving(anchor.tdId, false)
  throw new Error(ROOM_ENDED_TEXT)
}
