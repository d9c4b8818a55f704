import { Subject } from 'rxjs'
import { ValueNotifier } from '../core/value-notifier'
import { isList, isString } from '../models/json-read'
import type { LiveListItem } from '../models/live-list-item'
import type { LiveWatchInfo } from '../models/live-watch-info'
import {
  type ApiRequest,
  type RequestCancelHolder,
  RequesterDomain,
  RequesterMethod,
  requestApi,
} from '../net/api-client'
import { errorText, isApiError } from '../net/api-error'
import { readResponseData } from '../net/json'
import { serverNow } from '../store/network-time'
import type { SessionStore } from '../store/session-store'
import { loadCachedWatchInfo, type WatchInfoEntries, withoutEndedRooms } from './watch-info-cache'

export const STOPPED_ROOMS_PATH = '/app/video/stopped/vids'
export const ENDED_ROOM_CHECK_INTERVAL_MS = 15_000
export const STOPPED_ROOMS_TIMEOUT_MS = 15_000
/** The check asks for rooms stopped since this long before the network time. */
export const ENDED_ROOM_LOOKBACK_MS = 15_000

/** One topic of the live list. */
export interface LiveTopicTag {
  id: number
  title: string
}

function parseStoppedIds(reply: unknown): string[] {
  const { value } = readResponseData(reply, isList)
  const ids = value ?? []
  if (!ids.every(isString)) throw new TypeError('stopped room ids must be texts')
  return ids
}

/** Ids of the rooms that stopped since `timestamp` (ms since the epoch). */
export function fetchStoppedLiveIds(timestamp: number, api: ApiRequest = requestApi): Promise<string[]> {
  return api(RequesterDomain.gw, STOPPED_ROOMS_PATH, parseStoppedIds, {
    method: RequesterMethod.post,
    params: { timestamp },
    timeoutMs: STOPPED_ROOMS_TIMEOUT_MS,
  })
}

/**
 * The app-wide live room list that the home page shows and the live watch page
 * swipes through. While the user is logged in, every 15 s it asks which rooms
 * stopped and takes them out of the list, except the room on screen.
 */
export class LiveRoomListStore {
  private _disposed = false
  /** The rooms of the list; none while not loaded. */
  readonly rooms = new ValueNotifier<LiveListItem[] | undefined>(undefined)
  /** The room on screen; it is never taken out of the list. */
  readonly currentRoom = new ValueNotifier<LiveListItem | undefined>(undefined)
  /** Room id → the pending or finished watch-info request of that room. */
  readonly watchInfo = new Map<string, Promise<unknown>>()
  /** The cancel handle of the running list request, if any. */
  listRequest?: RequestCancelHolder
  /** The next start of paging. */
  nextStart = 0
  /** Single room ids (a room that ended, told by the room's own page). */
  readonly roomIds = new Subject<string>()
  /** Lists of ended room ids, delivered synchronously. */
  readonly endedRooms = new Subject<string[]>()
  /** The live list's topics; empty until the home page loads them. */
  readonly topics = new ValueNotifier<LiveTopicTag[]>([])
  private endedTimer?: ReturnType<typeof setInterval>
  private readonly removeSessionListener: () => void

  constructor(
    private readonly session: SessionStore,
    private readonly api: ApiRequest = requestApi,
  ) {
    this.removeSessionListener = session.addListener(() => this.onSessionChanged())
    this.onSessionChanged()
  }

  get disposed(): boolean {
    return this._disposed
  }

  private onSessionChanged(): void {
    if (this._disposed) return
    if (this.session.isLoggedIn) {
      // the first check comes one interval after the login, not at once
      this.endedTimer ??= setInterval(() => void this.checkEndedRooms(), ENDED_ROOM_CHECK_INTERVAL_MS)
      return
    }
    this.listRequest?.cancel()
    this.listRequest = undefined
    const held = this.rooms.value
    // views holding the list see it emptied, not a stale copy
    held?.splice(0, held.length)
    this.rooms.value = undefined
    this.currentRoom.value = undefined
    this.watchInfo.clear()
    clearInterval(this.endedTimer)
    this.endedTimer = undefined
  }

  /** One check; failures are logged and the next tick tries again. */
  async checkEndedRooms(): Promise<void> {
    try {
      const now = await serverNow()
      const timestamp = Math.floor(now.getTime()) - ENDED_ROOM_LOOKBACK_MS
      const ids = await fetchStoppedLiveIds(timestamp, this.api)
      // an answer that arrives after logout or dispose has no list to change
      if (this._disposed || !this.session.isLoggedIn) return
      this.markRoomsEnded(ids)
    } catch (e) {
      console.debug('检查已结束直播间失败', isApiError(e) ? e.message : errorText(e))
    }
  }

  /** Takes ended rooms out of the list (never the room on screen) and tells the listeners. */
  markRoomsEnded(ids: string[]): void {
    if (ids.length === 0 || this._disposed) return
    const ended = new Set(ids)
    const current = this.currentRoom.value?.vid
    const list = this.rooms.value
    if (list) {
      const kept = list.filter((room) => !ended.has(room.vid) || room.vid === current)
      if (kept.length !== list.length) this.rooms.value = kept
    }
    for (const id of ids) this.watchInfo.delete(id)
    this.endedRooms.next(ids)
  }

  /** The room's watch info, shared while it loads and kept once loaded; a failure is not kept. */
  loadWatchInfo(vid: string): Promise<LiveWatchInfo> {
    // the cache only ever holds watch-info requests
    return loadCachedWatchInfo(this.watchInfo as WatchInfoEntries, vid, () => this._disposed)
  }

  /** A room's own page learned that it ended. */
  markRoomEnded(vid: string): void {
    this.markRoomsEnded([vid])
  }

  /** Takes the rooms out of the list (never the room on screen) and forgets their watch info. */
  removeEndedRooms(ids: string[]): void {
    if (this._disposed) return
    const { list, removed } = withoutEndedRooms(this.rooms.value, ids, this.currentRoom.value?.vid)
    for (const id of ids) this.watchInfo.delete(id)
    if (removed) this.rooms.value = list
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.removeSessionListener()
    clearInterval(this.endedTimer)
    this.endedTimer = undefined
    this.rooms.dispose()
    this.roomIds.complete()
    this.endedRooms.complete()
    this.topics.dispose()
    this.currentRoom.dispose()
  }
}
