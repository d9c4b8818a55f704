import { useListenable } from '../../core/use-listenable'
import { popPage, useHoldBack, usePageContext } from '../../ui/navigation/navigation'
import type { RoomOverlayCounter } from './room-overlay-counter'

/** The user's back over a room: the top room panel goes first; with none, the page is left. */
export function backOverRoom(counter: RoomOverlayCounter, leavePage: () => void): void {
  if (counter.hasRouteAboveRoom()) counter.host?.closeTopRoomPanel()
  else leavePage()
}

/**
 * Holds the user's back on the caller's page while anything is open over its room, so a back
 * closes the room's top panel instead of leaving.
 */
export function useRoomPanelBack(counter: RoomOverlayCounter): void {
  const ctx = usePageContext()
  const visible = useListenable(counter.visible).value
  useHoldBack(!visible, () => backOverRoom(counter, () => popPage(ctx)))
}
