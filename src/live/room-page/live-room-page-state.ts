import type { LiveWatchInfo } from '../../models/live-watch-info'
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { type AppStores, StoreName } from '../../store/app-stores'
import type { DeviceSettingsStore } from '../../store/device-settings-store'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { sessionStore } from '../../store/session-store'
import type { WalletStore } from '../../store/wallet/wallet-store'
import type { MaterialStore } from '../../ui/materials/material-store'
import type { NavContext } from '../../ui/navigation/navigation'
import { activityRoomFeatures } from '../activities/room-activity-features'
import { CommentBoardController } from '../comments/comment-board-controller'
import { CommentInput } from '../features/comments-view/comment-input'
import { ContributionRankController } from '../features/rankings/contribution-rank-controller'
import { FreeGiftController } from '../free-gift/free-gift-controller'
import { giftRoomFeatures } from '../gifts/gift-panel-controller'
import { RoomLayoutController } from '../layout/room-layout-controller'
import { followVideoOverlay, type RoomOverlayCounter } from '../panels/room-overlay-counter'
import { RoomPanelHost } from '../panels/room-panel-host'
import { pkRoomFeatures } from '../pk'
import type { LivePlayerViewModel } from '../player/live-player-view-model'
import { createRoomScope, type RoomFeatureFactories } from '../room-provider/room-objects'
import type { RoomScope } from '../room-provider/room-scope'
import { initLiveRoomSession, type LiveRoomSession } from '../room-session/live-room-session'
import { RoomListDrawerKey } from '../swipe/room-list-drawer-state'

/** The features whose room controllers this build has. */
const ROOM_FEATURES: Partial<RoomFeatureFactories> = {
  contributionRank: (session) => new ContributionRankController(session),
  ...activityRoomFeatures,
  ...giftRoomFeatures,
  ...pkRoomFeatures,
}

export interface LiveRoomPageSetup {
  watchInfo: LiveWatchInfo
  stores: AppStores
  counter: RoomOverlayCounter
  /** Provided by the stream slot that carries the page. */
  player: LivePlayerViewModel
  nav: NavContext
  /** For tests: what is made in place of the session. */
  makeSession?: (context: Parameters<typeof initLiveRoomSession>[0]) => LiveRoomSession
}

/**
 * One room page's objects, made in the order the room relies on (the session first, so its join
 * requests start at once; the panel host registered on the counter last) and let go in the order
 * that keeps a leaving room quiet: no panel opens any more, then the session leaves the room and
 * stops its engine, then the controllers that listened to it.
 */
export class LiveRoomPageState {
  readonly appConfig: AppConfigStore
  readonly materials: MaterialStore
  readonly accountProfile: AccountProfileStore
  readonly wallet: WalletStore
  readonly deviceSettings: DeviceSettingsStore
  readonly counter: RoomOverlayCounter
  readonly player: LivePlayerViewModel
  readonly session: LiveRoomSession
  readonly commentBoard: CommentBoardController
  readonly freeGift: FreeGiftController
  readonly layout: RoomLayoutController
  readonly host: RoomPanelHost
  readonly input: CommentInput
  readonly scope: RoomScope
  readonly drawer = new RoomListDrawerKey()
  private readonly stopOverlay: () => void
  private _disposed = false

  constructor(setup: LiveRoomPageSetup) {
    const { stores, counter, player, watchInfo } = setup
    this.appConfig = stores.get(StoreName.appConfig)
    this.materials = stores.get(StoreName.materials)
    this.accountProfile = stores.get(StoreName.accountProfile)
    this.wallet = stores.get(StoreName.wallet)
    this.deviceSettings = stores.get(StoreName.deviceSettings)
    this.counter = counter
    this.player = player
    const context = {
      sessionStore: sessionStore(),
      accountProfile: this.accountProfile,
      liveList: stores.get<LiveRoomListStore>(StoreName.liveRoomList),
      wallet: this.wallet,
      userInfoCache: stores.get(StoreName.userInfoCache),
      appConfig: this.appConfig,
    }
    this.session = setup.makeSession
      ? setup.makeSession(context)
      : initLiveRoomSession(context, watchInfo.owner, watchInfo.vid)
    this.commentBoard = new CommentBoardController(this.session)
    this.freeGift = new FreeGiftController({
      configStore: this.appConfig,
      materialStore: this.materials,
      deviceSettings: this.deviceSettings,
      playerViewModel: player,
      session: this.session,
    })
    this.layout = new RoomLayoutController(this.commentBoard, player)
    this.host = new RoomPanelHost({
      onOpened: () => counter.panelOpened(),
      onClosed: () => counter.panelClosed(),
    })
    this.stopOverlay = followVideoOverlay(counter, player.overlayShown)
    counter.host = this.host
    this.input = new CommentInput(this.commentBoard, this.appConfig)
    this.scope = createRoomScope({
      session: this.session,
      commentBoard: this.commentBoard,
      freeGift: this.freeGift,
      layout: this.layout,
      player,
      stores,
      nav: setup.nav,
      features: ROOM_FEATURES,
    })
  }

  get disposed(): boolean {
    return this._disposed
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.host.release()
    // the room's feature objects listen to the session: they go with it, before the page's own
    this.scope.release()
    this.session.dispose()
    this.commentBoard.dispose()
    this.freeGift.dispose()
    this.layout.dispose()
    this.stopOverlay()
    this.input.dispose()
    // the counter outlives the room; a newer room may have registered its own host meanwhile
    if (this.counter.host === this.host) this.counter.host = undefined
  }
}
