import { Subject, type Subscription } from 'rxjs'
import type { ValueNotifier } from '../../core/value-notifier'
import {
  type AnimatedScrollViewInstruction,
  applyScrollInstruction,
  insertAllInstruction,
  MOVE_TO_LATEST,
  removeInstruction,
} from '../layout/animated-scroll-instruction'
import { CommentBoardStyleState, type StudioCommentBoardStyle } from '../layout/comment-board-style'
import type { EngineProfileSource, RoomMessageEngine } from '../message-engine/room-message-engine'
import { ChatLineKind, type ChatMessage } from '../models/chat-message'
import type { GiftNoticeMessage } from '../models/gift-message'
import type { RoomUser } from '../models/room-user'
import { entranceLineText } from './entrance-line-text'

/** Lines the board keeps; older ones leave at the bottom. */
export const COMMENT_BOARD_LIMIT = 888

export const NOT_LOGGED_IN_TEXT = '还未登录'

/** What the board needs of the room session (a `LiveRoomSession`). */
export interface CommentBoardSession {
  readonly engine: Pick<
    RoomMessageEngine,
    'comments' | 'firstComments' | 'joinedUsers' | 'giftNotices' | 'postComment'
  >
  readonly context: { readonly accountProfile: EngineProfileSource }
  commentBoard?: unknown
  pollNow(): void
}

export const joinLine = (user: RoomUser): ChatMessage => ({
  kind: ChatLineKind.join,
  text: entranceLineText(user),
  sender: user,
})

export const giftNoticeLine = (notice: GiftNoticeMessage): ChatMessage => ({
  kind: ChatLineKind.gift,
  text: notice.text ?? '',
  sender: notice.sender,
  token: notice,
})

/**
 * The room's comment board: comments, entering users and gift notices in one list, newest at
 * index 0, capped at 888 lines. The board view mirrors the list through `boardEvents`, which
 * are told synchronously, so a listener sees the list as each instruction describes it.
 * It also sends the viewer's comments and holds the board's size.
 */
export class CommentBoardController {
  private _disposed = false
  readonly lines: ChatMessage[] = []
  readonly boardEvents = new Subject<AnimatedScrollViewInstruction>()
  private readonly style = new CommentBoardStyleState()
  private readonly subscriptions: Subscription[] = []

  constructor(private readonly session: CommentBoardSession) {
    session.commentBoard = this
    const engine = session.engine
    this.subscriptions.push(engine.comments.subscribe((batch) => this.insertCommentBatch(batch)))
    // the first comments may come after later batches; they go on top like any batch
    void engine.firstComments.then((batch) => {
      if (!this._disposed) this.insertCommentBatch(batch)
    })
    this.subscriptions.push(
      engine.joinedUsers.subscribe((users) => this.insertCommentLines(users.map(joinLine))),
      engine.giftNotices.subscribe((notices) => this.insertCommentLines(notices.map(giftNoticeLine))),
    )
  }

  get disposed(): boolean {
    return this._disposed
  }

  insertCommentBatch(batch: readonly ChatMessage[]): void {
    if (batch.length === 0) return
    this.insertCommentLines(batch)
  }

  insertCommentLines(batch: readonly ChatMessage[]): void {
    if (this._disposed) return
    applyScrollInstruction(
      insertAllInstruction(0, batch.length),
      this.lines,
      this.boardEvents,
      undefined,
      batch,
    )
    while (this.lines.length > COMMENT_BOARD_LIMIT)
      applyScrollInstruction(removeInstruction(this.lines.length - 1), this.lines, this.boardEvents)
  }

  /**
   * Sends a comment; fails with a text for a toast. The comment shows when it comes back from
   * the chat server, which the poll asked for here brings at once.
   */
  async sendComment(text: string, replyTo?: ChatMessage): Promise<void> {
    if (text === '') return
    if (!this.session.context.accountProfile.profile) throw new Error(NOT_LOGGED_IN_TEXT)
    await this.session.engine.postComment(text, replyTo)
    if (this._disposed) return
    this.session.pollNow()
    this.boardEvents.next(MOVE_TO_LATEST)
  }

  get lastVisibleStyle(): StudioCommentBoardStyle {
    return this.style.lastVisibleStyle
  }

  get boardStyle(): ValueNotifier<StudioCommentBoardStyle> {
    return this.style.boardStyle
  }

  setCommentBoardStyle(style: StudioCommentBoardStyle): void {
    this.style.setCommentBoardStyle(style)
  }

  restoreCommentBoardStyle(): void {
    this.style.restoreCommentBoardStyle()
  }

  cycleCommentBoardStyle(): void {
    this.style.cycleCommentBoardStyle()
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.boardEvents.complete()
    for (const s of this.subscriptions) s.unsubscribe()
    this.subscriptions.length = 0
    this.style.release()
  }
}

/** The room page's set-up: the board of the room's session, registered on it. */
export const initCommentBoardController = (session: CommentBoardSession): CommentBoardController =>
  new CommentBoardController(session)
