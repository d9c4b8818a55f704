// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Profiler } from 'react'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { type GiftInfo, GiftType } from '../../../models/material-catalogue'
import { fakeMaterials } from '../../../test/fake-materials'
import { DecorationStoresProvider } from '../../../ui/badges'
import type { MaterialStore } from '../../../ui/materials'
import {
  COMMENT_BOARD_LIMIT,
  CommentBoardController,
  giftNoticeLine,
} from '../../comments/comment-board-controller'
import { StudioCommentBoardStyle } from '../../layout/comment-board-style'
import { type ChatMessage, parseChatMessage } from '../../models/chat-message'
import type { GiftNoticeMessage } from '../../models/gift-message'
import { parseRoomUser } from '../../models/room-user'
import { CommentBoardView } from './CommentBoardView'
import {
  CATCH_UP_DRAWS,
  DRAW_EVERY_MS,
  LINE_ANIMATION_MS,
  LINES_PER_DRAW,
  MIN_LINE_HEIGHT,
} from './comment-board'

// The board draws on a timer by default, so with fake timers a test decides when a frame passes.
beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the real timers return, so whatever the view cancels on its way out is
// still a fake timer.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/** Hands the board lines and lets the frames that draw them pass. */
function arrive<T>(stream: Subject<T>, value: T): void {
  // CATCH_UP_DRAWS frames are enough to draw even a full board's backlog. Lines pushed off may
  // still be shrinking out afterwards, so tests that count lines filter them. The act wrapper
  // makes React commit before the caller reads the DOM.
  act(() => {
    stream.next(value)
    vi.advanceTimersByTime(DRAW_EVERY_MS * CATCH_UP_DRAWS)
  })
}

/**
 * A real controller over a fake session. The promise for the first comments never settles, so the
 * lines on the board come from what a test sends through the two subjects.
 */
function makeBoard() {
  const comments = new Subject<ChatMessage[]>()
  const giftNotices = new Subject<GiftNoticeMessage[]>()
  const session = {
    engine: {
      comments,
      firstComments: new Promise<ChatMessage[]>(() => {}),
      joinedUsers: new Subject<never[]>(),
      giftNotices,
      postComment: vi.fn(async () => {}),
    },
    context: { accountProfile: { profile: { level: 1 } } },
    pollNow: vi.fn(),
  }
  return { board: new CommentBoardController(session), comments, giftNotices }
}

const space = { available: 600, screenHeight: 844, bottomInset: 0 }

/**
 * Each tap callback is a separate spy, so a test can tell which one a click reached and also that
 * the others stayed silent. Without materials the store is undefined, and the rows have to draw
 * without pictures from it.
 */
function mount(materials?: ReturnType<typeof fakeMaterials>) {
  const { board, comments, giftNotices } = makeBoard()
  const taps = {
    onTapUser: vi.fn(),
    onTapComment: vi.fn(),
    onOpenLink: vi.fn(),
    onTapGift: vi.fn(),
  }
  const view = render(
    <DecorationStoresProvider value={{ materials: materials?.store as unknown as MaterialStore }}>
      <CommentBoardView controller={board} space={space} {...taps} />
    </DecorationStoresProvider>,
  )
  return { board, comments, giftNotices, taps, view }
}

describe('the board lines', () => {
  test('the newest line comes first and never more lines than the board keeps', () => {
    const { comments } = mount()
    // follow notices: the lightest rows
    const notice = (id: number) => parseChatMessage({ nm: '1', nk: '路过的风', id, ct: `关注了主播 ${id}` })
    const texts = () => screen.getAllByTestId('comment-line').map((e) => e.textContent)
    // A batch keeps its own order and goes on top as a block: 1 stays above 2, and the later 3
    // lands above both.
    arrive(comments, [notice(1), notice(2)])
    arrive(comments, [notice(3)])
    expect(texts()).toEqual(['关注了主播 3', '关注了主播 1', '关注了主播 2'])

    // These are notices 100 to 987, with 100 on top. They fill the board's 888 places by
    // themselves and push off the three lines before them.
    arrive(
      comments,
      Array.from({ length: COMMENT_BOARD_LIMIT }, (_, i) => notice(100 + i)),
    )
    arrive(comments, [notice(5000)])
    // A line pushed off stays in the DOM while it shrinks out, marked as leaving, so it must not
    // count against the limit.
    const kept = () => screen.getAllByTestId('comment-line').filter((e) => e.dataset.leaving === undefined)
    expect(kept()).toHaveLength(COMMENT_BOARD_LIMIT)
    expect(kept()[0].textContent).toBe('关注了主播 5000')
    // Notice 5000 pushed off 987, the last of the 888, which leaves 100 + 888 - 2 = 986 at the
    // bottom.
    expect(kept().at(-1)?.textContent).toBe(`关注了主播 ${100 + COMMENT_BOARD_LIMIT - 2}`)
  })

  test("a sender's next line draws the avatar the board has shown loaded at once", async () => {
    const { comments } = mount()
    const said = (id: number) =>
      parseChatMessage({
        nm: '30001',
        nk: '路过的风',
        lg: 'http://cdn.test/a/30001.png',
        id,
        ct: `第${id}条`,
      })
    // Looked up anew on each call: the first picture belongs to the newest line, so after the
    // second comment this is a different avatar.
    const avatar = () => screen.getAllByTestId('avatar-picture')[0]
    arrive(comments, [said(1)])
    expect(avatar().dataset.imageState).toBe('loading')
    await act(async () => {
      avatar().querySelector('img[src="http://cdn.test/a/30001.png"]')?.dispatchEvent(new Event('load'))
    })
    arrive(comments, [said(2)])
    // the newest line first
    expect(avatar().parentElement?.closest('[data-testid="comment-line"]')?.textContent).toContain('第2条')
    // No load event was sent for this second avatar. Its state comes from the first one having
    // loaded the same address, which spares a frequent sender's lines a flicker.
    expect(avatar().dataset.imageState).toBe('loaded')
    expect(avatar().querySelectorAll('img')).toHaveLength(1)
  })

  test('a comment: the avatar and name open the user, the bubble starts a reply', () => {
    const { comments, taps } = mount()
    const line = parseChatMessage({ nm: '30001', nk: '路过的风', lvl: 12, id: 1, ct: '主播好' })
    arrive(comments, [line])
    expect(screen.getByTestId('comment-text').textContent).toBe('主播好')
    fireEvent.click(screen.getByTestId('user-name'))
    fireEvent.click(screen.getByTestId('comment-avatar'))
    // Two clicks, two calls, and none for the comment: a tap on the name or the avatar must not
    // also start a reply.
    expect(taps.onTapUser).toHaveBeenCalledTimes(2)
    expect(taps.onTapComment).not.toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('comment-bubble'))
    expect(taps.onTapComment).toHaveBeenCalledWith(line)
  })

  test('a mystery sender is 神秘人 in the default bubble; a reply to a mystery user names 神秘人', () => {
    const materials = fakeMaterials({ commentBackground: [{ id: 3, image: 'https://cdn/bg.png' }] })
    const { comments } = mount(materials)
    // The first sender names background 3, which the materials do hold, so the default bubble is
    // due to the ils mark and not to a missing picture. Both lines carry a real nickname that must
    // not show.
    arrive(comments, [
      parseChatMessage({ nm: '30006', nk: '闪现君', ils: true, bgi: 3, id: 1, ct: '嘘' }),
      parseChatMessage({
        nm: '30001',
        nk: '路过的风',
        id: 2,
        ct: '你好',
        rnm: '30006',
        rnk: '闪现君',
        rls: true,
      }),
    ])
    // The rows come in the batch's order, so the first one is the mystery sender's.
    const [stealthy, reply] = screen.getAllByTestId('user-comment-row')
    expect(stealthy.querySelector('[data-testid="user-name"]')?.textContent).toBe('神秘人')
    expect(stealthy.querySelector('[data-bubble]')?.getAttribute('data-bubble')).toBe('default')
    expect(reply.querySelector('[data-testid="comment-reply-target"]')?.textContent).toBe(' @神秘人')
  })

  test('a sender with a comment background wears its picture', async () => {
    const materials = fakeMaterials({ commentBackground: [{ id: 3, image: 'https://cdn/bg.png' }] })
    const { comments } = mount(materials)
    arrive(comments, [parseChatMessage({ nm: '30001', nk: '路过的风', bgi: 3, id: 1, ct: '好' })])
    // An empty async act lets pending promises settle and React commit what they bring, before the
    // bubble is looked at.
    await act(async () => {})
    expect(
      screen.getByTestId('comment-bubble').querySelector('[data-bubble]')?.getAttribute('data-bubble'),
    ).toBe('material')
  })

  test('a gift line without its text: the gift name, no picture for an unknown gift, x and the count', () => {
    // The catalogue knows gift 101 alone. The notice below is for 999, so the name has to come
    // from the notice itself and there is no picture to draw.
    const materials = fakeMaterials({
      gifts: [{ id: 101, name: '玫瑰', pic: 'https://cdn/rose.png', type: GiftType.present } as GiftInfo],
    })
    const { giftNotices, taps } = mount(materials)
    const sender = parseRoomUser({ nm: '30002', nk: '星河' })
    arrive(giftNotices, [{ giftId: 999, giftName: '神秘礼', count: 3, sender }])
    const row = screen.getByTestId('gift-comment-row')
    expect(row.textContent).toBe('星河赠送神秘礼x3')
    expect(row.querySelector('img')).toBeNull()
    fireEvent.click(row)
    expect(taps.onTapGift).toHaveBeenCalledWith(999)
    fireEvent.click(screen.getByTestId('user-name'))
    expect(taps.onTapUser).toHaveBeenCalledWith(sender)
    // Still one call, from the click on the row: the name sits inside the row, and its click must
    // not reach the gift handler as well.
    expect(taps.onTapGift).toHaveBeenCalledTimes(1)
  })

  test('a gift line with its own text shows only that', () => {
    const { giftNotices } = mount()
    const sender = parseRoomUser({ nm: '30002', nk: '星河' })
    // The name and count are given too, so the exact match shows that the notice's own text
    // replaces the built sentence instead of being added to it.
    arrive(giftNotices, [{ giftId: 101, giftName: '玫瑰', count: 1, sender, text: '送出玫瑰' }])
    expect(screen.getByTestId('gift-comment-row').textContent).toBe('送出玫瑰')
    expect(giftNoticeLine({ giftId: 1, giftName: 'g', count: 1, sender }).text).toBe('')
  })

  test('a system line with a link opens it; one without is plain text', () => {
    const { comments, taps } = mount()
    // Double square brackets around an address make it a link. The first line has none and must
    // yield no link element.
    arrive(comments, [
      parseChatMessage({ nm: '0', nk: '系统消息', id: 1, ct: '请文明发言' }),
      parseChatMessage({ nm: '0', nk: '系统消息', id: 2, ct: '活动详情[[https://web.quibel.example/a]]' }),
    ])
    const links = screen.getAllByTestId('comment-link')
    expect(links).toHaveLength(1)
    fireEvent.click(links[0])
    // The handler gets the bare address, without its brackets.
    expect(taps.onOpenLink).toHaveBeenCalledWith('https://web.quibel.example/a')
  })
})

describe('under a flood', () => {
  test('batches within one frame make one commit; lines drawn before stay the same elements', () => {
    const { board, comments } = makeBoard()
    // The profiler calls this once for each commit of the tree below it, which is how the test
    // counts redraws.
    const commits = vi.fn()
    render(
      <Profiler id="board" onRender={commits}>
        <CommentBoardView
          controller={board}
          space={space}
          onTapUser={vi.fn()}
          onTapComment={vi.fn()}
          onOpenLink={vi.fn()}
          onTapGift={vi.fn()}
        />
      </Profiler>,
    )
    const notice = (id: number) => parseChatMessage({ nm: '1', nk: '风', id, ct: `关注了主播 ${id}` })
    arrive(comments, [notice(1), notice(2)])
    const first = screen.getAllByTestId('comment-line')
    // Forgets the commits of mounting and of the first two lines.
    commits.mockClear()
    act(() => {
      // As many batches as one frame may draw lines, one line in each. More would spill into a
      // second frame and a second commit.
      for (let i = 0; i < LINES_PER_DRAW; i++) comments.next([notice(10 + i)])
      vi.advanceTimersByTime(DRAW_EVERY_MS)
    })
    expect(commits).toHaveBeenCalledTimes(1)
    const lines = screen.getAllByTestId('comment-line')
    // Each batch goes on top of the one before, so ids 10 to 13 read downwards as 13, 12, 11, 10,
    // above the two older lines.
    expect(lines.map((e) => e.textContent)).toEqual([13, 12, 11, 10, 1, 2].map((i) => `关注了主播 ${i}`))
    // Compares the DOM nodes themselves, moved down by the four new lines. Equal text would also
    // pass if the rows had been thrown away and built again.
    for (const [i, e] of first.entries()) expect(lines[LINES_PER_DRAW + i]).toBe(e)
  })
})

describe("a flood's batch", () => {
  test('goes on the board a few lines a frame, each under the lines drawn before it', () => {
    const { comments } = mount()
    const notice = (id: number) => parseChatMessage({ nm: '1', nk: '风', id, ct: `关注了主播 ${id}` })
    arrive(comments, [notice(1)])
    const texts = () => screen.getAllByTestId('comment-line').map((e) => e.textContent)
    // a batch's first line is its newest
    act(() => comments.next(Array.from({ length: 20 }, (_, i) => notice(120 - i))))
    // How many of the batch's 20 lines are on the board after each frame; the one line that was
    // there before is taken off the count.
    const drawn: number[] = []
    for (let f = 0; f < CATCH_UP_DRAWS; f++) {
      act(() => vi.advanceTimersByTime(DRAW_EVERY_MS))
      drawn.push(texts().length - 1)
      // the oldest of the batch come first, just below what was there
      expect(texts()).toEqual(
        [...Array.from({ length: drawn[f] }, (_, i) => 101 + drawn[f] - 1 - i), 1].map(
          (i) => `关注了主播 ${i}`,
        ),
      )
    }
    // Four lines a frame finish the 20 in five frames, and the sixth adds nothing. After the first
    // frame the board reads 104, 103, 102, 101, 1.
    expect(drawn).toEqual([4, 8, 12, 16, 20, 20])
  })
})

describe('a full board', () => {
  test('keeps its far lines as stand-ins on a few shelves, in the order the controller holds them', () => {
    const { board, comments } = mount()
    const notice = (id: number) => parseChatMessage({ nm: '1', nk: '风', id, ct: `关注了主播 ${id}` })
    arrive(
      comments,
      Array.from({ length: COMMENT_BOARD_LIMIT }, (_, i) => notice(i)),
    )
    // Three single arrivals on a full board: each slides in on top and pushes one old line off.
    for (let i = 0; i < 3; i++) arrive(comments, [notice(5000 + i)])
    // the slides end: what they pushed up goes light
    act(() => vi.advanceTimersByTime(2 * LINE_ANIMATION_MS))
    const lines = screen.getAllByTestId('comment-line').filter((e) => e.dataset.leaving === undefined)
    expect(lines.map((e) => e.textContent)).toEqual(board.lines.map((l) => l.text))
    const column = screen.getByTestId('comment-board-column')
    const whole = lines.filter((e) => e.dataset.light === undefined)
    expect(whole.length).toBeGreaterThan(0)
    // Most of the 888 lines must have gone light; the exact number kept whole is left open here.
    expect(whole.length).toBeLessThan(200)
    for (const e of whole) expect(e.parentElement).toBe(column)
    // the column holds the whole lines and a shelf for each few dozen stand-ins
    expect(column.children.length).toBeLessThan(whole.length + 40)
    for (const e of lines.slice(whole.length)) expect(e.parentElement?.parentElement).toBe(column)
    // a shelf is as high as its stand-ins and skips its inside: a wrong height would move the
    // lines above it when they are read back
    const shelves = [...column.children].slice(whole.length) as HTMLElement[]
    for (const shelf of shelves) {
      const rows = [...shelf.children] as HTMLElement[]
      const sum = rows.reduce((s, r) => s + Math.max(MIN_LINE_HEIGHT, Number.parseFloat(r.style.height)), 0)
      expect(shelf.style.height).toBe(`${sum}px`)
      expect(shelf.style.contentVisibility).toBe('hidden')
    }
  })
})

describe('the board size', () => {
  // Mini depends on the slot: in 600 it gets 180, which is 30 percent, but in 400 the same share
  // would be 120 and the board stays at 150. Middle takes 360 of 600, and large takes the whole
  // slot.
  test.each([
    [StudioCommentBoardStyle.hide, 400, 0],
    [StudioCommentBoardStyle.mini, 400, 150],
    [StudioCommentBoardStyle.mini, 600, 180],
    [StudioCommentBoardStyle.middle, 600, 360],
    [StudioCommentBoardStyle.large, 600, 600],
  ])('%s in a slot %s high is %s high', (style, available, height) => {
    const { board, comments } = makeBoard()
    render(
      <CommentBoardView
        controller={board}
        space={{ ...space, available }}
        onTapUser={vi.fn()}
        onTapComment={vi.fn()}
        onOpenLink={vi.fn()}
        onTapGift={vi.fn()}
      />,
    )
    // Set after mounting, so the board also has to follow a style that changes while it is shown.
    act(() => board.setCommentBoardStyle(style))
    expect(screen.getByTestId('comment-board').style.height).toBe(`${height}px`)
    // hidden, the list keeps in step
    arrive(comments, [parseChatMessage({ nm: '1', nk: '风', id: 1, ct: '关注了主播' })])
    expect(screen.getByTestId('comment-board').dataset.lines).toBe('1')
  })
})
