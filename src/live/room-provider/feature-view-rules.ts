import type { ValueNotifier } from '../../core/value-notifier'
import { type GiftInfo, GiftType, type MaterialCatalogue } from '../../models/material-catalogue'
import type { RoomPanelHost } from '../panels/room-panel-host'

// What the room's feature views (the PK layers, the gift-explosion entry, the private-call room)
// do with the room's objects when they are set up and when they go. The views themselves belong
// to their features; these rules tie them to the room.

/** The outcome of a PK, as the wire has it; the main anchor is this room's. */
export enum PKResult {
  draw = 0,
  viceAnchorWin = 1,
  mainAnchorWin = 2,
  undefined = -1,
}

/**
 * The PK layer follows the PK-active flag: a PK that starts puts the video back to identity (the
 * viewer's zoom kept aside), one that ends brings the zoom back. Returns the stop.
 */
export function followPkActive(
  active: ValueNotifier<boolean>,
  resetVideoTransform: () => void,
  restoreVideoTransform: () => void,
): () => void {
  let seen = active.value
  return active.addListener(() => {
    if (active.value === seen) return
    seen = active.value
    if (seen) resetVideoTransform()
    else restoreVideoTransform()
  })
}

/** Which anchor's half of the video a loser overlay lies over. */
export enum PkSide {
  ours = 'ours',
  theirs = 'theirs',
}

/** The loser overlay pulses over the half whose anchor lost; any other result stops it. */
export const pkLoserPulses = (side: PkSide, result: PKResult | undefined): boolean =>
  (side === PkSide.ours && result === PKResult.viceAnchorWin) ||
  (side === PkSide.theirs && result === PKResult.mainAnchorWin)

/** The loser overlay's scale runs back and forth between these over one period. */
export const LOSER_PULSE_MS = 500
export const LOSER_PULSE_SCALE = [0.8, 1] as const

/**
 * The loser overlay applies the result at once and on every change: `onPulse(true)` starts the
 * pulse (the overlay shows again even if it was dismissed), `onPulse(false)` stops it.
 */
export function followPkResult(
  result: ValueNotifier<PKResult | undefined>,
  side: PkSide,
  onPulse: (pulsing: boolean) => void,
): () => void {
  const apply = () => onPulse(pkLoserPulses(side, result.value))
  apply()
  return result.addListener(apply)
}

/** The score bar is drawn again for a win of either side or no result; a draw leaves it as it is. */
export const pkScoreBarRebuilds = (result: PKResult | undefined): boolean =>
  result === undefined || result === PKResult.mainAnchorWin || result === PKResult.viceAnchorWin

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
