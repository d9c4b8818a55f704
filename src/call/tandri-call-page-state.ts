import { ValueNotifier } from '../core/value-notifier'
import type { LiveListItem } from '../models/live-list-item'
import type { TandriAnchor } from '../models/tandri-anchor'
import { isTandriPermissionCheckError, TandriCallPermissionCheckException } from '../models/tandri-call'
import { errorText } from '../net/api-error'
import type { TandriStore } from '../store/tandri/tandri-store'
import { liveRoomOf } from '../store/tandri/tandri-store'
import { hidePageLoading, LoadingOverlayState, showPageLoading } from '../ui/loading-overlay'
import { showToast } from '../ui/toast'
import { CALL_LIST_POSITION } from './tandri-call-texts'

export const NO_APP_ID_TEXT = '缺少必要参数, 请稍候再试或重新启动 App'
export const MICROPHONE_TEXT = '请授权麦克风权限用于连线\n授权后需要重新启动 App'
export { ROOM_ENDED_TEXT } from '../store/tandri/tandri-store'
/** How long the call button waits for a configuration still loading. */
export const CALL_READY_TIMEOUT_MS = 3000

export type TandriCallPageStore = Pick<
  TandriStore,
  | 'anchors'
  | 'fetchTandriAnchor'
  | 'ensureCallReady'
  | 'logTandriCallResult'
  | 'findAnchorLiveRoom'
  | 'setAnchorLiving'
  | 'isTandriAvailable'
>

export interface TandriCallPageActions {
  /** The home live list, where a live anchor's room may already be. */
  liveRooms: () => readonly LiveListItem[] | undefined
  /** Replaces the page by the anchor's live room. */
  openRoom: (vid: string) => void
  showMicrophoneDialog: () => void
  /** Tests catch the toasts here; the page's own host shows them otherwise. */
  toast?: (text: string) => void
}

/** One anchor's call page: the anchor shown (kept in step with the list), the call button's checks. */
export class TandriCallPageState extends LoadingOverlayState {
  readonly anchor: ValueNotifier<TandriAnchor | undefined>
  readonly calling = new ValueNotifier(false)
  /** The call button's checks are under way: a second tap waits for them, it starts nothing. */
  private starting = false
  private gone = false
  private readonly toast: (text: string) => void

  constructor(
    readonly store: TandriCallPageStore,
    readonly id: number,
    preloaded: TandriAnchor | undefined,
    private readonly actions: TandriCallPageActions,
  ) {
    super()
    this.anchor = new ValueNotifier(preloaded)
    this.toast = actions.toast ?? ((text) => showToast(this, text))
  }

  /** Loads the anchor unless it came with the route, then follows its record in the list. */
  initTandriCallPage(): () => void {
    if (!this.anchor.value)
      this.store.fetchTandriAnchor(this.id).then(
        (anchor) => this.onTandriAnchorLoaded(anchor),
        // the page keeps its spinner; back leaves it
        (e) => console.debug('the anchor did not load', e),
      )
    const anchorListListener = () => {
      const listed = this.store.anchors.value?.find((a) => a.tdId === this.id)
      if (listed && listed !== this.anchor.value && !this.gone) this.anchor.value = listed
    }
    return this.store.anchors.addListener(anchorListListener)
  }

  private onTandriAnchorLoaded(anchor: TandriAnchor): void {
    if (!this.gone && !this.anchor.value) this.anchor.value = anchor
  }

  /** The call button: the checks, then the calling overlay. */
  async startTandriCall(anchor: TandriAnchor): Promise<void> {
    if (this.calling.value || this.starting) return
    this.starting = true
    showPageLoading(this)
    try {
      await this.store.ensureCallReady(CALL_READY_TIMEOUT_MS)
      if (!this.gone) this.calling.value = true
    } catch (e) {
      const check = isTandriPermissionCheckError(e) ? e.reason : undefined
      this.store.logTandriCallResult(anchor.price, {
        position: CALL_LIST_POSITION,
        failReason: check ?? errorText(e),
      })
      if (this.gone) return
      if (check === TandriCallPermissionCheckException.notGrantedMicphone) this.actions.showMicrophoneDialog()
      else this.toast(check === TandriCallPermissionCheckException.noAppId ? NO_APP_ID_TEXT : errorText(e))
    } finally {
      this.starting = false
      hidePageLoading(this)
    }
  }

  /** 进入直播间: the anchor's room, or "直播已结束" and the list marks the anchor off air. */
  async enterAnchorLiveRoom(anchor: TandriAnchor): Promise<void> {
    showPageLoading(this)
    try {
      const vid = await liveRoomOf(this.store, anchor, this.actions.liveRooms())
      if (!this.gone) this.actions.openRoom(vid)
    } catch (e) {
      if (!this.gone) this.toast(errorText(e))
    } finally {
      hidePageLoading(this)
    }
  }

  /** The overlay closed (hang-up or recharge). */
  closeCalling(): void {
    if (!this.gone) this.calling.value = false
  }

  override dispose(): void {
    if (this.gone) return
    this.gone = true
    hidePageLoading(this)
    this.anchor.dispose()
    this.calling.dispose()
    super.dispose()
  }
}
