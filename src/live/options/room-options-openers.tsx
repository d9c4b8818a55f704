import type { ValueNotifier } from '../../core/value-notifier'
import { type RoomPanelHost, TRANSPARENT_BARRIER } from '../panels/room-panel-host'
import type { RoomListDrawerKey } from '../swipe/room-list-drawer-state'
import { RoomOptionsSheet } from './RoomOptionsSheet'

/** What the room page hands the options sheet's openers. */
export interface RoomOptionsPage {
  host: RoomPanelHost
  /** The room's player view model: its overlay flag is the video adjustment. */
  player: { readonly overlayShown: ValueNotifier<boolean> }
  /** Filled while the room list drawer is built. */
  drawer: RoomListDrawerKey
}

/** The player slot goes into its video adjustment, which its "完成" ends. */
export function showVideoAdjust(player: RoomOptionsPage['player']): void {
  if (!player.overlayShown.disposed) player.overlayShown.value = true
}

/** Slides the room list drawer in; in the game scene there is none, and nothing happens. */
export function openRoomListDrawer(drawer: RoomListDrawerKey): void {
  drawer.current?.openFromStart()
}

/** The bottom bar's more button: the options sheet over the room, a tap beside it closes it. */
export function openRoomOptions(page: RoomOptionsPage) {
  const { host } = page
  return host.showRoomPanel(
    () => (
      <RoomOptionsSheet
        onClose={() => host.closeTopRoomPanel()}
        onVideoAdjust={() => showVideoAdjust(page.player)}
        onMoreLive={() => openRoomListDrawer(page.drawer)}
      />
    ),
    TRANSPARENT_BARRIER,
  )
}
