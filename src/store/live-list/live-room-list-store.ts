import { Subject } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { isList, isString } from '../../models/json-read'
import type { LiveListItem } from '../../models/live-list-item'
import type { LiveTopicTag } from '../../models/live-topic-tag'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import {
  type ApiRequest,
  RequestCancelHolder,
  RequesterDomain,
  RequesterMethod,
  requestApi,
} from '../../net/api-client'
import { ApiError, errorText, isApiError } from '../../net/api-error'
import { readResponseData } from '../../net/json'
import { requestPage } from '../../net/page-result'
import { serverNow } from '../network-time'
import type { SessionStore } from '../session-store'
import { fetchLiveListPage, fetchLiveTopics, type PageRequester } from './live-list-requests'
import {
  arrivedWatchInfo,
  loadCachedWatchInfo,
  type WatchInfoEntries,
  withoutEndedRooms,
} from './watch-info-cache'

export type { LiveTopicTag } from '../../models/live-topic-tag'

export const STOPPED_ROOMS_PATH = '/app/video/stopped/vids'
export const ENDED_ROOM_CHECK_INTERVAL_MS = 15_000
export const STOPPED_ROOMS_TIMEOUT_MS = 15_000
/** The check asks for rooms stopped since this long before the network time. */
export const ENDED_ROOM_LOOKBACK_MS = 15_000
/** Rooms asked for by a refresh, and by each load-more after it. */
export const REFRESH_PAGE_SIZE = 20
export const LOAD_MORE_PAGE_SIZE = 50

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
 *
 * The list, the room on screen, the cancel holder of the latest load and the next start are
 * `rooms`, `currentRoom`, `listRequest` and `nextStart`. A refresh loads the followed rooms with
 * the first hot page; a load-more appends the next hot page, one at a time. Every load is tagged,
 * and a page of an older load (or one that lands after a logout) is dropped.
 */
export class LiveRoomListStore {
  private _disposed = false
  /** The rooms of the list; none while not loaded. */
  readonly rooms = new ValueNotifier<LiveListItem[] | undefined>(undefined)
  /** The room on screen; it is never taken out of the list. */
  readonly currentRoom = new ValueNotifier<LiveListItem | undefined>(undefined)
  /** Room id → the pending or finished watch-info request of that room. */
  readonly watchInfo = new Map<string, Promise<unknown>>()
  /** Given to the requests of the latest load; holds the one sent last. */
  listRequest?: RequestCancelHolder
  /** The start of the next hot page; negative once the server reported the end. */
  nextStart = 0
  /** Set while a load-more runs. */
  private pendingLoadMore?: object
  /** Bumped by every load and every change of account: only the latest load may publish. */
  private loadGeneration = 0
  private sessionAccount?: string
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
    private readonly page: PageRequester = requestPage,
  ) {
    this.removeSessionListener = session.addListener(() => this.onSessionChanged())
    this.onSessionChanged()
  }

  get disposed(): boolean {
    return this._disposed
  }

  private onSessionChanged(): void {
    if (this._disposed) return
    const account = this.session.isLoggedIn ? this.session.current?.name : undefined
    if (account !== this.sessionAccount) {
      // pages asked for by the account before are not this account's
      this.sessionAccount = account
      this.loadGeneration++
    }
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

  /** The room's cached watch info once it has arrived; none while it loads or when not cached. */
  arrivedWatchInfo(vid: string): LiveWatchInfo | undefined {
    return arrivedWatchInfo(this.watchInfo as WatchInfoEntries, vid)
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
    if (removed) this.publishLiveList(list)
  }

  /**
   * Loads the list: a refresh asks the first page (20 hot rooms after the followed ones) and
   * replaces the list, throwing its failure to the caller; a load-more appends the next 50 hot
   * rooms without waiting and reports nothing. A load-more while one runs does nothing. Each load
   * cancels the request the previous load sent last.
   */
  async loadLiveList(refresh: boolean): Promise<void> {
    if (this._disposed) return
    if (!refresh && this.pendingLoadMore) return
    this.cancelPendingRequest()
    const holder = new RequestCancelHolder()
    this.listRequest = holder
    const load = ++this.loadGeneration
    if (refresh) {
      this.nextStart = 0
      void this.loadLiveTopics()
    }
    let start = this.nextStart
    if (start < 0) {
      // after the end the list starts over from the top, followed rooms included
      this.nextStart = 0
      start = 0
    }
    if (refresh) {
      const page = await fetchLiveListPage(start, REFRESH_PAGE_SIZE, holder, this.page)
      if (this._disposed) return
      // a newer load (or a logout) came while this one was out: its page is not the list any more
      if (load !== this.loadGeneration) throw ApiError.cancelled()
      this.currentRoom.value = undefined
      this.publishLiveList(page.list)
      this.nextStart = page.next
      return
    }
    const pending = {}
    this.pendingLoadMore = pending
    const settled = () => {
      if (this.pendingLoadMore === pending) this.pendingLoadMore = undefined
    }
    fetchLiveListPage(start, LOAD_MORE_PAGE_SIZE, holder, this.page).then(
      (page) => {
        settled()
        if (this._disposed || load !== this.loadGeneration) return
        // appended as it came: a room shown above may come again
        this.publishLiveList([...(this.rooms.value ?? []), ...page.list])
        this.nextStart = page.next
      },
      (e: unknown) => {
        settled()
        console.debug('加载更多直播间失败', errorText(e))
      },
    )
  }

  /** Loads the topics; a failure keeps the ones held. */
  async loadLiveTopics(): Promise<void> {
    try {
      const topics = await fetchLiveTopics(this.api)
      if (!this._disposed) this.topics.value = topics
    } catch (e) {
      console.debug('加载直播话题失败', errorText(e))
    }
  }

  /** Cancels the request the latest load sent last, when there is one. */
  cancelPendingRequest(): void {
    this.listRequest?.cancel()
  }

  /**
   * Publishes a list, keeping the room on screen in it: when the list lacks that very item, an
   * entry of the same room takes its place, or else it goes first.
   */
  publishLiveList(list: readonly LiveListItem[]): void {
    if (this._disposed) return
    const current = this.currentRoom.value
    const next = [...list]
    if (current && !next.includes(current)) {
      const at = next.findIndex((item) => item.vid === current.vid)
      if (at >= 0) next[at] = current
      else next.unshift(current)
    }
    this.rooms.value = next
  }

  /** Sets the room on screen: null, or an item of the list; any other item changes nothing. */
  setCurrentLiveItem(item: LiveListItem | null | undefined): void {
    if (this._disposed) return
    if (item && this.indexOfLiveItem(item) === undefined) return
    this.currentRoom.value = item ?? undefined
  }

  /** The place of that very item in the list, or none. */
  indexOfLiveItem(item: LiveListItem): number | undefined {
    const at = this.rooms.value?.indexOf(item) ?? -1
    return at < 0 ? undefined : at
  }

  /** Whether a list (even an empty one) has been published. */
  get hasLoadedLiveList(): boolean {
    return this.rooms.value !== undefined
  }

  get liveListHasItems(): boolean {
    return (this.rooms.value?.length ?? 0) > 0
  }

  /** Takes a room out of the list, also when it is the room on screen; no ended-room event. */
  removeLiveItem(item: LiveListItem): void {
    if (this._disposed) return
    if (this.currentRoom.value?.vid === item.vid) this.currentRoom.value = undefined
    this.removeEndedRooms([item.vid])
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
