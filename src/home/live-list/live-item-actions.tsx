import { useMemo } from 'react'
import type { LiveListItem } from '../../models/live-list-item'
import type { ApiRequest } from '../../net/api-client'
import type { AccountProfileStore } from '../../store/account-profile-store'
import { StoreName, useAppStores } from '../../store/app-stores'
import { SettingsHomeLiveCollectionLayoutStyle } from '../../store/device-settings-store'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { blockUser, type FollowChangeSink, followUserAndNotify } from '../../store/social-actions'
import { BottomSheetFrame } from '../../ui/dialog/BottomSheetFrame'
import { handleSpecialRoute } from '../../ui/navigation/app-links'
import { LiveWatchEntrance } from '../../ui/navigation/entrances'
import { type NavContext, navigateTo, showDialogRoute } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { BlockFollowSheet } from './BlockFollowSheet'

/** What the home page readies of a room while a finger is on its card: its stream. */
export interface RoomStreamWarmer {
  warmStreamPlayer(roomId: string, streamUrl: string): void
}

/** What the card actions change: the list the room leaves, and the account whose follows change. */
export interface LiveItemStores {
  list: Pick<LiveRoomListStore, 'removeLiveItem' | 'loadWatchInfo'>
  account: FollowChangeSink
  /** Readies a room's stream ahead of its page; absent where nothing plays. */
  players?: RoomStreamWarmer
  /** The request road; tests hand in a fake gateway. */
  api?: ApiRequest
}

/** The two stores of the card actions, looked up once without listening. */
export function useLiveItemStores(): LiveItemStores {
  const stores = useAppStores()
  return useMemo(
    () => ({
      list: stores.get<LiveRoomListStore>(StoreName.liveRoomList),
      account: stores.get<AccountProfileStore>(StoreName.accountProfile),
      players: stores.get<RoomStreamWarmer>(StoreName.playerPool),
    }),
    [stores],
  )
}

function openLiveRoom(ctx: NavContext, item: LiveListItem, entrance: LiveWatchEntrance) {
  return navigateTo(ctx, Pages.liveWatch, true, { vid: item.vid, liveModel: item, entrance })
}

/**
 * A finger landed on a room's card: its watch info is asked for (the same request the room's page
 * makes, shared through the store's cache) and a free room's stream starts loading, so that the
 * room the tap opens finds both under way. Whether the room opens is still up to the tap.
 */
export function warmLiveRoom(stores: LiveItemStores, item: LiveListItem): void {
  stores.list.loadWatchInfo(item.vid).then(
    (info) => {
      if (!info.payInfo && info.playUrl) stores.players?.warmStreamPlayer(info.vid, info.playUrl)
    },
    // the room's page asks again and shows the failure
    () => {},
  )
}

/** Opens the room of a grid card. */
export function openLiveRoomFromHomeGrid(ctx: NavContext, item: LiveListItem): Promise<unknown> {
  return openLiveRoom(ctx, item, LiveWatchEntrance.homeFromGrid)
}

/** Opens the room of the single-column feed. */
export function openLiveRoomFromHomeFeed(ctx: NavContext, item: LiveListItem): Promise<unknown> {
  return openLiveRoom(ctx, item, LiveWatchEntrance.homeFromList)
}

const WEB_SCHEMES = new Set(['http:', 'https:'])
const APP_LINK_SCHEME = 'velpa:'

/**
 * Opens a banner's address: a web address on the in-app web page (which adds the session only on
 * the service's own hosts), an app link through the dispatcher. Anything else, an empty text or
 * one that is no address, does nothing.
 */
export function openActivityBanner(ctx: NavContext, webUrl: string): void {
  if (webUrl === '') return
  let url: URL
  try {
    url = new URL(webUrl)
  } catch {
    return
  }
  if (WEB_SCHEMES.has(url.protocol)) {
    void navigateTo(ctx, Pages.web, true, { home: url })
  } else if (url.protocol === APP_LINK_SCHEME) {
    handleSpecialRoute(ctx, webUrl).catch((e) => console.debug('活动链接打开失败', e))
  } else {
    console.debug('活动链接不是网页地址', url.protocol)
  }
}

/** Follows the room's anchor from the room, without waiting; the outcome is not shown. */
export function followLiveItem(stores: LiveItemStores, item: LiveListItem): void {
  followUserAndNotify(stores.account, item.user.name, item.vid, stores.api).catch((e) =>
    console.debug('关注失败', e),
  )
}

/** Takes the room out of the list and blocks its anchor, without waiting; the outcome is not shown. */
export function blockLiveItem(stores: LiveItemStores, item: LiveListItem): void {
  stores.list.removeLiveItem(item)
  blockUser(item.user.name, stores.api).catch((e) => console.debug('屏蔽失败', e))
}

/**
 * The long-press sheet of a room: "关注" follows and enters the room the way its layout does,
 * "屏蔽" (confirmed) blocks, "取消" and a tap outside change nothing.
 */
export function showLiveItemSheet(
  ctx: NavContext,
  stores: LiveItemStores,
  item: LiveListItem,
  layout: SettingsHomeLiveCollectionLayoutStyle,
): Promise<unknown> {
  return showDialogRoute(ctx, (close) => (
    <BottomSheetFrame>
      <BlockFollowSheet
        onCancel={() => close()}
        onFollow={() => {
          close()
          followLiveItem(stores, item)
          void (layout === SettingsHomeLiveCollectionLayoutStyle.grid
            ? openLiveRoomFromHomeGrid(ctx, item)
            : openLiveRoomFromHomeFeed(ctx, item))
        }}
        onBlock={() => {
          close()
          blockLiveItem(stores, item)
        }}
      />
    </BottomSheetFrame>
  ))
}
