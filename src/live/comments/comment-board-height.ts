import { StudioCommentBoardStyle } from '../layout/comment-board-style'

/** A change of the board's size runs this long. */
export const BOARD_RESIZE_MS = 250

/** The room's space under the board at the small size: the bottom bar, its gap and the inputs. */
const SMALL_BOARD_RESERVED = 60 + 10 + 55

export interface BoardSpace {
  /** The height the room leaves for the board (H). */
  available: number
  screenHeight: number
  /** The screen's bottom inset (safe area). */
  bottomInset: number
}

/** The board's height for a size. */
export function commentBoardHeight(style: StudioCommentBoardStyle, space: BoardSpace): number {
  switch (style) {
    case StudioCommentBoardStyle.hide:
      return 0
    case StudioCommentBoardStyle.mini:
      return Math.max(0.3 * space.available, 150)
    case StudioCommentBoardStyle.small:
      return Math.max(0, 0.4325 * space.screenHeight - SMALL_BOARD_RESERVED - space.bottomInset)
    case StudioCommentBoardStyle.middle:
      return 0.6 * space.available
    case StudioCommentBoardStyle.large:
      return space.available
  }
}
