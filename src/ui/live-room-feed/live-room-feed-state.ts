import type { Observable, Subscription } from 'rxjs'
import { ChangeNotifier } from '../../core/change-notifier'
import {
  CANCELLED,
  errorText,
  isApiError,
  isCancelled,
  NO_ADDRESS,
  outcomeUnknown,
} from '../../net/api-error'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { RefreshController, RefreshIndicatorResult } from '../refresh'
import { buildFeedEntries, type KeyedFeedItem } from './keyed-feed-item'

/**
 * The server answered the request and said no (its own error code, a legacy "fail"): not a
 * failure on the way there or back, which says nothing of what the server holds.
 */
const serverRefused = (e: unknown): boolean =>
  isApiError(e) && !outcomeUnknown(e) && e.code !== NO_ADDRESS && e.code !== CANCELLED

/** What the feed needs of the live list store. */
export type FeedListStore = Pick<
  LiveRoomListStore,
  'rooms' | 'loadLiveList' | 'loadWatchInfo' | 'markRoomEnded' | 'liveListHasItems'
>

/** The app-wide player pool's side of the feed: the room whose player is audible. */
export interface FocusedRoomSink {
  setFocusedRoom(roomId: string | undefined): void
}

export interface LiveRoomFeedDeps {
  store: FeedListStore
  pool: FocusedRoomSink
  /** Whether the device is on Wi-Fi now. */
  isWifi: () => boolean
  /** Whether the viewer allows neighbouring rooms to load ahead. */
  seamlessSwitch: () => boolean
  /** Fires on every connectivity report. */
  connectivityChanges: Observable<unknown>
  toast: (text: string) => void
}

/**
 * The room feed's state: its entries built from the store's list around the pinned and the watched
 * room, the selected index, whether neighbours load ahead, the error that replaces the pager, and
 * the handlers the pager calls. It notifies on every change its view shows.
 */
export class LiveRoomFeedState extends ChangeNotifier {
  entries: KeyedFeedItem[] | undefined
  current: KeyedFeedItem | undefined
  currentIndex = 0
  preload = false
  errorText: string | undefined
  readonly refreshController = new RefreshController()
  /** Told of every selected page, with the entry, or one holding only the key when none. */
  onPageChanged?: (entry: KeyedFeedItem) => void
  private readonly stopList: () => void
  /** The watched room the view handed in last. */
  private handedCurrent: KeyedFeedItem | undefined
  private readonly connectivity: Subscription

  constructor(
    private readonly deps: LiveRoomFeedDeps,
    private pinned: KeyedFeedItem | undefined,
    current: KeyedFeedItem | undefined,
  ) {
    super()
    this.current = pinned ?? current
    this.handedCurrent = current
    this.stopList = deps.store.rooms.addListener(() => {
      this.rebuildFeedEntries()
      this.notifyListeners()
    })
    this.rebuildFeedEntries()
    this.updateFeedPreload()
    this.connectivity = deps.connectivityChanges.subscribe(() => this.updateFeedPreload(true))
  }

  /**
   * The view was handed its entries again. Only a watched room other than the one it was handed
   * before takes the current place: the room the viewer swiped to stays while the view rebuilds.
   * Called while the view builds, which then reads the new entries, so it does not notify.
   */
  updateCurrent(pinned: KeyedFeedItem | undefined, current: KeyedFeedItem | undefined): void {
    this.pinned = pinned
    const handed = this.handedCurrent
    this.handedCurrent = current
    if (!current || current.key === handed?.key) return
    this.current = current
    this.rebuildFeedEntries()
  }

  rebuildFeedEntries(): void {
    const built = buildFeedEntries(this.pinned, this.deps.store.rooms.value, this.current, this.currentIndex)
    this.entries = built.entries
    this.currentIndex = built.index
  }

  updateFeedPreload(rebuild = false): void {
    const next = this.deps.isWifi() && this.deps.seamlessSwitch()
    if (next === this.preload) return
    this.preload = next
    if (rebuild) this.notifyListeners()
  }

  onFeedPageChanged(_key: string, index: number): void {
    if (this.disposed) return
    this.currentIndex = index
    this.current = this.entries?.[index]
    this.deps.pool.setFocusedRoom(this.current?.key ?? '')
    this.onPageChanged?.(this.current ?? { key: _key })
    // the pager is handed its page at every build: it must be this one from now on
    this.notifyListeners()
  }

  /**
   * Takes the next room out of the feed before the viewer reaches it when it has ended or the
   * server refuses to show it. A probe that never had the server's answer (no connection, no
   * address, a time-out, a reply that could not be read) says nothing about the room, so it stays.
   */
  async probeNextRoom(vid: string): Promise<void> {
    let living: boolean
    try {
      living = (await this.deps.store.loadWatchInfo(vid)).living
    } catch (e) {
      console.debug('预取下一个直播间失败', errorText(e))
      living = !serverRefused(e)
    }
    if (this.disposed || living || vid === this.current?.key) return
    this.deps.store.markRoomEnded(vid)
  }

  async onLoadMore(): Promise<RefreshIndicatorResult> {
    try {
      await this.deps.store.loadLiveList(false)
    } catch (e) {
      this.failed(e)
    }
    return RefreshIndicatorResult.success
  }

  async onRefresh(): Promise<RefreshIndicatorResult> {
    try {
      await this.deps.store.loadLiveList(true)
    } catch (e) {
      this.failed(e)
    }
    return RefreshIndicatorResult.success
  }

  async onRetry(): Promise<void> {
    try {
      await this.deps.store.loadLiveList(true)
    } catch (e) {
      if (!isCancelled(e) && !this.disposed) this.deps.toast(errorText(e))
      return
    }
    if (this.disposed) return
    this.errorText = undefined
    this.notifyListeners()
  }

  private failed(e: unknown): void {
    // a newer load took over; its outcome is the one to show
    if (isCancelled(e) || this.disposed) return
    if (this.deps.store.liveListHasItems) this.deps.toast(errorText(e))
    else {
      this.errorText = errorText(e)
      this.notifyListeners()
    }
  }

  override dispose(): void {
    if (this.disposed) return
    this.stopList()
    this.connectivity.unsubscribe()
    this.refreshController.dispose()
    super.dispose()
  }
}
