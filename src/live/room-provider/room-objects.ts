import type { ChangeNotifier } from '../../core/change-notifier'
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { type AppStores, StoreName } from '../../store/app-stores'
import type { DeviceSettingsStore } from '../../store/device-settings-store'
import type { MaterialStore } from '../../ui/materials/material-store'
import type { NavContext } from '../../ui/navigation/navigation'
import { openTandriRoomFromRoom } from '../call-request/open-tandri-room'
import { type TandriActivity, TandriActivityState } from '../call-request/tandri-activity'
import type { TandriCallService } from '../call-request/tandri-call-service'
import { TandriRequestModel } from '../call-request/tandri-request-model'
import type { CommentBoardController } from '../comments/comment-board-controller'
import type { FreeGiftController } from '../free-gift/free-gift-controller'
import type { RoomLayoutController } from '../layout/room-layout-controller'
import type { LivePlayerViewModel } from '../player/live-player-view-model'
import type { LiveRoomSession } from '../room-session/live-room-session'
import { RoomOptionsModel } from '../viewers/room-options-model'
import { RoomSessionLink } from '../viewers/room-session-link'
import { RoomViewerList } from '../viewers/room-viewer-list'
import { type RoomEntry, RoomEntryKind, type RoomKey, RoomScope, roomKey, valueEntry } from './room-scope'

// The controllers of the room's gifts, PK, rankings, activities, runway and anchor tasks belong to
// those features; the room only makes them through the factories it is handed and releases them.
// Each release is guarded by the controller itself, so a second one does nothing.

/** A feature controller that the room lets go of once, when it goes. */
export interface ReleasedWithRoom {
  release(): void
}
export type ContributionRankController = ReleasedWithRoom
export type BackpackState = ReleasedWithRoom
export type GiftPanelController = ReleasedWithRoom
export type PkBattleController = ReleasedWithRoom
/** The room's activities; its private-call part is what the call request writes. */
export type RoomActivityController = ReleasedWithRoom & TandriActivity
export type RunwayQueue = ReleasedWithRoom
/** Notifies; released through its own dispose. */
export type AnchorTaskController = ChangeNotifier

/** The keys of a room's objects, in the order the room provides them. */
export const RoomObject = {
  session: roomKey<LiveRoomSession>('session'),
  commentBoard: roomKey<CommentBoardController>('commentBoard'),
  freeGift: roomKey<FreeGiftController>('freeGift'),
  layout: roomKey<RoomLayoutController>('layout'),
  contributionRank: roomKey<ContributionRankController>('contributionRank'),
  viewerList: roomKey<RoomViewerList>('viewerList'),
  backpack: roomKey<BackpackState>('backpack'),
  giftPanel: roomKey<GiftPanelController>('giftPanel'),
  pkBattle: roomKey<PkBattleController>('pkBattle'),
  options: roomKey<RoomOptionsModel>('options'),
  activity: roomKey<RoomActivityController>('activity'),
  sessionLink: roomKey<RoomSessionLink<LiveRoomSession>>('sessionLink'),
  tandriRequest: roomKey<TandriRequestModel>('tandriRequest'),
  runway: roomKey<RunwayQueue>('runway'),
  anchorTasks: roomKey<AnchorTaskController>('anchorTasks'),
} as const

/** What the gift panel controller is made from. */
export interface GiftPanelSources {
  appConfig: AppConfigStore
  materials: MaterialStore
  accountProfile: AccountProfileStore
  session: LiveRoomSession
  backpack: BackpackState
}

/** How the features that own them make their per-room controllers. */
export interface RoomFeatureFactories {
  contributionRank(session: LiveRoomSession): ContributionRankController
  backpack(): BackpackState
  giftPanel(sources: GiftPanelSources): GiftPanelController
  pkBattle(
    session: LiveRoomSession,
    layout: RoomLayoutController,
    player: LivePlayerViewModel,
  ): PkBattleController
  activity(materials: MaterialStore, session: LiveRoomSession): RoomActivityController
  runway(session: LiveRoomSession): RunwayQueue
  anchorTasks(session: LiveRoomSession): AnchorTaskController
}

/** What the room page has made by the time it provides its objects. */
export interface RoomScopeSetup {
  session: LiveRoomSession
  commentBoard: CommentBoardController
  freeGift: FreeGiftController
  layout: RoomLayoutController
  /**
   * Provided by the stream slot that carries the room page; none where the room is shown without
   * its stream (over a private call), whose entries bound to the player then fail when looked up.
   */
  player?: LivePlayerViewModel
  /** The app's stores, looked up when an entry needs one. */
  stores: AppStores
  /** The room page's place on the app's page stack. */
  nav: NavContext
  /** The features that have their controllers; a lookup of a missing one fails. */
  features?: Partial<RoomFeatureFactories>
}

export const featureMissingText = (name: string) => `this build has no ${name} for the room`

function playerOf(setup: RoomScopeSetup, name: string): LivePlayerViewModel {
  if (!setup.player) throw new Error(`the room is shown without its stream: it has no ${name}`)
  return setup.player
}

function factory<K extends keyof RoomFeatureFactories>(
  setup: RoomScopeSetup,
  name: K,
): RoomFeatureFactories[K] {
  const made = setup.features?.[name]
  if (!made) throw new Error(featureMissingText(name))
  return made
}

/**
 * The private-call part of the activities alone, for a room whose activity feature is not there:
 * the call request still has its status and countdown to write.
 */
export function leastRoomActivity(): RoomActivityController {
  const state = new TandriActivityState()
  let released = false
  return {
    get latestTandriStatus() {
      return state.latestTandriStatus
    },
    set latestTandriStatus(text: string | undefined) {
      state.latestTandriStatus = text
    },
    tandriStatuses: state.tandriStatuses,
    tandriCountdown: state.tandriCountdown,
    release() {
      if (released) return
      released = true
      state.dispose()
    },
  }
}

const releaseIt = (v: ReleasedWithRoom) => v.release()
const disposeIt = (v: { dispose(): void }) => v.dispose()

/** The room's fifteen entries, in their order; only the session link is made at once. */
export function roomEntries(setup: RoomScopeSetup): RoomEntry[] {
  const { session, layout, stores } = setup
  const created = <T>(
    key: RoomKey<T>,
    create: (scope: RoomScope) => T,
    release: (value: T) => void,
    kind: RoomEntryKind.created | RoomEntryKind.listenable = RoomEntryKind.created,
    eager = false,
  ): RoomEntry<T> => ({ kind, key, create, release, eager })
  return [
    valueEntry(RoomObject.session, session),
    valueEntry(RoomObject.commentBoard, setup.commentBoard),
    valueEntry(RoomObject.freeGift, setup.freeGift),
    valueEntry(RoomObject.layout, layout),
    created(RoomObject.contributionRank, () => factory(setup, 'contributionRank')(session), releaseIt),
    created(RoomObject.viewerList, () => new RoomViewerList(session), disposeIt),
    created(RoomObject.backpack, () => factory(setup, 'backpack')(), releaseIt),
    {
      kind: RoomEntryKind.derived,
      key: RoomObject.giftPanel,
      from: RoomObject.backpack,
      update: (backpack: BackpackState, previous: GiftPanelController | undefined) =>
        previous ??
        factory(
          setup,
          'giftPanel',
        )({
          appConfig: stores.get<AppConfigStore>(StoreName.appConfig),
          materials: stores.get<MaterialStore>(StoreName.materials),
          accountProfile: stores.get<AccountProfileStore>(StoreName.accountProfile),
          session,
          backpack,
        }),
      release: releaseIt,
    },
    created(
      RoomObject.pkBattle,
      () => factory(setup, 'pkBattle')(session, layout, playerOf(setup, 'PK')),
      releaseIt,
    ),
    created(
      RoomObject.options,
      () =>
        new RoomOptionsModel({
          layout,
          player: playerOf(setup, 'video options'),
          deviceSettings: stores.get<DeviceSettingsStore>(StoreName.deviceSettings),
        }),
      disposeIt,
      RoomEntryKind.listenable,
    ),
    created(
      RoomObject.activity,
      () => {
        const make = setup.features?.activity
        return make ? make(stores.get<MaterialStore>(StoreName.materials), session) : leastRoomActivity()
      },
      releaseIt,
    ),
    created(
      RoomObject.sessionLink,
      () => new RoomSessionLink(session),
      disposeIt,
      RoomEntryKind.created,
      true,
    ),
    created(
      RoomObject.tandriRequest,
      (scope) =>
        new TandriRequestModel(
          stores.get<TandriCallService>(StoreName.tandri),
          session,
          scope.get(RoomObject.activity),
          // the call room takes the place of the page that holds this room
          (soloId, type) => openTandriRoomFromRoom(setup.nav, soloId, type),
        ),
      disposeIt,
    ),
    created(RoomObject.runway, () => factory(setup, 'runway')(session), releaseIt),
    created(
      RoomObject.anchorTasks,
      () => factory(setup, 'anchorTasks')(session),
      disposeIt,
      RoomEntryKind.listenable,
    ),
  ]
}

/** The room page's scope over its objects; the page releases it when it goes. */
export const createRoomScope = (setup: RoomScopeSetup): RoomScope => new RoomScope(roomEntries(setup))
