// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import {
  emptyMaterialCatalogue,
  type GiftInfo,
  type MaterialCatalogue,
} from '../../models/material-catalogue'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { ToastHost } from '../../ui/toast'
import { CommentBoardController } from '../comments/comment-board-controller'
import { NO_FREE_GIFT_TEXT } from '../gifts/free-gift-send'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import { LiveStreamScene } from '../layout/room-layout-controller'
import type { ChatMessage } from '../models/chat-message'
import { RoomScopeProvider } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'
import { RoomScope, valueEntry } from '../room-provider/room-scope'
import { BottomWidgetMode, bottomWidgetModeFor, isFreeGiftReady } from './bottom-bar-actions'
import { RoomBottomBar, type RoomBottomBarProps } from './RoomBottomBar'

// Test ids are looked up across the whole document, so a bar left mounted from an earlier test
// would make getByTestId find two matches and throw.
afterEach(cleanup)

function room(opts: { games?: boolean | Error; freeGiftID?: number; gifts?: GiftInfo[] } = {}) {
  // Nothing is ever pushed into these streams and firstComments never settles, so the board gets
  // no comments and the tests see only its size.
  const boardSession = {
    engine: {
      comments: new Subject<ChatMessage[]>(),
      firstComments: new Promise<ChatMessage[]>(() => {}),
      joinedUsers: new Subject<never[]>(),
      giftNotices: new Subject<never[]>(),
      postComment: vi.fn(async () => {}),
    },
    context: { accountProfile: { profile: { level: 1 } } },
    pollNow: vi.fn(),
  }
  const board = new CommentBoardController(boardSession)
  // Collects the second argument of each purchaseGift call, so its length is the number of gifts
  // sent.
  const purchases: unknown[] = []
  const session = {
    roomId: '800001',
    closed: false,
    anchor: { value: { name: 'anchor-1' } },
    context: { wallet: { purchaseGift: async (_: unknown, r: unknown) => purchases.push(r) } },
    sentGifts: new Subject(),
    pollNow: vi.fn(),
  }
  // No timer links secondsLeft and progress here; a test sets each by hand. The start, 300 seconds
  // with undefined progress, therefore draws the idle picture while a tap counts as not ready.
  const freeGift = {
    secondsLeft: new ValueNotifier(300),
    progress: new ValueNotifier<number | undefined>(undefined),
    restartFreeGiftCountdown: vi.fn(),
    configStore: { awaitAppConfig: async () => ({ freeGiftID: opts.freeGiftID }) },
    materialStore: {
      // The comma in `<R,>` keeps TSX from reading the type parameter as a JSX tag. The catalogue
      // is empty except for the gifts the test passed.
      withMaterials: <R,>(build: (c: MaterialCatalogue) => R) =>
        build({ ...emptyMaterialCatalogue(), gifts: opts.gifts ?? [] }),
    },
  }
  const scope = new RoomScope([
    valueEntry(RoomObject.session, session as never),
    valueEntry(RoomObject.commentBoard, board),
    valueEntry(RoomObject.freeGift, freeGift as never),
  ])
  // With `??` an explicit false stays false; only leaving `games` out gives true.
  const games = opts.games ?? true
  const stores = new AppStores([
    {
      name: StoreName.appConfig,
      kind: 'value',
      create: () => ({
        isFeatureAvailable: async () => {
          // Thrown inside an async function, the error reaches the caller as a rejected promise,
          // not as an exception during render.
          if (games instanceof Error) throw games
          return games
        },
      }),
    },
  ])
  const handlers = {
    onOpenCommentInput: vi.fn(),
    onMore: vi.fn(),
    onEnterGame: vi.fn(),
    onOpenGiftPanel: vi.fn(),
    onOpenFreeGift: vi.fn(),
  }
  const show = async (mode: BottomWidgetMode) => {
    const props: RoomBottomBarProps = { mode, ...handlers }
    render(
      <AppStoresContext.Provider value={stores}>
        <ToastHost>
          <RoomScopeProvider scope={scope}>
            <RoomBottomBar {...props} />
          </RoomScopeProvider>
        </ToastHost>
      </AppStoresContext.Provider>,
    )
    // The game button waits for an asynchronous feature check. This empty async act lets the check
    // settle and its state update be drawn before a test looks at the bar.
    await act(async () => {})
  }
  return { board, freeGift, handlers, show, purchases }
}

/**
 * Reads the DOM anew at each call, so it can be used before and after a tap.
 */
const sizeLabel = () => screen.getByTestId('bottom-board-size').textContent
const tapSize = () => act(() => fireEvent.click(screen.getByTestId('bottom-board-size')))

describe('the bottom bar', () => {
  test('in the watch scene from small, the size button shows 中, 大, 小 in a cycle', async () => {
    const r = room()
    await r.show(BottomWidgetMode.watch)
    expect(sizeLabel()).toBe('小')
    const seen: Array<string | null> = []
    for (let i = 0; i < 3; i++) {
      tapSize()
      seen.push(sizeLabel())
    }
    // small goes to middle, middle to large, and the third tap wraps from large back to small; the
    // hidden and mini sizes are not part of this cycle.
    expect(seen).toEqual(['中', '大', '小'])
    expect(screen.getByTestId('bottom-comment-entry').textContent).toBe('这么好看，说两句吧…')
  })

  test('in the game scene: its own entry text, no game button, and the mini board between 显 and 隐', async () => {
    // Games are allowed here, so the missing game button can only come from the game mode.
    const r = room({ games: true })
    // The size is set before rendering, since a new board starts at small, outside the pair of
    // sizes this test switches between.
    r.board.setCommentBoardStyle(StudioCommentBoardStyle.mini)
    await r.show(BottomWidgetMode.game)
    expect(screen.getByTestId('bottom-comment-entry').textContent).toBe('玩得开心，和主播分享下吧')
    expect(screen.queryByTestId('bottom-game')).toBeNull()
    expect(sizeLabel()).toBe('显')
    tapSize()
    expect(sizeLabel()).toBe('隐')
    tapSize()
    expect(sizeLabel()).toBe('显')
  })

  // The last row pins down that a failed check counts as a refusal: the button stays away and the
  // bar still renders.
  test.each([
    ['the configuration allows games', true, true],
    ['it does not', false, false],
    ['the check fails', new Error('no config'), false],
  ])('while watching, when %s the game button shows: %s', async (_, games, shown) => {
    const r = room({ games })
    await r.show(BottomWidgetMode.watch)
    expect(screen.queryByTestId('bottom-game') !== null).toBe(shown)
  })

  test('hands its taps to the room page without a reply target or a preselected gift', async () => {
    const r = room()
    await r.show(BottomWidgetMode.watch)
    for (const id of ['bottom-comment-entry', 'bottom-more', 'bottom-game', 'bottom-gift'])
      fireEvent.click(screen.getByTestId(id))
    // Called without arguments, this matcher accepts just an empty argument list, so a click event
    // passed through as a reply target would fail the test.
    expect(r.handlers.onOpenCommentInput).toHaveBeenCalledWith()
    expect(r.handlers.onMore).toHaveBeenCalledTimes(1)
    expect(r.handlers.onEnterGame).toHaveBeenCalledTimes(1)
    expect(r.handlers.onOpenGiftPanel).toHaveBeenCalledWith()
  })
})

describe('the free gift button', () => {
  const button = () => screen.getByTestId('bottom-free-gift')

  test('dim while no countdown runs, a half ring at 0.5, the badge "1" once ready', async () => {
    const r = room()
    await r.show(BottomWidgetMode.watch)
    expect(button().dataset.imageState).toBe('idle')
    expect(screen.getByTestId('free-gift-idle').style.opacity).toBe('0.6')
    act(() => {
      r.freeGift.progress.value = 0.5
    })
    expect(button().dataset.imageState).toBe('counting')
    expect(screen.getByTestId('free-gift-ring').dataset.value).toBe('0.50')
    act(() => {
      // secondsLeft is still 300 here, so the ready picture follows progress alone, while the tap
      // goes by secondsLeft.
      r.freeGift.progress.value = 1
    })
    expect(button().dataset.imageState).toBe('ready')
    const badge = screen.getByTestId('free-gift-badge')
    expect(badge.textContent).toBe('1')
    expect((badge.parentElement as HTMLElement).style.opacity).toBe('1')
  })

  test('a tap while the countdown runs opens the countdown panel', async () => {
    // Gift 7 is configured and in the catalogue, so the empty purchase list below is due to the 12
    // seconds left and not to a missing gift.
    const r = room({ freeGiftID: 7, gifts: [{ id: 7, cost: 0 } as GiftInfo] })
    await r.show(BottomWidgetMode.watch)
    r.freeGift.secondsLeft.value = 12
    await act(async () => fireEvent.click(button()))
    expect(r.handlers.onOpenFreeGift).toHaveBeenCalledTimes(1)
    expect(r.purchases).toEqual([])
  })

  test('a tap once it reached 0 claims the gift without opening anything', async () => {
    const r = room({ freeGiftID: 7, gifts: [{ id: 7, cost: 0 } as GiftInfo] })
    await r.show(BottomWidgetMode.watch)
    r.freeGift.secondsLeft.value = 0
    await act(async () => fireEvent.click(button()))
    expect(r.handlers.onOpenFreeGift).not.toHaveBeenCalled()
    expect(r.freeGift.restartFreeGiftCountdown).toHaveBeenCalledTimes(1)
    expect(r.purchases).toHaveLength(1)
  })

  test('a claim that finds no free gift says so and leaves the countdown at 0', async () => {
    // Id 9 is configured but the catalogue has no gifts, so the claim fails and its error text
    // ends up in a toast.
    const r = room({ freeGiftID: 9, gifts: [] })
    await r.show(BottomWidgetMode.watch)
    r.freeGift.secondsLeft.value = 0
    await act(async () => fireEvent.click(button()))
    expect(await screen.findByText(NO_FREE_GIFT_TEXT)).toBeTruthy()
    // With no restart, secondsLeft stays 0 and the next tap tries the claim again.
    expect(r.freeGift.restartFreeGiftCountdown).not.toHaveBeenCalled()
  })

  test('a second tap while a claim is on its way sends no second gift', async () => {
    const r = room({ freeGiftID: 7, gifts: [{ id: 7, cost: 0 } as GiftInfo] })
    await r.show(BottomWidgetMode.watch)
    r.freeGift.secondsLeft.value = 0
    // Both clicks run in one synchronous stretch, before any promise of the first claim can
    // settle, so the second meets a claim still under way.
    await act(async () => {
      fireEvent.click(button())
      fireEvent.click(button())
    })
    expect(r.purchases).toHaveLength(1)
  })
})

describe('the bar actions', () => {
  test.each([
    [LiveStreamScene.watch, BottomWidgetMode.watch],
    [LiveStreamScene.game, BottomWidgetMode.game],
  ])('the scene %s gives the mode %s', (scene, mode) => {
    expect(bottomWidgetModeFor(scene)).toBe(mode)
  })

  // 1 is the edge: the last second still counts as waiting, and only exactly 0 is ready.
  test.each([
    [0, true],
    [1, false],
    [300, false],
  ])('with %i seconds left the free gift is ready: %s', (left, ready) => {
    expect(isFreeGiftReady({ secondsLeft: new ValueNotifier(left) })).toBe(ready)
  })
})
