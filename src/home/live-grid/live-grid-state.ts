import type { Observable, Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { errorText, isCancelled } from '../../net/api-error'
import { eventBusOn } from '../../store/event-bus'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { ScrollMotion } from '../../ui/lists'
import { RefreshController, RefreshIndicatorResult } from '../../ui/refresh'
import { animateScrollTop } from '../../ui/scroll-animation'

/** Sent on the app event bus when the live tab reloads: both live layouts go back to their start. */
export class LiveListScrollToTopEvent {}

export const SCROLL_TO_TOP_MS = 200
export const SCROLL_TO_TOP_CURVE = [0.42, 0, 0.58, 1] as const
/** A refresh started from code reveals the header this fast. */
export const FORCED_REFRESH_REVEAL_MS = 200
/**
 * A finger that lands on the grid while it moves readies its card's room only once it has stayed
 * this long: in a fling, each flick lands on a card and would start a room's stream.
 */
export const MOVING_PRESS_WAIT_MS = 150

/** What the grid needs of the live list store. */
export type LiveGridListStore = Pick<LiveRoomListStore, 'loadLiveList' | 'liveListHasItems' | 'rooms'>

/**
 * Starts the refresh of the container `controller` is attached to, as if the user had pulled,
 * even while another refresh runs, and waits for it; nothing while it is attached to none.
 */
export async function triggerPullToRefresh(controller: RefreshController): Promise<void> {
  if (!controller.attached) return
  await controller.callRefresh({ revealMs: FORCED_REFRESH_REVEAL_MS, force: true })
}

/**
 * The state of the home live grid: the list store (looked up once), the pull-to-refresh
 * controller, the scrolling element and the error text that replaces the grid after a refresh
 * failed with nothing to show.
 */
export class LiveGridState {
  /** The text of the last refresh that failed and left the list empty; none while the grid shows. */
  readonly errorText = new ValueNotifier<string | undefined>(undefined)
  readonly refreshController = new RefreshController()
  /** The scrolling element of the whole view, while it is mounted. */
  scroller?: HTMLElement
  /** Told of the scroller's scroll events. */
  readonly motion: ScrollMotion
  private subscription?: Subscription
  private stopScroll?: () => void
  private _disposed = false

  constructor(
    readonly store: LiveGridListStore,
    private readonly toast: (text: string) => void,
    private readonly scrollToTopEvents: Observable<LiveListScrollToTopEvent> = eventBusOn(
      LiveListScrollToTopEvent,
    ),
    /** The first load when it was sent before the grid was built: taken instead of a load of its own. */
    private firstLoad?: Promise<void>,
    now: () => number = Date.now,
  ) {
    this.motion = new ScrollMotion(now)
  }

  /** How long a finger on a card waits before readying its room: at once on a grid standing still. */
  readonly pressStartDelay = (): number => (this.motion.moving ? MOVING_PRESS_WAIT_MS : 0)

  get disposed(): boolean {
    return this._disposed
  }

  /**
   * Listens for the scroll-to-top event and loads the list when nothing is loaded yet, or follows
   * the first load where one was sent before the grid was built.
   */
  start(): void {
    if (this._disposed || this.subscription) return
    this.subscription = this.scrollToTopEvents.subscribe(() => this.scrollToTop())
    const first = this.firstLoad
    this.firstLoad = undefined
    if (first) void this.showLoad(first)
    else if (this.store.rooms.value === undefined) void this.reloadLiveGrid()
  }

  scrollToTop(): void {
    const el = this.scroller
    if (!el || this._disposed) return
    this.stopScroll = animateScrollTop(el, 0, SCROLL_TO_TOP_MS, SCROLL_TO_TOP_CURVE)
  }

  /** Refreshes the list; a success brings the grid back, a failure is only a toast. */
  reloadLiveGrid(): Promise<void> {
    return this.showLoad(this.store.loadLiveList(true))
  }

  private async showLoad(load: Promise<void>): Promise<void> {
    try {
      await load
      if (!this._disposed) this.errorText.value = undefined
    } catch (e) {
      // a newer load took over; its outcome is the one to show
      if (isCancelled(e) || this._disposed) return
      this.toast(errorText(e))
    }
  }

  /** Pull to refresh: a failure is a toast over cards, or the error view when there are none. */
  async onRefreshLiveGrid(): Promise<RefreshIndicatorResult> {
    try {
      await this.store.loadLiveList(true)
    } catch (e) {
      if (!isCancelled(e) && !this._disposed) {
        if (this.store.liveListHasItems) this.toast(errorText(e))
        else this.errorText.value = errorText(e)
      }
    }
    return RefreshIndicatorResult.success
  }

  /** Scrolled to the end: the next page is asked for and shows when it comes. */
  async onLoadMoreLiveGrid(): Promise<RefreshIndicatorResult> {
    try {
      await this.store.loadLiveList(false)
    } catch (e) {
      console.debug('加载更多直播间失败', errorText(e))
    }
    return RefreshIndicatorResult.success
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.subscription?.unsubscribe()
    this.stopScroll?.()
    this.refreshController.dispose()
    this.errorText.dispose()
    this.scroller = undefined
  }
}
