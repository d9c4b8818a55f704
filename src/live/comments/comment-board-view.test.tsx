// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ToastHost } from '../../ui/toast'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import type { ChatMessage } from '../models/chat-message'
import { parseChatMessage } from '../models/chat-message'
import { CommentBoardView } from './CommentBoardView'
import { CommentInput } from './CommentInput'
import { COMMENT_BOARD_LIMIT, CommentBoardController } from './comment-board-controller'
import { CommentBoardMirror } from './comment-board-mirror'
import { CommentInputState } from './comment-input-state'

// Unmounts what each test rendered. The lookups by test id expect a single match, so a board left
// over from an earlier test would make them throw.
afterEach(cleanup)

/**
 * Builds a real controller on a session driven by hand: what a test pushes into `comments` reaches
 * the board synchronously. `postComment` resolves unless a test passes its own, which is how a
 * refusal is played.
 */
function makeBoard(postComment = vi.fn(async () => {})) {
  const comments = new Subject<ChatMessage[]>()
  // `firstComments` never settles, so no batch arrives besides the pushed ones. The profile must
  // be set, since `sendComment` throws the not-logged-in text before it reaches `postComment`
  // otherwise.
  const session = {
    engine: {
      comments,
      firstComments: new Promise<ChatMessage[]>(() => {}),
      joinedUsers: new Subject<never[]>(),
      giftNotices: new Subject<never[]>(),
      postComment,
    },
    context: { accountProfile: { profile: { level: 1 } } },
    pollNow: vi.fn(),
  }
  return { board: new CommentBoardController(session), comments, session }
}

// follow notices: the lightest rows
const notice = (id: number) => parseChatMessage({ nm: '1', nk: '路过的风', id, ct: `关注了主播 ${id}` })
/**
 * With 600 available, middle gives 360 and mini 180, above its floor of 150. The small size is
 * reckoned from `screenHeight` instead.
 */
const space = { available: 600, screenHeight: 844, bottomInset: 0 }

describe('the comment board view', () => {
  test('draws the newest line on top and never more lines than the board keeps', () => {
    const { board, comments } = makeBoard()
    render(<CommentBoardView controller={board} space={space} />)
    act(() => comments.next([notice(1), notice(2)]))
    act(() => comments.next([notice(3)]))
    const texts = () => screen.getAllByTestId('comment-line').map((e) => e.textContent)
    // A batch goes in at index 0 in its own order, so 3 lands above the earlier batch while 1
    // stays above 2.
    expect(texts()).toEqual(['关注了主播 3', '关注了主播 1', '关注了主播 2'])

    act(() => comments.next(Array.from({ length: COMMENT_BOARD_LIMIT }, (_, i) => notice(100 + i))))
    act(() => comments.next([notice(5000)]))
    expect(screen.getAllByTestId('comment-line')).toHaveLength(COMMENT_BOARD_LIMIT)
    expect(texts()[0]).toBe('关注了主播 5000')
    expect(texts().at(-1)).toBe(`关注了主播 ${100 + COMMENT_BOARD_LIMIT - 2}`)
  })

  test('its height follows the board size', () => {
    const { board } = makeBoard()
    render(<CommentBoardView controller={board} space={space} />)
    const height = () => screen.getByTestId('comment-board').style.height
    // A new board has the small size: 0.4325 * 844 is 365.03, less the 125 reserved under it gives
    // 240.03. The product is a float, hence the close comparison.
    expect(Number.parseFloat(height())).toBeCloseTo(0.4325 * 844 - 125)
    // One step of the cycle leads from small to middle, 0.6 * 600.
    act(() => board.cycleCommentBoardStyle())
    expect(height()).toBe('360px')
    act(() => board.setCommentBoardStyle(StudioCommentBoardStyle.large))
    expect(height()).toBe('600px')
    act(() => board.setCommentBoardStyle(StudioCommentBoardStyle.mini))
    expect(height()).toBe('180px')
    act(() => board.setCommentBoardStyle(StudioCommentBoardStyle.hide))
    expect(height()).toBe('0px')
  })

  test('a board mounted late shows the lines already there', () => {
    const { board, comments } = makeBoard()
    // Nothing follows the board yet and a `Subject` replays nothing, so the mirror can get this
    // line only from the controller's `lines`.
    comments.next([notice(1)])
    const mirror = new CommentBoardMirror(board)
    const firstKey = mirror.entries[0].key
    // a line that comes between the mirror's making and its mounting is taken over
    comments.next([notice(2)])
    mirror.attach()
    comments.next([notice(3)])
    expect(mirror.entries.map((e) => e.line.id)).toEqual([3, 2, 1])
    expect(mirror.entries[2].key).toBe(firstKey)
    // every shown line has a key of its own
    expect(new Set(mirror.entries.map((e) => e.key)).size).toBe(3)
    mirror.dispose()
    comments.next([notice(4)])
    expect(mirror.entries).toHaveLength(3)
  })
})

describe('the comment input over the board', () => {
  test('a refused comment shows its text and stays in the field; a sent one clears it and scrolls', async () => {
    const postComment = vi.fn(async () => {})
    // Only the first call is refused; the second falls back to the resolving function above.
    postComment.mockRejectedValueOnce(new Error('您已被禁言，请文明发言'))
    const { board } = makeBoard(postComment)
    const state = new CommentInputState(board)
    render(
      <ToastHost>
        <CommentBoardView controller={board} space={space} />
        <CommentInput state={state} />
      </ToastHost>,
    )
    // The spy is set on the element itself, so it has to go in after the render and before the
    // first send.
    const scrollTo = vi.fn()
    screen.getByTestId('comment-board-scroller').scrollTo = scrollTo
    const field = screen.getByTestId('comment-field') as HTMLInputElement
    fireEvent.change(field, { target: { value: '大家好' } })
    // The async `act` lets the promise chain of the send and the state updates after it finish
    // before the checks run.
    await act(async () => fireEvent.click(screen.getByTestId('comment-send')))
    expect(await screen.findByText('您已被禁言，请文明发言')).toBeTruthy()
    expect(field.value).toBe('大家好')
    // The refusal leaves `sendComment` before it emits `MOVE_TO_LATEST`, so the board does not
    // move.
    expect(scrollTo).not.toHaveBeenCalled()

    await act(async () => fireEvent.click(screen.getByTestId('comment-send')))
    expect(postComment).toHaveBeenCalledTimes(2)
    expect(field.value).toBe('')
    // The newest line is at index 0 and drawn on top, so showing it means scrolling to 0.
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })
})
