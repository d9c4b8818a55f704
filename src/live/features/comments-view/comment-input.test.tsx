// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { AppConfig } from '../../../models/app-config'
import { ToastHost } from '../../../ui/toast'
import { parseChatMessage } from '../../models/chat-message'
import { roomUserNamed } from '../../models/room-user'
import { CommentInput, commentInputHint, PLAIN_COMMENT_HINT } from './comment-input'
import { RoomCommentInputSlot } from './RoomCommentInputSlot'
import { replyToBoardLine } from './room-board-wiring'

// Unmounts what a test rendered. A panel left in the document would make the next test's
// getByTestId throw, as it accepts exactly one match.
afterEach(cleanup)

/**
 * The given fields are spread last, so they win over the defaults: comment({ nm: '10001' })
 * changes the sender and keeps the other three.
 */
const comment = (fields: Record<string, unknown> = {}) =>
  parseChatMessage({ nm: '30001', nk: '路过的风', id: 9, ct: '主播好', ...fields })
/**
 * Holds just the preset list, hence the cast through unknown. The promise is already resolved, but
 * its value still arrives a microtask later, so a panel test has to flush before it looks for
 * presets.
 */
const config = (presets: string[]) => ({
  awaitAppConfig: () => Promise.resolve({ livePresetCommentList: presets } as unknown as AppConfig),
})

describe('the comment input', () => {
  test('a reply goes with its line, then the panel closes and the reply is dropped', async () => {
    const sendComment = vi.fn(async () => {})
    const input = new CommentInput({ sendComment })
    const target = comment()
    input.setReplyTarget(target)
    // focusAsks is a count, not a flag: opening for a reply asks for the focus once, and the close
    // further down shows as blurAsks 1.
    expect(input).toMatchObject({ visible: true, focusAsks: 1, replyTarget: target })
    input.setFocused(true)
    input.setText('你好呀')
    expect(await input.submitComment('你好呀')).toEqual({ kind: 'sent' })
    expect(sendComment).toHaveBeenCalledWith('你好呀', target)
    expect(input).toMatchObject({
      visible: false,
      focused: false,
      text: '',
      replyTarget: undefined,
      blurAsks: 1,
    })
  })

  // The text isn't trimmed: three spaces reach sendComment unchanged, and only the zero-length
  // string is held back.
  test('a text of spaces is sent as it is; an empty one only closes the panel', async () => {
    const sendComment = vi.fn(async () => {})
    const input = new CommentInput({ sendComment })
    input.setReplyTarget(undefined)
    expect(await input.submitComment('')).toEqual({ kind: 'empty' })
    expect(sendComment).not.toHaveBeenCalled()
    expect(input.visible).toBe(false)
    // The empty submit has already closed the panel, so this also shows that sending doesn't
    // depend on the panel being open.
    await input.submitComment('   ')
    expect(sendComment).toHaveBeenCalledWith('   ', undefined)
  })

  test('a refused comment comes back into the field with its reply, the panel still open', async () => {
    // Assigned when sendComment runs, since a promise executor runs at once. submitComment must
    // therefore call sendComment before it first yields, or fail would still be undefined when the
    // test calls it.
    let fail!: (e: Error) => void
    const sendComment = vi.fn(() => new Promise<void>((_, rej) => (fail = rej)))
    const input = new CommentInput({ sendComment })
    const target = comment()
    input.setReplyTarget(target)
    input.setText('我也觉得')
    // Not awaited yet, so the field can be checked while the comment is still on its way.
    const sending = input.submitComment('我也觉得')
    // emptied at once
    expect(input.text).toBe('')
    fail(new Error('您已被禁言，请文明发言'))
    // A refusal resolves with kind 'failed' and the error's message as its text; submitComment
    // itself doesn't reject, so callers look at the result.
    expect(await sending).toEqual({ kind: 'failed', text: '您已被禁言，请文明发言' })
    expect(input).toMatchObject({ text: '我也觉得', visible: true, replyTarget: target })
  })

  test('what was typed while a refused comment was on its way stays', async () => {
    let fail!: (e: Error) => void
    const input = new CommentInput({ sendComment: () => new Promise<void>((_, rej) => (fail = rej)) })
    input.setText('第一条')
    const sending = input.submitComment('第一条')
    // Typed after the field was emptied and before the refusal. Putting the first text back here
    // would overwrite it.
    input.setText('第二条')
    fail(new Error('发送失败'))
    await sending
    expect(input.text).toBe('第二条')
  })

  // The text sent and the text in the field differ here: '666' goes out while the field holds
  // '半句'. What comes back is the field's content from before the send, not the argument of
  // submitComment.
  test('a refused preset puts back what was typed, not the preset', async () => {
    const input = new CommentInput({ sendComment: () => Promise.reject(new Error('还未登录')) })
    input.setText('半句')
    expect(await input.submitComment('666')).toEqual({ kind: 'failed', text: '还未登录' })
    expect(input.text).toBe('半句')
  })

  test('replying to a user makes up a line of theirs without an id; the hint names the target', () => {
    const input = new CommentInput({ sendComment: vi.fn() })
    // With liveStealth on, the hint shows the mystery name instead of the nickname, while the
    // made-up line's sender still carries the real name 30006.
    input.replyToUser(roomUserNamed('30006', { nickname: '闪现君', liveStealth: true }))
    expect(input.replyTarget).toMatchObject({ kind: 'user', text: '', sender: { name: '30006' } })
    expect(input.replyTarget?.id).toBeUndefined()
    expect(commentInputHint(input.replyTarget)).toBe('点击@神秘人可以取消回复')
    input.dropReplyTarget()
    expect(commentInputHint(input.replyTarget)).toBe(PLAIN_COMMENT_HINT)
    // Dropping the reply leaves the panel open, so the viewer can go on with a plain comment.
    expect(input.visible).toBe(true)
  })

  test.each([
    ["another viewer's line", '30001', true],
    ["the viewer's own line", '10001', false],
  ])('a tap on %s opens the reply: %s', (_name, sender, opens) => {
    const input = new CommentInput({ sendComment: vi.fn() })
    // The last argument is the viewer's own name. A sender of 30001 differs from 10001 and opens
    // the panel; an equal one leaves it closed.
    replyToBoardLine(input, comment({ nm: sender }), '10001')
    expect(input.visible).toBe(opens)
  })

  test('reset does nothing while the panel is closed and unfocused', () => {
    const input = new CommentInput({ sendComment: vi.fn() })
    const told = vi.fn()
    input.addListener(told)
    // A new input is closed and unfocused, so there is nothing to reset and listeners must not be
    // called.
    input.resetCommentInput()
    expect(told).not.toHaveBeenCalled()
  })
})

describe('the comment input panel', () => {
  test('shows the reply prefix, drops it on a tap, and sends a preset; focus changes are told', async () => {
    const sendComment = vi.fn(async () => {})
    const input = new CommentInput({ sendComment }, config(['主播好！', '666']))
    const gained = vi.fn()
    const lost = vi.fn()
    render(
      <ToastHost>
        <RoomCommentInputSlot input={input} onFocusGained={gained} onFocusLost={lost} />
      </ToastHost>,
    )
    // Lets the preset promise settle and its render finish inside act, before the buttons are
    // looked up.
    await act(async () => {})
    // The panel stays mounted while closed, so its state is read from the data attribute rather
    // than from its absence.
    expect(screen.getByTestId('comment-input-panel').dataset.visible).toBe('false')
    act(() => input.setReplyTarget(comment()))
    expect(screen.getByTestId('comment-reply-prefix').textContent).toBe('@路过的风')
    const field = screen.getByTestId('comment-field') as HTMLInputElement
    expect(field.placeholder).toBe('点击@路过的风可以取消回复')
    // Nothing here focuses the field by hand: setReplyTarget alone leads to the one call.
    expect(gained).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByTestId('comment-reply-prefix'))
    expect(screen.queryByTestId('comment-reply-prefix')).toBeNull()
    expect(field.placeholder).toBe(PLAIN_COMMENT_HINT)

    expect(screen.getAllByTestId('comment-preset').map((e) => e.textContent)).toEqual(['主播好！', '666'])
    // The async act waits for the send to settle, because the panel closes only after that. Index
    // 1 is '666', and it goes without a target since the prefix was tapped away before.
    await act(async () => fireEvent.click(screen.getAllByTestId('comment-preset')[1]))
    expect(sendComment).toHaveBeenCalledWith('666', undefined)
    expect(screen.getByTestId('comment-input-panel').dataset.visible).toBe('false')
    expect(lost).toHaveBeenCalledTimes(1)
  })

  test('a failed send shows its text and leaves it in the field', async () => {
    const input = new CommentInput({ sendComment: () => Promise.reject(new Error('您已被禁言，请文明发言')) })
    render(
      <ToastHost>
        <RoomCommentInputSlot input={input} />
      </ToastHost>,
    )
    act(() => input.setReplyTarget(undefined))
    const field = screen.getByTestId('comment-field') as HTMLInputElement
    fireEvent.change(field, { target: { value: '大家好' } })
    await act(async () => fireEvent.submit(screen.getByTestId('comment-input-form')))
    // findByText retries until the message appears, so the test doesn't depend on which render
    // shows it.
    expect(await screen.findByText('您已被禁言，请文明发言')).toBeTruthy()
    // The field was emptied when the send began, so this value was put back after the refusal.
    expect(field.value).toBe('大家好')
  })

  test('without presets only the input row shows', async () => {
    const input = new CommentInput({ sendComment: vi.fn() }, config([]))
    render(<RoomCommentInputSlot input={input} />)
    await act(async () => {})
    // queryAllByTestId gives an empty array when nothing matches, where getAllByTestId would
    // throw.
    expect(screen.queryAllByTestId('comment-preset')).toHaveLength(0)
  })
})
