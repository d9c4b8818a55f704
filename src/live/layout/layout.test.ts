/*
 * Applies list instructions, steps the comment board's size and drives the room layout, checking
 * the state left behind and, for lists, the moment of the event too. The layout tests join a real
 * board state to the controller, so a scene, PK or focus change is judged by the size the board
 * ends at. The video is a bare insets notifier, which lets the room's insets and the video's be
 * compared without a player. Lists, boards and layouts are built anew inside the tests, so no case
 * depends on the one before it.
 */
import { Subject } from 'rxjs'
import { describe, expect, test } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { EdgeInsets } from '../player/live-player-view-model'
import {
  type AnimatedScrollViewInstruction,
  AnimatedScrollViewInstructionType,
  applyScrollInstruction,
  insertAllInstruction,
  insertInstruction,
  MOVE_TO_LATEST,
  removeInstruction,
} from './animated-scroll-instruction'
import { CommentBoardStyleState, nextCommentBoardStyle, StudioCommentBoardStyle } from './comment-board-style'
import { LiveStreamScene, RoomLayoutController, ZERO_INSETS } from './room-layout-controller'

const S = StudioCommentBoardStyle

describe('applying a list instruction', () => {
  // Runs one instruction on a fresh three-item list and returns the final list with the events
  // sent. The subscription comes before the call because a Subject does not replay past events to
  // late subscribers.
  function run(
    instruction: AnimatedScrollViewInstruction,
    item?: string,
    items?: string[],
  ): { list: string[]; told: Array<{ instruction: AnimatedScrollViewInstruction; seen: string[] }> } {
    const list = ['a', 'b', 'c']
    const events = new Subject<AnimatedScrollViewInstruction>()
    const told: Array<{ instruction: AnimatedScrollViewInstruction; seen: string[] }> = []
    // The copy freezes the list as it was when the event fired. Keeping the list itself would show
    // its final content and hide whether the change came before or after the event.
    events.subscribe((i) => told.push({ instruction: i, seen: [...list] }))
    applyScrollInstruction(instruction, list, events, item, items)
    return { list, told }
  }

  // After the name come the instruction, the single item, the items, the final list and the list
  // as the subscriber saw it. An undefined last column means that no event may be sent. For remove
  // the two lists differ: the subscriber still sees b, the final list has lost it.
  test.each([
    [
      'insertAll puts the items at the index, then tells',
      insertAllInstruction(1, 2),
      undefined,
      ['x', 'y'],
      ['a', 'x', 'y', 'b', 'c'],
      ['a', 'x', 'y', 'b', 'c'],
    ],
    [
      'insertAll of no items does nothing',
      insertAllInstruction(0, 0),
      undefined,
      [],
      ['a', 'b', 'c'],
      undefined,
    ],
    [
      'insert puts the item at the index, then tells',
      insertInstruction(3),
      'x',
      undefined,
      ['a', 'b', 'c', 'x'],
      ['a', 'b', 'c', 'x'],
    ],
    [
      'insert without an item does nothing',
      insertInstruction(0),
      undefined,
      undefined,
      ['a', 'b', 'c'],
      undefined,
    ],
    [
      'remove tells while the item is still there, then removes it',
      removeInstruction(1),
      undefined,
      undefined,
      ['a', 'c'],
      ['a', 'b', 'c'],
    ],
    [
      'moveToLatest neither changes nor tells',
      MOVE_TO_LATEST,
      undefined,
      undefined,
      ['a', 'b', 'c'],
      undefined,
    ],
  ])('%s', (_name, instruction, item, items, after, seen) => {
    const { list, told } = run(instruction, item, items)
    expect(list).toEqual(after)
    expect(told).toEqual(seen === undefined ? [] : [{ instruction, seen }])
  })

  test('moveToLatest carries index -1 and count -1', () => {
    expect(MOVE_TO_LATEST).toEqual({
      type: AnimatedScrollViewInstructionType.moveToLatest,
      index: -1,
      count: -1,
    })
  })
})

describe('the board size', () => {
  test.each([
    [S.large, S.small],
    [S.middle, S.large],
    [S.small, S.middle],
    [S.mini, S.hide],
    [S.hide, S.mini],
  ])('the size button goes from %s to %s', (from, to) => {
    expect(nextCommentBoardStyle(from)).toBe(to)
  })

  // Hide and mini point at each other in the transition table, so tapping cannot lead out of the
  // pair. Neither counts as visible, so the last visible size keeps its initial small.
  test('cycling from hide goes between hide and mini and never reaches small', () => {
    const state = new CommentBoardStyleState()
    state.setCommentBoardStyle(S.hide)
    // The numbers just set how many taps are made; their values are not used.
    const seen = [1, 2, 3, 4].map(() => {
      state.cycleCommentBoardStyle()
      return state.boardStyle.value
    })
    expect(seen).toEqual([S.mini, S.hide, S.mini, S.hide])
    expect(state.lastVisibleStyle).toBe(S.small)
  })

  // A new state starts at small, so the first tap already gives middle and the third wraps from
  // large back to small.
  test('the viewer cycle goes small, middle, large, small', () => {
    const state = new CommentBoardStyleState()
    const seen = [1, 2, 3].map(() => {
      state.cycleCommentBoardStyle()
      return state.boardStyle.value
    })
    expect(seen).toEqual([S.middle, S.large, S.small])
  })

  test('the size is made on first use with the last visible size of that moment', () => {
    const state = new CommentBoardStyleState()
    state.setCommentBoardStyle(S.large)
    // Mini is not a visible size, so the remembered one stays large and the restore below writes
    // large back.
    state.setCommentBoardStyle(S.mini)
    state.restoreCommentBoardStyle()
    expect(state.boardStyle.value).toBe(S.large)
  })

  test('a size set after release tells nobody', () => {
    const state = new CommentBoardStyleState()
    let told = 0
    // Reading boardStyle here creates the notifier, so release has an existing one with a listener
    // to dispose.
    state.boardStyle.addListener(() => told++)
    state.release()
    state.setCommentBoardStyle(S.large)
    expect(told).toBe(0)
  })
})

describe('the room layout', () => {
  // The board is the real state class, since the tests read the size that results rather than the
  // calls made.
  function makeLayout() {
    const board = new CommentBoardStyleState()
    const video = { contentInsets: new ValueNotifier<EdgeInsets>(ZERO_INSETS) }
    return { layout: new RoomLayoutController(board, video), board, video }
  }

  test('a game area sets the bottom of the room content and of the video', () => {
    const { layout, video } = makeLayout()
    layout.setGameAreaHeight(240)
    expect(layout.contentInsets.value.bottom).toBe(240)
    expect(layout.videoInsets.bottom).toBe(240)
    expect(video.contentInsets.value.bottom).toBe(240)
  })

  test('during a PK the game area changes the room content only; the video gets it when the PK ends', () => {
    const { layout, video, board } = makeLayout()
    layout.enterPkLayout()
    expect(layout.pkLayoutActive.value).toBe(true)
    // The PK is active, so the height is stored and reaches the room content, but the video keeps
    // bottom 0. On exit the controller finds 0 against the stored 200 and pushes 200.
    layout.setGameAreaHeight(200)
    expect(layout.contentInsets.value.bottom).toBe(200)
    expect(video.contentInsets.value.bottom).toBe(0)
    board.setCommentBoardStyle(S.mini)
    layout.exitPkLayout()
    expect(layout.pkLayoutActive.value).toBe(false)
    expect(video.contentInsets.value.bottom).toBe(200)
    expect(board.boardStyle.value).toBe(S.small)
  })

  test('a PK makes the board small while watching but leaves it alone in the game scene', () => {
    const watching = makeLayout()
    watching.board.setCommentBoardStyle(S.large)
    watching.layout.enterPkLayout()
    expect(watching.board.boardStyle.value).toBe(S.small)

    const playing = makeLayout()
    playing.layout.enterGameScene()
    // The scene is already game, so entering the PK skips the step that sets small and the board
    // stays mini.
    playing.layout.enterPkLayout()
    expect(playing.board.boardStyle.value).toBe(S.mini)
    // the end of the PK restores even in the game scene
    playing.layout.exitPkLayout()
    expect(playing.board.boardStyle.value).toBe(S.small)
  })

  test('the game scene makes the board mini; leaving it clears the game area and restores the size', () => {
    const { layout, video, board } = makeLayout()
    board.setCommentBoardStyle(S.large)
    layout.enterGameScene()
    expect(layout.scene.value).toBe(LiveStreamScene.game)
    expect(board.boardStyle.value).toBe(S.mini)
    // The height goes to 300 first, so the zeros expected after leaving the scene prove a reset
    // and not just the initial values.
    layout.setGameAreaHeight(300)
    layout.exitGameScene()
    expect(layout.scene.value).toBe(LiveStreamScene.watch)
    expect(layout.gameAreaHeight).toBe(0)
    expect(layout.contentInsets.value.bottom).toBe(0)
    expect(layout.videoInsets.bottom).toBe(0)
    expect(video.contentInsets.value.bottom).toBe(0)
    expect(board.boardStyle.value).toBe(S.large)
  })

  // The columns are the game area's height, then the board size while the input has focus and the
  // size after it loses it.
  test.each([
    ['without a game area the input shrinks the board and gives it back', 0, [S.mini, S.middle]],
    ['with a game area shown the input leaves the board alone', 120, [S.middle, S.middle]],
  ])('%s', (_name, gameArea, seen) => {
    const { layout, board } = makeLayout()
    board.setCommentBoardStyle(S.middle)
    // For height 0 the controller is left at its initial state, which also has no game area.
    if (gameArea > 0) layout.setGameAreaHeight(gameArea)
    layout.commentInputFocusChanged(true)
    // Read before the focus is lost, because the restore that follows would overwrite the mini
    // size.
    const focused = board.boardStyle.value
    layout.commentInputFocusChanged(false)
    expect([focused, board.boardStyle.value]).toEqual(seen)
  })
})
