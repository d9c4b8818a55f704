import { type GiftInfo, GiftType, type MaterialCatalogue } from '../../models/material-catalogue'
import type { RoomPanelHost } from '../panels/room-panel-host'

// What the room's feature views (the gift-explosion entry, the private-call room)
// do with the room's objects when they are set up and when they go. The views themselves belong
// to their features; these rules tie them to the room.

/** What a lookup of the catalogue needs: the material store's wait for it. */
export interface CatalogueSource {
  withMaterials<R>(build: (catalogue: MaterialCatalogue) => R): R | Promise<Awaited<R>>
}

/** The gift-explosion entry's gift: the first lottery gift of the catalogue, none without one. */
export async function loadLotteryGift(materials: CatalogueSource): Promise<GiftInfo | undefined> {
  return materials.withMaterials((c) => c.gifts.find((g) => g.type === GiftType.lottery))
}

/**
 * The private-call room reuses the room's session, board and panel host, and lets them go with
 * it: the host first, so no panel opens over a room on its way out, then the session, which stops
 * the engine the board listens to, then the board.
 */
export function releaseTandriRoom(room: {
  session: { dispose(): void }
  commentBoard: { dispose(): void }
  host: Pick<RoomPanelHost, 'release'>
}): void {
  room.host.release()
  room.session.dispose()
  room.commentBoard.dispose()
}
