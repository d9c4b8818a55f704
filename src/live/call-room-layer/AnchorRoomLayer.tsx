/*
 * Joins an anchor's room as a viewer and lays its chat, rankings entry and panels over a call
 * room, with the header sent through a portal into a slot the call room owns. `AnchorRoom` builds
 * the session and the objects fed by it and tears them down in a fixed order; `AnchorRoomLayer`
 * keeps one such room for its mounted life and draws it. Control from outside comes through the
 * handle given to `onHandle`, which is taken back before the room is released. Panels opened from
 * here share the room's `host`, which `RoomPanelLayer` shows.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { ValueNotifier } from '../../core/value-notifier'
import type { UserInfo } from '../../models/user-info'
import { platform } from '../../platform/registry'
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { type AppStores, StoreName, useAppStores } from '../../store/app-stores'
import type { DeviceSettingsStore } from '../../store/device-settings-store'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { sessionStore } from '../../store/session-store'
import type { MaterialStore } from '../../ui/materials/material-store'
import { useScreenSize } from '../../ui/metrics'
import type { NavContext } from '../../ui/navigation/navigation'
import { usePageContext } from '../../ui/navigation/navigation'
import type { AnchorRoomLayerHandle, AnchorRoomLayerProps } from '../../ui/navigation/shared-views'
import { useToastCaller } from '../../ui/toast'
import { CommentBoardController } from '../comments/comment-board-controller'
import { RoomAnchorHeader } from '../features/anchor-header'
import {
  CommentBoardView,
  CommentInput,
  RoomCommentInputSlot,
  roomBoardCallbacks,
  roomFansGroupOf,
} from '../features/comments-view'
import { ContributionRankEntry } from '../features/rankings/ContributionRankEntry'
import { ContributionRankController } from '../features/rankings/contribution-rank-controller'
import { openContributionRankSheet } from '../features/rankings/open-rank-sheet'
import { FreeGiftController } from '../free-gift/free-gift-controller'
import { giftRoomFeatures } from '../gifts/gift-panel-controller'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import { RoomLayoutController, ZERO_INSETS } from '../layout/room-layout-controller'
import { RoomPanelLayer } from '../panels/RoomPanelLayer'
import { RoomPanelHost } from '../panels/room-panel-host'
import { type RoomPanelPage, showGiftPanel, showUserCard } from '../panels/room-panel-openers'
import { releaseTandriRoom } from '../room-provider/feature-view-rules'
import { RoomScopeProvider } from '../room-provider/RoomScopeProvider'
import { createRoomScope, type RoomFeatureFactories, RoomObject } from '../room-provider/room-objects'
import type { RoomScope } from '../room-provider/room-scope'
import { initLiveRoomSession, type LiveRoomSession } from '../room-session/live-room-session'

/** What the call room shows of the anchor's room: its chat, its rankings and its gifts. */
const CALL_ROOM_FEATURES: Partial<RoomFeatureFactories> = {
  // Must stay in this map: the `AnchorRoom` constructor reads this controller back from the scope
  // with a cast, which would hide a missing entry from the type checker.
  contributionRank: (session) => new ContributionRankController(session),
  ...giftRoomFeatures,
}

/** The anchor's room as the call room joins it: as a viewer, without its stream. */
export class AnchorRoom {
  readonly session: LiveRoomSession
  readonly board: CommentBoardController
  readonly input: CommentInput
  readonly host = new RoomPanelHost()
  readonly scope: RoomScope
  readonly rank: ContributionRankController
  private readonly freeGift: FreeGiftController
  private readonly layout: RoomLayoutController
  /**
   * The layout controller is given this object as its source of content insets; it starts at zero
   * and nothing in this class changes it. The room owns the notifier, so `release` disposes it
   * after the layout.
   */
  private readonly videoInsets = { contentInsets: new ValueNotifier(ZERO_INSETS) }
  private released = false

  /**
   * The session comes first because the board, the free gift and the scope are built on it, and
   * the scope comes after those because it takes them all.
   */
  constructor(
    stores: AppStores,
    nav: NavContext,
    anchor: UserInfo,
    vid: string,
    makeSession: typeof initLiveRoomSession = initLiveRoomSession,
  ) {
    const appConfig = stores.get<AppConfigStore>(StoreName.appConfig)
    this.session = makeSession(
      {
        sessionStore: sessionStore(),
        accountProfile: stores.get<AccountProfileStore>(StoreName.accountProfile),
        liveList: stores.get<LiveRoomListStore>(StoreName.liveRoomList),
        wallet: stores.get(StoreName.wallet),
        userInfoCache: stores.get(StoreName.userInfoCache),
        appConfig,
      },
      anchor,
      vid,
    )
    this.board = new CommentBoardController(this.session)
    // A board starts small, so the size is set here, before the first draw; the 720 px of space
    // the view hands it is chosen for mini.
    this.board.setCommentBoardStyle(StudioCommentBoardStyle.mini)
    this.input = new CommentInput(this.board, appConfig)
    this.freeGift = new FreeGiftController({
      configStore: appConfig,
      materialStore: stores.get<MaterialStore>(StoreName.materials),
      deviceSettings: stores.get<DeviceSettingsStore>(StoreName.deviceSettings),
      session: this.session,
    })
    this.layout = new RoomLayoutController(this.board, this.videoInsets)
    this.scope = createRoomScope({
      session: this.session,
      commentBoard: this.board,
      freeGift: this.freeGift,
      layout: this.layout,
      // the call room plays the call's video, not the room's stream: no player, so the entries
      // bound to it (the PK and the video options) are not there
      stores,
      nav,
      features: CALL_ROOM_FEATURES,
    })
    this.rank = this.scope.get(RoomObject.contributionRank) as ContributionRankController
  }

  /**
   * The room's feature objects first, then no panel opens any more, the session leaves the room,
   * then what listened to it.
   */
  release(): void {
    // The flag is set before the teardown, so a second call, even one made during it, returns
    // without disposing anything twice.
    if (this.released) return
    this.released = true
    // the room's feature objects listen to the session: they go before it
    this.scope.release()
    releaseTandriRoom({ session: this.session, commentBoard: this.board, host: this.host })
    this.input.dispose()
    this.freeGift.dispose()
    this.layout.dispose()
    this.videoInsets.contentInsets.dispose()
  }
}

/**
 * The anchor's room laid over the call room: the anchor header (in the call room's slot for it), the
 * comment board with its input, the rankings entry, and the room's panels (user cards, rankings,
 * the gift panel). The call room opens the input and the gift panel through the handle it is given.
 */
export function AnchorRoomLayer({ vid, anchor, bottomSpace, headerSlot, onHandle }: AnchorRoomLayerProps) {
  const stores = useAppStores()
  const nav = usePageContext()
  const toast = useToastCaller()
  const screen = useScreenSize()
  // The initializer runs on the first render, so later changes of `anchor` or `vid` do not join
  // another room; showing a different one takes a new mount.
  const [room] = useState(() => new AnchorRoom(stores, nav, anchor, vid))
  const mounted = useRef(true)
  const page: RoomPanelPage = {
    host: room.host,
    nav,
    toast,
    mounted: () => mounted.current,
    screenHeight: () => screen.height,
    replyToUser: (user) => room.input.replyToUser(user),
  }
  const pageRef = useRef(page)
  // The handle below is made once per room but must open panels with the current toast, nav and
  // screen height, so it goes through this ref.
  pageRef.current = page
  const latestOnHandle = useRef(onHandle)
  // Kept in a ref and not in the effect's dependencies: a parent that passes a new closure on each
  // render would otherwise rerun the effect, and its cleanup releases the room.
  latestOnHandle.current = onHandle
  useEffect(() => {
    mounted.current = true
    const handle: AnchorRoomLayerHandle = {
      // No reply target: a comment started from the call room addresses the room, not a user
      // picked earlier.
      openCommentInput: () => room.input.setReplyTarget(undefined),
      openGiftPanel: () => void showGiftPanel(pageRef.current),
      openUserCard: (user) => void showUserCard(pageRef.current, user),
    }
    latestOnHandle.current?.(handle)
    // The order matters: `mounted` turns false, the call room loses its handle, and then the room
    // is released, so the handle is already withdrawn when its objects are disposed.
    return () => {
      mounted.current = false
      latestOnHandle.current?.(undefined)
      room.release()
    }
  }, [room])
  // Added to `bottomSpace` to lift the board: 60 px of space and a 34 px inset put it 94 px above
  // the bottom edge. The board also gets the inset by itself, for its height.
  const bottomInset = platform('viewport').safeBottom()
  return (
    <RoomScopeProvider scope={room.scope}>
      <div data-testid="anchor-room-layer" data-vid={vid} style={{ ...fill, pointerEvents: 'none' }}>
        <div style={{ position: 'absolute', top: 64, left: 15, pointerEvents: 'auto' }}>
          <ContributionRankEntry
            controller={room.rank}
            onTap={() => void openContributionRankSheet(page, room.rank)}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 80,
            bottom: bottomSpace + bottomInset,
            pointerEvents: 'auto',
          }}
        >
          <CommentBoardView
            controller={room.board}
            space={{
              available: MINI_BOARD_SPACE,
              screenHeight: screen.height,
              bottomInset,
            }}
            fansGroupOf={roomFansGroupOf(room.session)}
            {...roomBoardCallbacks(
              page,
              room.input,
              () => stores.get<AccountProfileStore>(StoreName.accountProfile).accountName,
            )}
          />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'auto' }}>
          <RoomCommentInputSlot input={room.input} />
        </div>
        <RoomPanelLayer host={room.host} />
      </div>
      {headerSlot &&
        createPortal(
          <RoomAnchorHeader session={room.session} onTap={(user) => void showUserCard(page, user)} />,
          headerSlot,
        )}
    </RoomScopeProvider>
  )
}

// the mini board takes 30 % of the space it is given: 216 px
const MINI_BOARD_SPACE = 720

/**
 * Stretches the layer over its positioned parent. The layer switches pointer events off so that
 * touches reach the call room beneath, and the rankings entry, the board and the input switch them
 * on for themselves.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 }
