import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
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
import { CommentBoard, LINE_ANIMATION_MS, NEW_MESSAGES_OFFSET } from './comment-board'

const line = (text: string): ChatMessage => ({
  kind: ChatLineKind.user,
  text,
  sender: roomUserNamed('30001'),
})

/** A controller's list and stream, changed only through the shared instruction routine. */
function makeSource(initial: string[] = []) {
  const lines = initial.map(line)
  const boardEvents = new Subject<AnimatedScrollViewInstruction>()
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
        s.run(removeInstruction(0))
        s.run(insertAllInstruction(0, 1), [line('x')])
      },
      ['a (leaving)', 'x', 'b', 'c'],
    ],
    [
      'a removal past a leaving line finds the right one',
      ['a', 'b', 'c'],
      (s) => {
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
    source.run(removeInstruction(3))
    source.run(removeInstruction(2))
    // the next turn's removal is another batch
    await Promise.resolve()
    vi.advanceTimersByTime(100)
    source.run(removeInstruction(1))
    redraws.mockClear()
    vi.advanceTimersByTime(LINE_ANIMATION_MS - 100)
    expect(drawn()).toEqual(['a', 'b (leaving)'])
    expect(redraws).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(drawn()).toEqual(['a'])
  })

  test('only lines inserted after the start grow in', () => {
    const { source, board } = makeBoard(['a'])
    source.run(insertAllInstruction(0, 1), [line('x')])
    expect(board.rows.map((r) => r.grows)).toEqual([true, false])
  })

  test('lines that came before the board was mounted are taken over', () => {
    const source = makeSource(['a'])
    const board = new CommentBoard(source)
    source.run(insertAllInstruction(0, 1), [line('x')])
    board.attach()
    source.run(insertAllInstruction(0, 1), [line('y')])
    expect(board.rows.map((r) => r.line.text)).toEqual(['y', 'x', 'a'])
  })
})

describe('the new-messages flag', () => {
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
    board.onScrolled()
    expect(board.newMessages.value).toBe(true)
    source.boardEvents.next(MOVE_TO_LATEST)
    expect(scroller.animateToLatest).toHaveBeenCalledTimes(1)
    setOffset(20)
    board.onScrolled()
    expect(board.newMessages.value).toBe(false)
  })

  test('a removal leaves the flag alone', () => {
    const { source, board } = makeBoard(['a', 'b'], 100)
    source.run(removeInstruction(1))
    expect(board.newMessages.value).toBe(false)
  })
})

describe('the jump curve', () => {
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
      expect(y).toBeGreaterThanOrEqual(last - 1e-6)
      last = y
    }
  })
})
