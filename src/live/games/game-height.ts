/** The game area's height before a game opens. */
export const GAME_LIST_HEIGHT = 164

/** How high an opened game's area is, and the height the room is told. */
export interface OpenedGameHeight {
  /** The game page's height: its aspect ratio at the room's width. */
  panelHeight: number
  /** A game taller than wide lies over the video, so the room keeps its layout (0). */
  reported: number
}

/**
 * The area of an opened game: the page at the room's width in the game's aspect ratio. Ratio parts
 * or a width that are not above 0 give none, rather than a height from a division by nothing.
 */
export function openedGameHeight(
  ratio: { ratioWidth: number; ratioHeight: number },
  roomWidth: number,
  safeBottom: number,
): OpenedGameHeight | undefined {
  const { ratioWidth, ratioHeight } = ratio
  if (!(ratioWidth > 0) || !(ratioHeight > 0) || !(roomWidth > 0)) return undefined
  const panelHeight = (ratioHeight / ratioWidth) * roomWidth
  const taller = ratioWidth / ratioHeight < 1
  return { panelHeight, reported: taller ? 0 : panelHeight + safeBottom }
}
