import { ChangeNotifier } from '../../core/change-notifier'
import { ERROR_TEXTS, errorText, isApiError, NETWORK_FAILED } from '../../net/api-error'
import { ChatLineKind, type ChatMessage } from '../models/chat-message'
import type { RoomUser } from '../models/room-user'
import type { CommentBoardController } from './comment-board-controller'

/** What a send came to: nothing to send, sent, or the text that says why not. */
export type CommentSendResult = { kind: 'empty' } | { kind: 'sent' } | { kind: 'failed'; text: string }

/**
 * The text a failed send shows. The chat server's refusals come as Chinese texts; the HTTP
 * client's own failures carry English diagnostics, which a viewer gets as the network text.
 */
export function commentFailureText(e: unknown): string {
  if (isApiError(e)) return errorText(e)
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range is meant
  if (message === '' || e instanceof TypeError || /^[\x00-\x7f]*$/.test(message))
    return ERROR_TEXTS[NETWORK_FAILED]
  return message
}

/**
 * The comment input's state: the typed text, the comment replied to and whether the input is
 * open. The typed text stays until the server took it, so a refused or failed comment can be
 * sent again as it was.
 */
export class CommentInputState extends ChangeNotifier {
  private _text = ''
  private _replyTarget?: ChatMessage
  private _open = false
  private _sending = false
  private _focusAsks = 0

  constructor(private readonly board: Pick<CommentBoardController, 'sendComment'>) {
    super()
  }

  get text(): string {
    return this._text
  }

  get replyTarget(): ChatMessage | undefined {
    return this._replyTarget
  }

  get open(): boolean {
    return this._open
  }

  get sending(): boolean {
    return this._sending
  }

  /** Bumped whenever the text field should take the keyboard focus. */
  get focusAsks(): number {
    return this._focusAsks
  }

  setText(text: string): void {
    if (text === this._text) return
    this._text = text
    this.notifyListeners()
  }

  setOpen(open: boolean): void {
    if (open === this._open) return
    this._open = open
    this.notifyListeners()
  }

  /** Replies to a comment: the input opens and its field takes the focus. */
  setReplyTarget(message: ChatMessage | undefined): void {
    this._replyTarget = message
    this._open = true
    this._focusAsks++
    this.notifyListeners()
  }

  /** Replies to a user rather than one of their comments. */
  replyToUser(user: RoomUser): void {
    this.setReplyTarget({ kind: ChatLineKind.user, text: '', sender: user })
  }

  async send(): Promise<CommentSendResult> {
    const text = this._text
    if (text === '' || this._sending) return { kind: 'empty' }
    this._sending = true
    this.notifyListeners()
    try {
      await this.board.sendComment(text, this._replyTarget)
      // what was typed meanwhile is the next comment, not this one
      if (this._text === text) {
        this._text = ''
        this._replyTarget = undefined
      }
      return { kind: 'sent' }
    } catch (e) {
      return { kind: 'failed', text: commentFailureText(e) }
    } finally {
      this._sending = false
      this.notifyListeners()
    }
  }
}

export const setReplyTarget = (state: CommentInputState, message: ChatMessage | undefined) =>
  state.setReplyTarget(message)
export const replyToUser = (state: CommentInputState, user: RoomUser) => state.replyToUser(user)
