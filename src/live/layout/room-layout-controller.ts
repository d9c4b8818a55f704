import { ValueNotifier } from '../../core/value-notifier'
import type { EdgeInsets } from '../player/live-player-view-model'
import { StudioCommentBoardStyle } from './comment-board-style'

/** What the room shows: the stream, or a game over its lower part. */
export enum LiveStreamScene {
  watch = 'watch',
  game = 'game',
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 })

const withBottom = (insets: EdgeInsets, bottom: number): EdgeInsets =>
  insets.bottom === bottom ? insets : { ...insets, bottom }

/** The board style operations the layout drives (the room's comment board controller). */
export interface BoardStyleTarget {
  setCommentBoardStyle(style: StudioCommentBoardStyle): void
  restoreCommentBoardStyle(): void
}

/** The video's side of the layout: the room's player view model. */
export interface VideoInsetsTarget {
  readonly contentInsets: ValueNotifier<EdgeInsets>
}

/**
 * The room's layout: the scene, the insets of the room content (their bottom is the game area),
 * whether the PK layout shows, and the video's insets, which follow the game area except while a
 * PK lays the two videos out on its own.
 */
export class RoomLayoutController {
  readonly scene = new ValueNotifier(LiveStreamScene.watch)
  readonly contentInsets = new ValueNotifier<EdgeInsets>(ZERO_INSETS)
  readonly pkLayoutActive = new ValueNotifier(false)
  private _videoInsets: EdgeInsets = ZERO_INSETS
  private _gameAreaHeight = 0

  constructor(
    private readonly board: BoardStyleTarget,
    private readonly video: VideoInsetsTarget,
  ) {}

  get videoInsets(): EdgeInsets {
    return this._videoInsets
  }

  get gameAreaHeight(): number {
    return this._gameAreaHeight
  }

  private pushVideoInsets(insets: EdgeInsets): void {
    this._videoInsets = insets
    if (!this.video.contentInsets.disposed) this.video.contentInsets.value = insets
  }

  /** Reported by the game area once it knows its height. */
  setGameAreaHeight(height: number): void {
    this._gameAreaHeight = height
    this.contentInsets.value = withBottom(this.contentInsets.value, height)
    // a PK places the videos itself; the height reaches them when it ends
    if (this.pkLayoutActive.value) return
    this.pushVideoInsets(withBottom(this._videoInsets, height))
  }

  enterGameScene(): void {
    this.scene.value = LiveStreamScene.game
    this.board.setCommentBoardStyle(StudioCommentBoardStyle.mini)
  }

  exitGameScene(): void {
    this.scene.value = LiveStreamScene.watch
    this._gameAreaHeight = 0
    this.contentInsets.value = withBottom(this.contentInsets.value, 0)
    this.pushVideoInsets(withBottom(this._videoInsets, 0))
    this.board.restoreCommentBoardStyle()
  }

  /** The first PK information of the room: the two videos take the frame. */
  enterPkLayout(): void {
    this.pkLayoutActive.value = true
    this.pushVideoInsets(withBottom(this._videoInsets, 0))
    if (this.scene.value === LiveStreamScene.watch)
      this.board.setCommentBoardStyle(StudioCommentBoardStyle.small)
  }

  /** The PK ended: the video gets the game area's height back and the board its last size. */
  exitPkLayout(): void {
    this.pkLayoutActive.value = false
    if (this._videoInsets.bottom !== this._gameAreaHeight)
      this.pushVideoInsets(withBottom(this._videoInsets, this._gameAreaHeight))
    this.board.restoreCommentBoardStyle()
  }

  /** The comment input's focus; with a game area shown the board keeps its size. */
  commentInputFocusChanged(focused: boolean): void {
    if (this._gameAreaHeight > 0) return
    if (focused) this.board.setCommentBoardStyle(StudioCommentBoardStyle.mini)
    else this.board.restoreCommentBoardStyle()
  }

  dispose(): void {
    this.scene.dispose()
    this.contentInsets.dispose()
    this.pkLayoutActive.dispose()
  }
}
