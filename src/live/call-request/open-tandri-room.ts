import { type NavContext, navigateTo } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'

/**
 * The anchor took the call: the call room replaces the page that holds the room (which goes with
 * its room) instead of opening over it.
 */
export function openTandriRoomFromRoom(ctx: NavContext, soloId: number, type: string): void {
  navigateTo(ctx, Pages.tandriUser, false, { id: soloId, vendorType: type }).catch((e) =>
    console.error('opening the call room failed', e),
  )
}
