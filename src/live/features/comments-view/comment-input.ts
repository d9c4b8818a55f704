import { ChangeNotifier } from '../../../core/change-notifier'
import { ValueNotifier } from '../../../core/value-notifier'
import type { AppConfig } from '../../../models/app-config'
import { ERROR_TEXTS, errorText, isApiError, NETWORK_FAILED } from '../../../net/api-error'
import { STEALTH_NAME } from '../../../ui/user-name/UserNameSpan'
import type { CommentBoardController } from '../../comments/comment-board-controller'
import { ChatLineKind, type ChatMessage } from '../../models/chat-message'
import type { RoomUser } from '../../models/room-user'

export const PLAIN_COMMENT_HINT = '这么好看，说两句吧…'

/** The name of the replied-to line's sender as the input shows it. */
export const replyTargetName = (target: ChatMessage): string =>
  target.sender.liveStealth === true ? STEALTH_NAME : (target.sender.nickname ?? '')

/** The field's hint: the plain one, or how to leave the reply. */
export const commentInputHint = (target: ChatMessage | undefined): string =>
  target ? `点击@${replyTargetName(target)}可以取消回复` : PLAIN_COMMENT_HINT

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

/** What a submit came to: nothing to send, sent, or the text that says why not. */
export type SubmitResult = { kind: 'empty' } | { kind: 'sent' } | { kind: 'failed'; text: string }

/**
 * The room's comment input: the typed text, whether the panel shows and has the focus, the line
 * replied to, and the preset comments of the configuration. A comment that fails to go keeps what
 * was typed in the field, with its reply target and the panel open, so it can be sent again.
 */
export class CommentInput extends ChangeNotifier {
  private _text = ''
  private _focused = false
  private _visible = false
  private _replyTarget?: ChatMessage
  private _focusAsks = 0
  private _blurAsks = 0
  /** The preset comments; empty until (and unless) the configuration has some. */
  readonly presets = new ValueNotifier<readonly string[]>([])

  constructor(
    private readonly board: Pick<CommentBoardController, 'sendComment'>,
    config?: { awaitAppConfig(): Promise<AppConfig> },
  ) {
    super()
    config?.awaitAppConfig().then(
      (c) => {
        if (!this.disposed) this.presets.value = c.livePresetCommentList ?? []
      },
      (e) => console.debug('预设评论获取失败', e),
    )
  }

  get text(): string {
    return this._text
  }

  get focused(): boolean {
    return this._focused
  }

  get visible(): boolean {
    return this._visible
  }

  get replyTarget(): ChatMessage | undefined {
    return this._replyTarget
  }

  /** Bumped whenever the field should take the keyboard focus. */
  get focusAsks(): number {
    return this._focusAsks
  }

  /** Bumped whenever the field should give the focus up. */
  get blurAsks(): number {
    return this._blurAsks
  }

  setText(text: string): void {
    if (text === this._text) return
    this._text = text
    this.notifyListeners()
  }

  /** The field's focus as the view saw it change. */
  setFocused(focused: boolean): void {
    if (focused === this._focused) return
    this._focused = focused
    this.notifyListeners()
  }

  /** Opens the panel, replying to the line (none: a plain comment), and gives the field the focus. */
  setReplyTarget(message: ChatMessage | undefined): void {
    this._replyTarget = message
    this._visible = true
    this._focusAsks++
    this.notifyListeners()
  }

  /** Replies to a user rather than a line: a made-up line of theirs, without an id. */
  replyToUser(user: RoomUser): void {
    this.setReplyTarget({ kind: ChatLineKind.user, text: '', sender: user })
  }

  /** The "@" prefix was tapped: a plain comment again, the panel stays. */
  dropReplyTarget(): void {
    if (!this._replyTarget) return
    this._replyTarget = undefined
    this.notifyListeners()
  }

  /**
   * Sends a comment (the keyboard's submit, or a preset): the field is emptied at once; an empty
   * text only closes the panel. A sent one closes the panel; a failed one puts the typed text back.
   */
  async submitComment(text: string): Promise<SubmitResult> {
    if (text === '') {
      this.resetCommentInput()
      return { kind: 'empty' }
    }
    const typed = this._text
    const target = this._replyTarget
    this.setText('')
    try {
      await this.board.sendComment(text, target)
    } catch (e) {
      if (!this.disposed && this._text === '') {
        // what was typed meanwhile stays; otherwise the refused comment is back to try again
        this._text = typed
        this._replyTarget ??= target
        this.notifyListeners()
      }
      return { kind: 'failed', text: commentFailureText(e) }
    }
    this.resetCommentInput()
    return { kind: 'sent' }
  }

  /** Closes the panel and drops the reply, when the panel shows or the field has the focus. */
  resetCommentInput(): void {
    if (!this._focused && !this._visible) return
    this._visible = false
    this._replyTarget = undefined
    this._focused = false
    this._blurAsks++
    this.notifyListeners()
  }

  override dispose(): void {
    this.presets.dispose()
    super.dispose()
  }
}

/** The room page's calls through its key to the input. */
export const setReplyTarget = (input: CommentInput, message: ChatMessage | undefined) =>
  input.setReplyTarget(message)
export const replyToUser = (input: CommentInput, user: RoomUser) => input.replyToUser(user)
export const submitComment = (input: CommentInput, text: string) => input.submitComment(text)
export const resetCommentInput = (input: CommentInput) => input.resetCommentInput()
