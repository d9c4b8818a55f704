import type { ComponentType, ReactNode } from 'react'
import type { LiveListItem } from '../../models/live-list-item'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import type { UserInfo } from '../../models/user-info'
import type { WalletAssetType } from '../../models/wallet-asset-type'

/** The pressable balance entry of the gift panels. */
export interface WalletBalanceBarProps {
  /** The balances to show besides the coins, which always show. */
  kinds: readonly WalletAssetType[]
  onTap: () => void
}

/** What a view laid over a room's stream may know of the room's pooled player. */
export interface SharedStreamPlayer {
  /** Settles once the first frame of the stream is ready to show; fails when it cannot play. */
  readonly ready: Promise<void>
}

/** Builds the view laid over a room's stream, from the room's watch info and its player. */
export type SharedStreamOverlayBuilder = (watchInfo: LiveWatchInfo, player: SharedStreamPlayer) => ReactNode

/**
 * One room's stream as the room feed shows it: the video of a free room (with the overlay over it),
 * the gate of a paid one, or the failure view with other rooms.
 */
export interface LiveStreamSlotProps {
  vid: string
  /** Whether the paid gate shows its close button. */
  closable: boolean
  /** A room tapped among the failure view's recommendations. */
  onRoomTap: (item: LiveListItem) => void
  overlayBuilder?: SharedStreamOverlayBuilder
}

/** An uploaded episode under review, as the creator's lists show it. */
export interface ReviewingVideoRowProps {
  video: {
    description: string
    snapshotUrl: string
    /** Seconds. */
    duration: number
  }
}

/** What the call room asks of the anchor's room it shows. */
export interface AnchorRoomLayerHandle {
  /** The comment input, opened with its field focused. */
  openCommentInput(): void
  openGiftPanel(): void
  openUserCard(user: UserInfo): void
}

/** The anchor's room (its chat, rankings, user cards and gifts) laid over a private call. */
export interface AnchorRoomLayerProps {
  /** The anchor's room, joined as a viewer for as long as the layer shows. */
  vid: string
  anchor: UserInfo
  /** The height kept free for the call room's bottom bar. */
  bottomSpace: number
  /**
   * The place in the call room's top row for the room's anchor header (with its ticker and follow
   * button); the header needs the room's session, which only the layer holds.
   */
  headerSlot?: HTMLElement | null
  /** The layer's handle once it is up; undefined once it has gone. */
  onHandle?: (handle: AnchorRoomLayerHandle | undefined) => void
}

/**
 * Views of one feature that other features show over their own pages, as the route table names the
 * pages: a room shows the wallet's recharge sheet, its gift panels the wallet's balance bar. The
 * app hands them in at start; features cannot import each other.
 */
export interface SharedViews {
  /** The recharge sheet "充值中心". */
  RechargeSheet: ComponentType
  WalletBalanceBar: ComponentType<WalletBalanceBarProps>
  /** The room's stream slot, which the home page's single live view shows. */
  LiveStreamSlot: ComponentType<LiveStreamSlotProps>
  /** The drama cells' row of an episode under review, which the publishing list shows. */
  ReviewingVideoRow: ComponentType<ReviewingVideoRowProps>
  /** The live room's layer of the anchor's room, which the call room shows. */
  TandriAnchorRoomLayer: ComponentType<AnchorRoomLayerProps>
}

const provided: Partial<SharedViews> = {}

export function provideSharedViews(views: Partial<SharedViews>): void {
  Object.assign(provided, views)
}

/** The view of that name; none where the app has not handed it in (tests of one feature). */
export function sharedView<K extends keyof SharedViews>(name: K): SharedViews[K] | undefined {
  return provided[name]
}
