import { ValueNotifier } from '../../core/value-notifier'

/** The size of the room's comment board; the values are its wire values. */
export enum StudioCommentBoardStyle {
  hide = -2,
  mini = -1,
  small = 1,
  middle = 2,
  large = 3,
}

/** Sizes a viewer picks; hide and mini are set by features that need the room for themselves. */
export const isVisibleBoardStyle = (style: StudioCommentBoardStyle): boolean =>
  style === StudioCommentBoardStyle.small ||
  style === StudioCommentBoardStyle.middle ||
  style === StudioCommentBoardStyle.large

const NEXT_STYLE: Record<StudioCommentBoardStyle, StudioCommentBoardStyle> = {
  [StudioCommentBoardStyle.large]: StudioCommentBoardStyle.small,
  [StudioCommentBoardStyle.middle]: StudioCommentBoardStyle.large,
  [StudioCommentBoardStyle.small]: StudioCommentBoardStyle.middle,
  [StudioCommentBoardStyle.mini]: StudioCommentBoardStyle.hide,
  [StudioCommentBoardStyle.hide]: StudioCommentBoardStyle.mini,
}

/** The size after one tap on the bottom bar's size button. */
export const nextCommentBoardStyle = (style: StudioCommentBoardStyle): StudioCommentBoardStyle =>
  NEXT_STYLE[style]

/**
 * The board's size and the last size the viewer could read it at. Features that shrink the
 * board (the game scene, a PK, the comment input) put back the last visible size rather than
 * what they saw before, so two of them overlapping still end at the viewer's choice.
 */
export class CommentBoardStyleState {
  private _lastVisibleStyle = StudioCommentBoardStyle.small
  private _boardStyle?: ValueNotifier<StudioCommentBoardStyle>
  private released = false

  get lastVisibleStyle(): StudioCommentBoardStyle {
    return this._lastVisibleStyle
  }

  /** Made on first use with the last visible size of that moment. */
  get boardStyle(): ValueNotifier<StudioCommentBoardStyle> {
    this._boardStyle ??= new ValueNotifier(this._lastVisibleStyle)
    if (this.released) this._boardStyle.dispose()
    return this._boardStyle
  }

  setCommentBoardStyle(style: StudioCommentBoardStyle): void {
    this.boardStyle.value = style
    if (isVisibleBoardStyle(style)) this._lastVisibleStyle = style
  }

  restoreCommentBoardStyle(): void {
    this.boardStyle.value = this._lastVisibleStyle
  }

  cycleCommentBoardStyle(): void {
    this.setCommentBoardStyle(nextCommentBoardStyle(this.boardStyle.value))
  }

  release(): void {
    this.released = true
    this._boardStyle?.dispose()
  }
}
