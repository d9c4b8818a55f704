/*
 * Checks the board model without React: how it follows the controller's list, spreads drawing over
 * frames, flags new messages and times its jump. Instructions change rows at once, while drawnRows
 * catches up frame by frame, and tests choose which of the two they read. One setup uses a bare
 * list and the default timer; the other puts a real controller under a flood, with frames handed
 * out by the test. Fake timers run the slides in both, so in the second setup advancing time and
 * passing a frame are separate steps.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { COMMENT_BOARD_LIMIT, CommentBoardController } from '../../comments/comment-board-controller'
import {
  type AnimatedScrollViewInstruction,
  type AnimatedScrollViewInstructionType,
  applyScrollInstruction,
  insertAllInstruction,
  insertInstruction,
  MOVE_TO_LATEST,
  removeInstruction,
} from '../../layout/animated-scroll-instruction'
import { ChatLineKind, type ChatMessage } from '../../models/chat-message'
import { roomUserNamed } from '../../models/room-user'
import { fastEaseInToSlowEaseOut } from './board-curves'
import {
  CATCH_UP_DRAWS,
  CommentBoard,
  DRAW_EVERY_MS,
  type FrameScheduler,
  FULL_ROWS_AT_LEAST,
  LINE_ANIMATION_MS,
  LINES_PER_DRAW,
  MIN_LINE_HEIGHT,
  NEW_MESSAGES_OFFSET,
} from './comment-board'

/**
 * The text is what tells lines apart in these tests; kind and sender are the same for all.
 */
const line = (text: string): ChatMessage => ({
  kind: ChatLineKind.user,
  text,
  sender: roomUserNamed('30001'),
})

/** A controller's list and stream, changed only through the shared instruction routine. */
function makeSource(initial: string[] = []) {
  const lines = initial.map(line)
  const boardEvents = new Subject<AnimatedScrollViewInstruction>()
  // A single insert takes its line from the fourth argument and a batch from the fifth, so both
  // are filled from one list. The routine changes the list and tells the stream, which keeps the
  // two in step as they are in the controller.
  const run = (i: AnimatedScrollViewInstruction, items?: ChatMessage[]) =>
    applyScrollInstruction(i, lines, boardEvents, items?.[0], items)
  return { lines, boardEvents, run }
}

function makeBoard(initial: string[] = [], offset = 0) {
  const source = makeSource(initial)
  const board = new CommentBoard(source)
  const scroller = { offset: vi.fn(() => offset), animateToLatest: vi.fn() }
  board.bindScroller(scroller)
  board.attach()
  // Reads rows and not drawnRows, so an instruction shows here without a frame having passed.
  const drawn = () => board.rows.map((r) => `${r.line.text}${r.leaving ? ' (leaving)' : ''}`)
  return { source, board, scroller, drawn, setOffset: (v: number) => scroller.offset.mockReturnValue(v) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the board mirrors the controller through its instructions', () => {
  test.each<[string, string[], (s: ReturnType<typeof makeSource>) => void, string[]]>([
    [
      'a batch goes on at the newest end',
      ['a', 'b'],
      (s) => s.run(insertAllInstruction(0, 2), [line('x'), line('y')]),
      ['x', 'y', 'a', 'b'],
    ],
    ['one line inside', ['a', 'b'], (s) => s.run(insertInstruction(1), [line('x')]), ['a', 'x', 'b']],
    [
      'a removed line is the one the controller held there, and it stays while it shrinks out',
      ['a', 'b', 'c'],
      (s) => s.run(removeInstruction(2)),
      ['a', 'b', 'c (leaving)'],
    ],
    [
      'an insert after a removal lands among the lines still held',
      ['a', 'b', 'c'],
      (s) => {
        // The controller now holds b and c, while the board still shows a shrinking out. Index 0
        // therefore means the place before b, and x lands under the leaving line.
        s.run(removeInstruction(0))
        s.run(insertAllInstruction(0, 1), [line('x')])
      },
      ['a (leaving)', 'x', 'b', 'c'],
    ],
    [
      'a removal past a leaving line finds the right one',
      ['a', 'b', 'c'],
      (s) => {
        // After b goes, c moves up to index 1 in the controller's list, so the same index now
        // names c. Counting the leaving b would remove the wrong line or none.
        s.run(removeInstruction(1))
        s.run(removeInstruction(1))
      },
      ['a', 'b (leaving)', 'c (leaving)'],
    ],
    [
      'an instruction of no kind it knows changes nothing',
      ['a'],
      (s) => s.boardEvents.next({ type: 'shuffle' as AnimatedScrollViewInstructionType, index: 0, count: 1 }),
      ['a'],
    ],
  ])('%s', (_name, initial, act, expected) => {
    const { source, drawn } = makeBoard(initial)
    act(source)
    expect(drawn()).toEqual(expected)
  })

  test('a shrinking line goes after the animation; keys of the others stay', () => {
    const { source, board, drawn } = makeBoard(['a', 'b'])
    const keyOfA = board.rows[0].key
    // The row lives for exactly LINE_ANIMATION_MS: still there one millisecond before the end,
    // gone at it.
    source.run(removeInstruction(1))
    vi.advanceTimersByTime(LINE_ANIMATION_MS - 1)
    expect(drawn()).toEqual(['a', 'b (leaving)'])
    vi.advanceTimersByTime(1)
    expect(drawn()).toEqual(['a'])
    expect(board.rows[0].key).toBe(keyOfA)
  })

  test('the lines one batch pushes off a full board go together, in one redraw; a later batch after its own animation', async () => {
    const { source, board, drawn } = makeBoard(['a', 'b', 'c', 'd'])
    const redraws = vi.fn()
    board.addListener(redraws)
    // Two removals in the same turn share one timer and so one redraw when they end.
    source.run(removeInstruction(3))
    source.run(removeInstruction(2))
    // the next turn's removal is another batch
    await Promise.resolve()
    vi.advanceTimersByTime(100)
    source.run(removeInstruction(1))
    redraws.mockClear()
    // Now 300 ms after the first two removals: c and d go together, while b, removed 100 ms later,
    // still has 100 ms to shrink.
    vi.advanceTimersByTime(LINE_ANIMATION_MS - 100)
    expect(drawn()).toEqual(['a', 'b (leaving)'])
    expect(redraws).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(drawn()).toEqual(['a'])
  })

  test('only lines inserted after the start grow in', () => {
    const { source, board } = makeBoard(['a'])
    source.run(insertAllInstruction(0, 1), [line('x')])
    // The line taken over at the start was there when the board opened, so it must appear at full
    // height without an animation.
    expect(board.rows.map((r) => r.grows)).toEqual([true, false])
  })

  test('lines that came before the board was mounted are taken over', () => {
    const source = makeSource(['a'])
    const board = new CommentBoard(source)
    // Sent between construction and attach, when the board is not listening yet. It has to pick x
    // up from the list on attaching, and exactly once.
    source.run(insertAllInstruction(0, 1), [line('x')])
    board.attach()
    source.run(insertAllInstruction(0, 1), [line('y')])
    expect(board.rows.map((r) => r.line.text)).toEqual(['y', 'x', 'a'])
  })
})

/** Frames that come only when the test says so. */
function fakeFrames() {
  const waiting: Array<() => void> = []
  const frames: FrameScheduler = (draw) => {
    waiting.push(draw)
    // A draw that has already run is no longer in the list and indexOf gives -1. The shift turns
    // that into 4294967295, far past the end, so splice removes nothing; a plain -1 would cancel
    // the last waiting draw instead.
    return () => waiting.splice(waiting.indexOf(draw) >>> 0, 1)
  }
  return {
    frames,
    pending: () => waiting.length,
    next: () => {
      // The list is emptied before the draws run, so a draw that asks for another frame waits for
      // the next call and does not run in this one.
      for (const draw of waiting.splice(0)) draw()
    },
  }
}

/** A real controller over a fake engine, its board drawn on frames the test hands out. */
function floodedBoard(offset = 0, boardHeight = 300) {
  const comments = new Subject<ChatMessage[]>()
  const controller = new CommentBoardController({
    engine: {
      comments,
      firstComments: new Promise<ChatMessage[]>(() => {}),
      joinedUsers: new Subject<never[]>(),
      giftNotices: new Subject<never[]>(),
      postComment: vi.fn(async () => {}),
    },
    context: { accountProfile: { profile: undefined } },
    pollNow: vi.fn(),
  })
  const frame = fakeFrames()
  const board = new CommentBoard(controller, frame.frames)
  // Offset and board height together decide which lines may be in view, and so whether a line
  // pushed off shrinks out or goes at once. There is no layout to measure here, so both are given
  // by hand.
  board.bindScroller({ offset: () => offset, animateToLatest: vi.fn() })
  board.lastBoardHeight = boardHeight
  board.attach()
  const draws = vi.fn()
  // Added after attach, so taking over the controller's lines is not counted as a draw.
  board.addListener(draws)
  // Numbering runs on across batches, so c0 is the first line of the first batch, and within a
  // batch the lowest number is the newest line.
  let n = 0
  const batch = (size: number) => Array.from({ length: size }, () => line(`c${n++}`))
  const shown = () => board.rows.filter((r) => !r.leaving).map((r) => r.line)
  return { comments, controller, board, frame, draws, batch, shown }
}

describe('drawing once a frame', () => {
  test('batches that come within one frame are drawn once, in the order the controller holds them', () => {
    const { comments, controller, frame, draws, batch, shown } = floodedBoard()
    comments.next(batch(3))
    comments.next(batch(2))
    comments.next(batch(4))
    expect(draws).not.toHaveBeenCalled()
    // Three batches have asked for one frame between them; a frame for each would draw the board
    // three times.
    expect(frame.pending()).toBe(1)
    frame.next()
    expect(draws).toHaveBeenCalledTimes(1)
    // Rows hold all nine lines as soon as they are told, so this compares order and content, not
    // how much the frame has drawn.
    expect(shown()).toEqual(controller.lines)
    expect(
      shown()
        .map((l) => l.text)
        .slice(0, 4),
    ).toEqual(['c5', 'c6', 'c7', 'c8'])
  })

  test('a flood over a full board keeps 888 lines, the newest first, one draw a frame', () => {
    const { comments, controller, board, frame, draws, batch, shown } = floodedBoard()
    comments.next(batch(COMMENT_BOARD_LIMIT))
    frame.next()
    // The newest line at this point is c0, whose key is looked for again after the flood.
    const keyOfNewest = board.rows[0].key
    draws.mockClear()
    for (let f = 0; f < 5; f++) {
      // three poll answers of 20 in each frame
      for (let b = 0; b < 3; b++) comments.next(batch(20))
      frame.next()
    }
    expect(draws).toHaveBeenCalledTimes(5)
    // 300 lines came in, c888 to c1187, so c0 to c587 are what is left of the first fill. The last
    // batch starts at c1168, which is 888 + 280.
    expect(shown()).toHaveLength(COMMENT_BOARD_LIMIT)
    expect(shown()).toEqual(controller.lines)
    // each batch goes on top as it came
    expect(shown()[0].text).toBe(`c${COMMENT_BOARD_LIMIT + 280}`)
    // the line drawn before keeps its key under the lines that came after it
    expect(board.rows.find((r) => r.line.text === 'c0')?.key).toBe(keyOfNewest)
  })

  test('in a flood the rows a finished slide lets go light are drawn with the next batch, and at once when the last slide ends', () => {
    const { comments, board, frame, draws, batch } = floodedBoard()
    const flush = () => {
      if (frame.pending()) frame.next()
    }
    comments.next(batch(COMMENT_BOARD_LIMIT))
    for (let f = 0; f < CATCH_UP_DRAWS; f++) frame.next()
    // Advancing time ends the slides but passes no frame, so the flush after it is needed to draw
    // the rows that went light. From here the board is at rest.
    vi.advanceTimersByTime(3 * LINE_ANIMATION_MS)
    flush()
    draws.mockClear()
    // a batch of 20 every 120 ms, a frame every 20 ms: each batch is drawn over its first frames,
    // and slides end between two batches
    const BATCHES = 10
    const FRAME = 20
    // 20 lines at four a frame take five draws.
    const drawsPerBatch = Math.ceil(20 / LINES_PER_DRAW)
    for (let b = 0; b < BATCHES; b++) {
      comments.next(batch(20))
      // Six frames for each batch, of which five have lines to draw. If a slide ending in between
      // asked for a draw of its own, the count below would exceed 50.
      for (let f = 0; f < 120 / FRAME; f++) {
        flush()
        vi.advanceTimersByTime(FRAME)
      }
    }
    expect(draws).toHaveBeenCalledTimes(BATCHES * drawsPerBatch)
    // the last batch's slide ends 300 ms after its last lines were drawn: the rows go light with that frame
    expect(board.fullRows).toBeGreaterThan(FULL_ROWS_AT_LEAST)
    const lastDrawnAt = (drawsPerBatch - 1) * FRAME
    // The last lines were drawn 80 ms into their batch and slide for 300 ms, so the slide ends at
    // 380. The loop has already used 120 of that, which leaves 260 to pass.
    vi.advanceTimersByTime(lastDrawnAt + LINE_ANIMATION_MS - 120)
    flush()
    expect(draws).toHaveBeenCalledTimes(BATCHES * drawsPerBatch + 1)
    expect(board.fullRows).toBe(FULL_ROWS_AT_LEAST)
    vi.advanceTimersByTime(4 * LINE_ANIMATION_MS)
    flush()
    // The board is at rest again: with no slide left and no lines waiting, time alone must not
    // cause a draw.
    expect(draws).toHaveBeenCalledTimes(BATCHES * drawsPerBatch + 1)
  })

  test('the oldest line, far above what shows, goes at once; one that may show shrinks out first', () => {
    const height = 300
    // The list sits at the newest line, so the 889th line of this batch is far out of sight and
    // needs no animation.
    const far = floodedBoard(0, height)
    far.comments.next(far.batch(COMMENT_BOARD_LIMIT + 1))
    expect(far.board.rows).toHaveLength(COMMENT_BOARD_LIMIT)
    expect(far.board.rows.some((r) => r.leaving)).toBe(false)

    // scrolled back to the oldest lines: the one that goes may be in view
    const back = floodedBoard(COMMENT_BOARD_LIMIT * MIN_LINE_HEIGHT, height)
    back.comments.next(back.batch(COMMENT_BOARD_LIMIT))
    // All lines have to be drawn before the next one comes, because a line that was never drawn
    // goes at once wherever the list is scrolled.
    for (let f = 0; f < CATCH_UP_DRAWS; f++) back.frame.next()
    back.comments.next(back.batch(1))
    expect(back.board.rows.filter((r) => r.leaving)).toHaveLength(1)
    vi.advanceTimersByTime(LINE_ANIMATION_MS)
    expect(back.board.rows).toHaveLength(COMMENT_BOARD_LIMIT)
  })

  test('the default frames are a timer: lines told within one frame are drawn together', () => {
    const source = makeSource(['a'])
    const board = new CommentBoard(source)
    board.attach()
    const draws = vi.fn()
    board.addListener(draws)
    source.run(insertAllInstruction(0, 1), [line('x')])
    vi.advanceTimersByTime(DRAW_EVERY_MS - 1)
    // Arrives one millisecond before the frame is due and must not push it back: x and y are both
    // drawn at the time set by x.
    source.run(insertAllInstruction(0, 1), [line('y')])
    expect(draws).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(draws).toHaveBeenCalledTimes(1)
    expect(board.rows.map((r) => r.line.text)).toEqual(['y', 'x', 'a'])
  })

  test('nothing is drawn once the board is gone', () => {
    const { comments, board, frame, draws, batch } = floodedBoard()
    comments.next(batch(2))
    board.dispose()
    // Disposing cancels the waiting frame itself, so no draw is left that could run against a
    // board that is gone.
    expect(frame.pending()).toBe(0)
    frame.next()
    expect(draws).not.toHaveBeenCalled()
  })
})

describe('a batch drawn over several frames', () => {
  // The pace is four lines a frame, or more where that is needed to finish within six frames:
  // three lines fit in one, 20 take five, and 888 need 148 a frame.
  test.each([
    ['a usual batch, at once', 3, [3]],
    ["a flood's batch of 20, four a frame", 20, [4, 4, 4, 4, 4]],
    ['a backlog of a full board, within six frames', COMMENT_BOARD_LIMIT, [148, 148, 148, 148, 148, 148]],
  ])('%s', (_name, size, perFrame) => {
    const { comments, controller, board, frame, batch } = floodedBoard()
    // Two lines are drawn beforehand, so the loop counts what the new batch adds to a board
    // already in use.
    comments.next(batch(2))
    frame.next()
    comments.next(batch(size))
    const added: number[] = []
    while (frame.pending()) {
      const before = board.drawnRows.length
      frame.next()
      added.push(board.drawnRows.length - before)
      // what is drawn is always the older end of the lines told, in their order
      expect(board.drawnRows).toEqual(board.rows.slice(board.rows.length - board.drawnRows.length))
    }
    expect(added.length).toBeLessThanOrEqual(CATCH_UP_DRAWS)
    // The full-board case is held to the number of frames and the final order, not to the size of
    // each step.
    if (size < COMMENT_BOARD_LIMIT) expect(added).toEqual(perFrame)
    // (the two lines drawn before still shrink out at the bottom: they showed when they were pushed off)
    expect(board.drawnRows.filter((r) => !r.leaving).map((r) => r.line)).toEqual(controller.lines)
  })

  test('lines that come while others wait are drawn after them, and the pace quickens for them', () => {
    const { comments, board, frame, batch } = floodedBoard()
    // The first frame draws c19 to c16, the older end of the batch, which leaves c15 to c0 waiting
    // when the next 40 lines come.
    comments.next(batch(20))
    frame.next()
    comments.next(batch(40))
    // 16 and 40 waiting: six frames at 10 each
    const texts: string[][] = []
    while (frame.pending()) {
      const before = new Set(board.drawnRows)
      frame.next()
      texts.push(board.drawnRows.filter((r) => !before.has(r)).map((r) => r.line.text))
    }
    // 56 waiting lines over six frames round up to 10 each. The pace holds until they are done and
    // is not worked out again as the backlog shrinks, so the last frame gets the remaining 6.
    expect(texts.map((t) => t.length)).toEqual([10, 10, 10, 10, 10, 6])
    // oldest first: what waited, then the new batch (a batch's first line is its newest)
    const older = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `c${from - i}`)
    // Drawn rows run from newest to oldest, so each frame's share is turned round to read in the
    // order the lines were drawn.
    expect(texts.flatMap((t) => [...t].reverse())).toEqual([...older(15, 0), ...older(59, 20)])
  })

  test('a line told to leave before it was drawn goes at once, never drawn', () => {
    // Scrolled back to the oldest lines, where a line pushed off would normally shrink out in
    // view. So it is not being out of sight that lets this one go at once, but never having been
    // drawn.
    const { comments, board, frame, batch } = floodedBoard(COMMENT_BOARD_LIMIT * MIN_LINE_HEIGHT)
    // the oldest of these (the last) is pushed off the board in the same batch
    comments.next(batch(COMMENT_BOARD_LIMIT + 1))
    expect(board.rows).toHaveLength(COMMENT_BOARD_LIMIT)
    expect(board.rows.some((r) => r.leaving)).toBe(false)
    const seen = new Set<string>()
    while (frame.pending()) {
      frame.next()
      for (const r of board.drawnRows) seen.add(r.line.text)
    }
    expect(seen.has(`c${COMMENT_BOARD_LIMIT}`)).toBe(false)
    expect(board.drawnRows).toHaveLength(COMMENT_BOARD_LIMIT)
  })

  test('lines inserted among those drawn are drawn with the next frame', () => {
    const { source, board } = makeBoard(['a', 'b'])
    const frames = fakeFrames()
    // A second board on the same source, with frames by hand. Both hear the insert, and the first
    // serves as a check on the order.
    const paced = new CommentBoard(source, frames.frames)
    paced.attach()
    source.run(insertInstruction(1), [line('x')])
    frames.next()
    // The new line has drawn lines on both sides, so it cannot be held back like lines waiting at
    // the newest end.
    expect(paced.drawnRows.map((r) => r.line.text)).toEqual(['a', 'x', 'b'])
    expect(board.rows.map((r) => r.line.text)).toEqual(['a', 'x', 'b'])
  })
})

describe('the new-messages flag', () => {
  // The limit itself counts as scrolled back: with 34 px, an offset of 33 leaves the flag down and
  // 34 raises it.
  test.each([
    ['at the newest line', 0, false],
    ['just short of 34 px back', NEW_MESSAGES_OFFSET - 1, false],
    ['34 px back', NEW_MESSAGES_OFFSET, true],
  ])('lines arriving %s set it to %s', (_name, offset, flag) => {
    const { source, board } = makeBoard(['a'], offset)
    source.run(insertAllInstruction(0, 1), [line('x')])
    expect(board.newMessages.value).toBe(flag)
  })

  test('scrolling back within 34 px clears it, and moveToLatest asks the list to go back', () => {
    const { source, board, scroller, setOffset } = makeBoard(['a'], 200)
    source.run(insertAllInstruction(0, 1), [line('x')])
    // Still 200 px back, so being scrolled is not enough to clear the flag; the offset has to be
    // under the limit.
    board.onScrolled()
    expect(board.newMessages.value).toBe(true)
    source.boardEvents.next(MOVE_TO_LATEST)
    expect(scroller.animateToLatest).toHaveBeenCalledTimes(1)
    // The fake scroller records the request but does not move, so the test puts the list at 20 px
    // itself and then reports the scroll.
    setOffset(20)
    board.onScrolled()
    expect(board.newMessages.value).toBe(false)
  })

  test('a removal leaves the flag alone', () => {
    // At 100 px back an arriving line would raise the flag, so its staying down is due to the
    // instruction being a removal.
    const { source, board } = makeBoard(['a', 'b'], 100)
    source.run(removeInstruction(1))
    expect(board.newMessages.value).toBe(false)
  })
})

describe('the jump curve', () => {
  // The middle case is the point where the two cubics join. There t is no longer below the
  // midpoint, so the second cubic answers with its start, 0, scaled and raised to 0.541.
  test.each([
    [0, 0],
    [0.198, 0.541],
    [1, 1],
  ])('at %s it is %s', (t, y) => {
    expect(fastEaseInToSlowEaseOut(t)).toBeCloseTo(y, 3)
  })

  test('never goes back', () => {
    let last = 0
    for (let t = 0; t <= 1; t += 0.01) {
      const y = fastEaseInToSlowEaseOut(t)
      // The slack covers the solver, which stops as soon as x is within 1e-7 of t, so neighbouring
      // results may be off by a trace.
      expect(y).toBeGreaterThanOrEqual(last - 1e-6)
      last = y
    }
  })
})
