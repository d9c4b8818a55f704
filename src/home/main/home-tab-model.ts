import { ValueNotifier } from '../../core/value-notifier'

/** The top tabs of the 首页 page. */
export enum HomePageTab {
  live = 'live',
  replay = 'replay',
  tandri = 'tandri',
}

export const HOME_TAB_LABELS: Record<HomePageTab, string> = {
  [HomePageTab.live]: '直播',
  [HomePageTab.replay]: '苒溪',
  [HomePageTab.tandri]: '专属主播',
}

/** What the 首页 item of the bottom bar offers for the live layout. */
export enum HomePageNavigateState {
  /** Another top tab shows: nothing to pick. */
  normal = 'normal',
  /** The live tab shows: a tap on 首页 opens the layout picker. */
  layoutSelectable = 'layoutSelectable',
  /** The picker is open. */
  layoutSelecting = 'layoutSelecting',
}

/**
 * Which top tab of the 首页 page shows and where the live layout picker stands; shared by the
 * main page's bottom bar, the home page and the live tab, owned by the main page.
 */
export class HomeTabModel {
  readonly tabs: readonly HomePageTab[] = [HomePageTab.live, HomePageTab.tandri, HomePageTab.replay]
  private _currentTab = HomePageTab.live
  readonly navigateState = new ValueNotifier(HomePageNavigateState.layoutSelectable)

  get currentTab(): HomePageTab {
    return this._currentTab
  }

  setHomeTab(tab: HomePageTab): void {
    if (tab === this._currentTab) return
    this._currentTab = tab
    this.recomputeHomeNavigateState()
  }

  /** The picker state that follows from the top tab alone: an open picker closes. */
  recomputeHomeNavigateState(): void {
    this.setHomeNavigateState(
      this._currentTab === HomePageTab.live
        ? HomePageNavigateState.layoutSelectable
        : HomePageNavigateState.normal,
    )
  }

  setHomeNavigateState(state: HomePageNavigateState): void {
    this.navigateState.value = state
  }

  dispose(): void {
    this.navigateState.dispose()
  }
}
