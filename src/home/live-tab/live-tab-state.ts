import { ValueNotifier } from '../../core/value-notifier'
import type {
  DeviceSettingsStore,
  SettingsHomeLiveCollectionLayoutStyle,
} from '../../store/device-settings-store'
import { SettingsHomeLiveCollectionLayoutStyle as Layout } from '../../store/device-settings-store'
import { fireAppEvent } from '../../store/event-bus'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { LiveListScrollToTopEvent } from '../live-grid/live-grid-state'
import { HomePageNavigateState, type HomeTabModel } from '../main/home-tab-model'

/** Where the layout picker of the live tab stands. */
export enum HomeLiveSelectingStyle {
  /** No picker; the stored layout fills the tab from the right-hand slot. */
  none = 'none',
  /** Two previews side by side. */
  selecting = 'selecting',
  /** No picker; the layout just picked fills the tab from the left-hand slot. */
  left = 'left',
}

export const otherLayout = (style: SettingsHomeLiveCollectionLayoutStyle) =>
  style === Layout.list ? Layout.grid : Layout.list

export const LAYOUT_LABELS: Record<SettingsHomeLiveCollectionLayoutStyle, string> = {
  [Layout.list]: '单列',
  [Layout.grid]: '双列',
}

/** What goes in each slot of the tab: a layout's view, or nothing. */
export function liveTabSlots(
  picker: HomeLiveSelectingStyle,
  stored: SettingsHomeLiveCollectionLayoutStyle,
): { left?: SettingsHomeLiveCollectionLayoutStyle; right?: SettingsHomeLiveCollectionLayoutStyle } {
  switch (picker) {
    case HomeLiveSelectingStyle.none:
      return { right: stored }
    case HomeLiveSelectingStyle.selecting:
      return { left: otherLayout(stored), right: stored }
    case HomeLiveSelectingStyle.left:
      return { left: stored }
  }
}

/**
 * The live tab's state: the picker, which follows the shared navigate state, the picks that store
 * the layout, and the busy flag of "刷新".
 */
export class LiveTabState {
  readonly picker = new ValueNotifier(HomeLiveSelectingStyle.none)
  readonly refreshing = new ValueNotifier(false)
  private readonly stopFollowing: () => void
  private _disposed = false

  constructor(
    private readonly settings: Pick<DeviceSettingsStore, 'settings' | 'saveLiveLayoutStyle'>,
    private readonly tabModel: HomeTabModel,
    private readonly list: Pick<LiveRoomListStore, 'loadLiveList'>,
  ) {
    this.stopFollowing = tabModel.navigateState.addListener(() => this.followNavigateState())
    this.followNavigateState()
  }

  private followNavigateState(): void {
    if (this._disposed) return
    if (this.tabModel.navigateState.value === HomePageNavigateState.layoutSelecting) {
      this.picker.value = HomeLiveSelectingStyle.selecting
    } else if (this.picker.value === HomeLiveSelectingStyle.selecting) {
      this.picker.value = HomeLiveSelectingStyle.none
    }
  }

  /** A tap on a preview: the other layout is stored and grows from the left; the stored one closes. */
  pickLiveLayout(style: SettingsHomeLiveCollectionLayoutStyle): void {
    if (this._disposed) return
    this.picker.value =
      style === this.settings.settings.homeLiveCollectionLayoutStyle
        ? HomeLiveSelectingStyle.none
        : HomeLiveSelectingStyle.left
    this.settings.saveLiveLayoutStyle(style).catch((e) => console.debug('保存直播布局失败', e))
    this.tabModel.setHomeNavigateState(HomePageNavigateState.layoutSelectable)
  }

  closeLayoutPicker(): void {
    if (this._disposed) return
    this.picker.value = HomeLiveSelectingStyle.none
    this.tabModel.setHomeNavigateState(HomePageNavigateState.layoutSelectable)
  }

  /** "刷新": both layouts go back to their start and the list reloads; a failure shows nothing. */
  async refreshLiveTab(): Promise<void> {
    if (this._disposed || this.refreshing.value) return
    this.refreshing.value = true
    fireAppEvent(new LiveListScrollToTopEvent())
    try {
      await this.list.loadLiveList(true)
    } catch (e) {
      console.debug('刷新直播列表失败', e)
    }
    if (!this._disposed) this.refreshing.value = false
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.stopFollowing()
    this.picker.dispose()
    this.refreshing.dispose()
  }
}
