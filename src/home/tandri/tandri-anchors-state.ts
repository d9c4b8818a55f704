import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import type { TandriAnchor } from '../../models/tandri-anchor'
import { errorText } from '../../net/api-error'
import type { TandriStore } from '../../store/tandri/tandri-store'
import { liveRoomOf } from '../../store/tandri/tandri-store'
import { hidePageLoading, LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import { RepeatingAnimation } from '../../ui/painters'
import { RefreshController, RefreshIndicatorResult } from '../../ui/refresh'
import { LIVE_RING_MS } from '../../ui/tandri'
import { showToast } from '../../ui/toast'

/** What the tab uses of the private-call store. */
export type TandriAnchorsStore = Pick<
  TandriStore,
  | 'anchors'
  | 'hasMore'
  | 'hasLoadedLiveList'
  | 'liveListHasItems'
  | 'loadTandriAnchorPage'
  | 'setAnchorLiving'
  | 'findAnchorLiveRoom'
>

export { ROOM_ENDED_TEXT } from '../../store/tandri/tandri-store'
export const TANDRI_LIST_POSITION = 'homeTandriList'

/**
 * The state of the 专属主播 tab: the list lives in the app-wide store; the page holds the error
 * text that replaces an empty list after a failure, the refresh controller and the live ring's
 * animation that every tile shares.
 */
export class TandriAnchorsState extends LoadingOverlayState {
  readonly errorText = new ValueNotifier<string | undefined>(undefined)
  readonly refreshController = new RefreshController()
  readonly animation = new RepeatingAnimation(LIVE_RING_MS)
  private gone = false

  constructor(
    readonly store: TandriAnchorsStore,
    /** The home live list's rooms now: an anchor found there needs no knock. */
    private readonly liveRooms: () => readonly LiveListItem[] | undefined,
    /** Opens a room by its id; pushed over the home page. */
    private readonly openRoom: (vid: string) => void,
    /** Tests catch the toasts here; the page's own host shows them otherwise. */
    private readonly toast: (text: string) => void = (text) => showToast(this, text),
  ) {
    super()
  }

  /** Starts the shared ring; the view calls it once it is mounted. */
  start(): void {
    if (!this.gone) this.animation.repeat({ reverse: true })
  }

  refreshTandriAnchors = (): Promise<RefreshIndicatorResult> => this.load(true)

  loadMoreTandriAnchors = (): Promise<RefreshIndicatorResult> => this.load(false)

  private async load(refresh: boolean): Promise<RefreshIndicatorResult> {
    try {
      const more = await this.store.loadTandriAnchorPage(refresh)
      return more ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
    } catch (e) {
      if (this.gone) return RefreshIndicatorResult.fail
      if (this.store.liveListHasItems) this.toast(errorText(e))
      else this.errorText.value = errorText(e)
      return RefreshIndicatorResult.fail
    }
  }

  /** The retry and empty views' button: the list comes back on success, a failure is a toast. */
  reloadTandriAnchors = async (): Promise<void> => {
    try {
      await this.store.loadTandriAnchorPage(true)
      if (!this.gone) this.errorText.value = undefined
    } catch (e) {
      if (!this.gone) this.toast(errorText(e))
    }
  }

  /** A live anchor's avatar: the room the anchor hosts, or "直播已结束" and the ring goes. */
  async enterAnchorLiveRoom(anchor: TandriAnchor): Promise<void> {
    showPageLoading(this)
    try {
      const vid = await liveRoomOf(this.store, anchor, this.liveRooms())
      if (!this.gone) this.openRoom(vid)
    } catch (e) {
      if (!this.gone) this.toast(errorText(e))
    } finally {
      hidePageLoading(this)
    }
  }

  override dispose(): void {
    if (this.gone) return
    this.gone = true
    this.animation.dispose()
    this.refreshController.dispose()
    this.errorText.dispose()
    super.dispose()
  }
}
