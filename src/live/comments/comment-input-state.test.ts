/*
 * Checks the comment input's state without a view or a room: `CommentInputState` needs only an
 * object with `sendComment`, so each test passes a stub that resolves, rejects or waits. The tests
 * follow the text and reply target through a send, and the last table covers the text a failure is
 * turned into.
 */
import { describe, expect, test, vi } from 'vitest'
import { ApiError, NETWORK_FAILED } from '../../net/api-error'
import { parseChatMessage } from '../models/chat-message'
import { parseRoomUser } from '../models/room-user'
import { CommentInputState, commentFailureText } from './comment-input-state'

/**
 * A promise settled from outside, to hold a send midway. The executor runs synchronously, so both
 * functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('the comment input', () => {
  test('a refused comment stays in the field with its reply target, so it can be sent again', async () => {
    const sendComment = vi.fn().mockRejectedValueOnce(new Error('您已被禁言，请文明发言'))
    const state = new CommentInputState({ sendComment })
    const target = parseChatMessage({ nm: '30001', lvl: 3, id: 5, ct: '你好' })
    state.setReplyTarget(target)
    state.setText('我也觉得')
    // The failure comes back as a result instead of a rejection, so callers need no catch.
    expect(await state.send()).toEqual({ kind: 'failed', text: '您已被禁言，请文明发言' })
    expect(state.text).toBe('我也觉得')
    expect(state.replyTarget).toBe(target)
    expect(state.sending).toBe(false)

    sendComment.mockResolvedValueOnce(undefined)
    expect(await state.send()).toEqual({ kind: 'sent' })
    expect(sendComment).toHaveBeenLastCalledWith('我也觉得', target)
    expect(state.text).toBe('')
    expect(state.replyTarget).toBeUndefined()
  })

  test('what is typed while a comment is on its way is kept after it went', async () => {
    const answer = deferred()
    const state = new CommentInputState({ sendComment: () => answer.promise })
    state.setText('第一条')
    // `send` runs synchronously up to its first await, so `sending` is already true on the next
    // line.
    const sending = state.send()
    expect(state.sending).toBe(true)
    // a second send while one is on its way sends nothing
    expect(await state.send()).toEqual({ kind: 'empty' })
    state.setText('第二条')
    answer.resolve()
    await sending
    // The field no longer equals the text that was sent, so `send` leaves it alone.
    expect(state.text).toBe('第二条')
  })

  test('an empty field sends nothing', async () => {
    const sendComment = vi.fn()
    expect(await new CommentInputState({ sendComment }).send()).toEqual({ kind: 'empty' })
    expect(sendComment).not.toHaveBeenCalled()
  })

  test('replying to a user opens the input on an empty comment of theirs and asks for the focus', () => {
    const state = new CommentInputState({ sendComment: vi.fn() })
    const user = parseRoomUser({ nm: '30002', nk: '星河', lvl: 3 })
    state.replyToUser(user)
    expect(state.open).toBe(true)
    expect(state.focusAsks).toBe(1)
    expect(state.replyTarget).toMatchObject({ text: '', sender: user })
    // The target is built from the user alone, so there is no comment id to reply to.
    expect(state.replyTarget?.id).toBeUndefined()
  })

  // A message with Chinese characters is shown as it is. Pure ASCII, a `TypeError` or no message
  // at all gives the network text.
  test.each([
    [new Error('评论内容太辣，不能发送哦~'), '评论内容太辣，不能发送哦~'],
    [new TypeError('Failed to fetch'), '网络不给力'],
    [new Error('comment answered 502'), '网络不给力'],
    [new Error('timed out'), '网络不给力'],
    [new ApiError(NETWORK_FAILED), '网络不给力'],
    ['稍后再试', '稍后再试'],
    [undefined, '网络不给力'],
  ])('a failure %s shows "%s"', (error, text) => {
    expect(commentFailureText(error)).toBe(text)
  })
})
