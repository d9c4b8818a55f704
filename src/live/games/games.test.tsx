// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { type ApiRequest, RequesterDomain, type RequestOptions } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { setRuntimeSettings } from '../../net/runtime-settings'
import { platform } from '../../platform/registry'
import type { MemoryViewport } from '../../platform/viewport/memory'
import type { MemoryWebViewHost } from '../../platform/web-view/memory'
import { sessionStore } from '../../store/session-store'
import { FakeWallet, mountRoomView } from '../../test/room-view-kit'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import { LiveStreamScene, RoomLayoutController, ZERO_INSETS } from '../layout/room-layout-controller'
import { RoomOverlayCounter } from '../panels/room-overlay-counter'
import { IDENTITY_TRANSFORM, type VideoTransform } from '../player/live-player-view-model'
import { GAME_LIST_HEIGHT, openedGameHeight } from './game-height'
import { EXIT_GAME_QUESTION, enterGameMode, exitGameMode, requestExitGame } from './game-scene'
import { RoomActivityList } from './RoomActivityList'
import { fetchRoomGames, parseRoomGameEntry, ROOM_GAMES_PATH } from './room-games'

const WEB_HOST = 'web.quibel.example'
beforeEach(() => {
  // Names the host that counts as the service's own, which decides below whether a game page's
  // address carries the session.
  setRuntimeSettings({ webHosts: [WEB_HOST] })
  sessionStore().resetQuietly({ name: '10001', token: 'tok-secret' })
})
afterEach(cleanup)

const wheel = {
  name: '幸运转盘',
  iconUrl: 'https://cdn.example/wheel.png',
  ratioWidth: 16,
  ratioHeight: 9,
  type: 2,
  gameUrl: `https://${WEB_HOST}/games/wheel.html`,
}
/**
 * 9 / 16 is below 1, so this game counts as taller than wide. Its page also lives on a host
 * outside webHosts.
 */
const tall = {
  ...wheel,
  name: '弹弹乐',
  ratioWidth: 9,
  ratioHeight: 16,
  type: 1,
  gameUrl: 'https://other.example/pad.html',
}

/** A gateway answering the game list as told, recording what it was sent. */
function gamesApi(answer: () => Promise<unknown>) {
  // Each request is recorded before the answer is awaited, so it can be checked even when the
  // answer fails.
  const sent: Array<{ domain: RequesterDomain; path: string; opts?: RequestOptions }> = []
  const api = (async (
    domain: RequesterDomain,
    path: string,
    parse: (b: unknown) => unknown,
    opts?: RequestOptions,
  ) => {
    sent.push({ domain, path, opts })
    // The caller's real parser runs on the canned body, so an unreadable body rejects here just as
    // a failed answer does.
    return parse(await answer())
  }) as ApiRequest
  return { api, sent }
}

describe('the game list', () => {
  // The ratio parts are what an entry cannot do without: they must be numbers above 0, since the
  // page height is computed by dividing one by the other. Name, icon, address and a known type may
  // be missing.
  it.each([
    ['a whole entry', wheel, true],
    ['an unknown type', { ...wheel, type: 9 }, true],
    ['no name, icon or address', { ratioWidth: 4, ratioHeight: 3 }, true],
    ['no ratioWidth', { ...wheel, ratioWidth: undefined }, false],
    ['a text ratio', { ...wheel, ratioHeight: '9' }, false],
    ['a ratioWidth of 0', { ...wheel, ratioWidth: 0 }, false],
    ['a negative ratioHeight', { ...wheel, ratioHeight: -9 }, false],
  ])('reads %s: %s', (_, item, readable) => {
    if (readable) expect(parseRoomGameEntry(item)).toMatchObject({ ratioWidth: item.ratioWidth })
    else expect(() => parseRoomGameEntry(item)).toThrow()
  })

  it('asks for the room games and leaves out the unreadable ones', async () => {
    // One unreadable entry is dropped and the rest of the list survives; only a body without the
    // list itself fails the whole request, as the next test shows.
    const { api, sent } = gamesApi(async () => ({ data: [wheel, { ...wheel, ratioWidth: undefined }] }))
    expect((await fetchRoomGames('800002', api)).map((g) => g.name)).toEqual(['幸运转盘'])
    expect(sent).toEqual([
      {
        domain: RequesterDomain.gw,
        path: ROOM_GAMES_PATH,
        opts: expect.objectContaining({ params: { vid: '800002' } }),
      },
    ])
  })

  it('a reply without its list cannot be read', async () => {
    const { api } = gamesApi(async () => ({}))
    await expect(fetchRoomGames('800002', api)).rejects.toMatchObject({ code: -101 })
  })

  // For 16:9 at width 360 the page is 9 / 16 * 360 = 202.5 high, and the room is told 202.5 + 34 =
  // 236.5. For 9:16 it is 16 / 9 * 360 = 640, but the room is told 0 because the game lies over
  // the video. A square has a ratio of exactly 1, which is not taller than wide, so its full
  // height is reported.
  it.each([
    ['16:9 on a 360 screen', 16, 9, 360, 34, { panelHeight: 202.5, reported: 236.5 }],
    ['9:16 on a 360 screen', 9, 16, 360, 34, { panelHeight: 640, reported: 0 }],
    ['a square', 1, 1, 390, 0, { panelHeight: 390, reported: 390 }],
    ['a ratioWidth of 0', 0, 9, 390, 0, undefined],
    ['a ratioHeight of 0', 16, 0, 390, 0, undefined],
    ['no width yet', 16, 9, 0, 0, undefined],
  ])('an opened game of %s', (_, ratioWidth, ratioHeight, width, safe, height) => {
    expect(openedGameHeight({ ratioWidth, ratioHeight }, width, safe)).toEqual(height)
  })
})

describe('the game scene', () => {
  // Puts a real layout controller and overlay counter around a recording comment board and a
  // dialog that gives a fixed answer, so a test sees how the scene functions and the layout work
  // together.
  function room(answer = true) {
    const styles: string[] = []
    const board = {
      // Looking the value up in the enum records the style by name, which keeps the expected lists
      // readable.
      setCommentBoardStyle: (s: StudioCommentBoardStyle) => styles.push(StudioCommentBoardStyle[s]),
      restoreCommentBoardStyle: () => styles.push('restored'),
    }
    const video = {
      contentInsets: new ValueNotifier(ZERO_INSETS),
      overlayShown: new ValueNotifier(true),
      transform: new ValueNotifier<VideoTransform>([2, 0, 0, 2, -10, -10]),
      savedTransform: IDENTITY_TRANSFORM,
    }
    const layout = new RoomLayoutController(board, video)
    const counter = new RoomOverlayCounter()
    const asked: string[] = []
    const host = {
      showRoomDialog: async (message: string) => {
        asked.push(message)
        return answer
      },
    }
    return { scene: { layout, video, counter, host }, styles, asked }
  }

  it('entering twice counts one overlay and shows the whole video', () => {
    const { scene, styles } = room()
    enterGameMode(scene)
    // Returns at the scene check before it reaches the counter. A second panelOpened would leave
    // the count at 1 after a single exit, and the room's controls would stay hidden.
    enterGameMode(scene)
    expect(scene.layout.scene.value).toBe(LiveStreamScene.game)
    expect(scene.counter.count).toBe(1)
    expect(scene.counter.visible.value).toBe(false)
    expect(styles).toEqual(['mini'])
    expect(scene.video.transform.value).toEqual(IDENTITY_TRANSFORM)
    expect(scene.video.overlayShown.value).toBe(false)
  })

  it('leaves only after "确定", and resets the video to the identity, not the kept transform', async () => {
    const { scene, styles, asked } = room(true)
    enterGameMode(scene)
    // Entering has already reset the video, so it is zoomed again here to show that leaving does a
    // reset of its own.
    scene.video.transform.value = [3, 0, 0, 3, 0, 0]
    await requestExitGame(scene)
    expect(asked).toEqual([EXIT_GAME_QUESTION])
    expect(scene.layout.scene.value).toBe(LiveStreamScene.watch)
    expect(scene.video.transform.value).toEqual(IDENTITY_TRANSFORM)
    expect(scene.counter.count).toBe(0)
    expect(scene.counter.visible.value).toBe(true)
    expect(styles).toEqual(['mini', 'restored'])
    // a second leave (a late answer) lets go of nothing more
    exitGameMode(scene)
    // The scene is already watch, so the call returns early and the board is not restored a second
    // time.
    expect(styles).toEqual(['mini', 'restored'])
  })

  it('a dismissed question keeps the game scene', async () => {
    const { scene } = room(false)
    enterGameMode(scene)
    // The dialog answers false, so exitGameMode is not called and the overlay counted on entry
    // stays counted.
    await requestExitGame(scene)
    expect(scene.layout.scene.value).toBe(LiveStreamScene.game)
    expect(scene.counter.count).toBe(1)
  })
})

describe('the game area', () => {
  // Mounts the area with a canned game list and collects what it tells its parent: each reported
  // height in order, and the number of close taps.
  function mountArea(answer: () => Promise<unknown>) {
    const heights: number[] = []
    let closes = 0
    const { api } = gamesApi(answer)
    const wallet = new FakeWallet()
    const kit = mountRoomView(
      () => (
        <RoomActivityList
          vid="800002"
          onHeightChanged={(h) => heights.push(h)}
          onClose={() => closes++}
          api={api}
        />
      ),
      { wallet },
    )
    // closes is handed out as a function because a plain number would be copied at 0 and never
    // show later taps.
    return { kit, heights, wallet, closes: () => closes }
  }
  const web = () => platform('webView') as unknown as MemoryWebViewHost

  it('starts at its list height with the loading indicator, then lists the games', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so that the loading state can be seen before the list arrives.
    const { kit, heights } = mountArea(() => new Promise((r) => (answer = r)))
    // The area reports its height on mount, without waiting for the list. The safe area measures 0
    // in this environment, so the value is the bare list height.
    expect(heights).toEqual([GAME_LIST_HEIGHT])
    expect(screen.getByTestId('room-games-loading')).toBeTruthy()
    await act(async () => answer({ data: [wheel, tall] }))
    expect(screen.getAllByTestId('room-game-cell').map((c) => c.textContent)).toEqual(['幸运转盘', '弹弹乐'])
    kit.unmount()
  })

  it('an empty list says so; a failed one says why and keeps loading', async () => {
    const empty = mountArea(async () => ({ data: [] }))
    expect((await screen.findByTestId('room-games-empty')).textContent).toBe('暂无数据')
    empty.kit.unmount()
    cleanup()
    // The reason appears as a toast. The list itself stays unset after a failure, and an unset
    // list is drawn as loading, while an empty one gets its own text.
    const failed = mountArea(() => Promise.reject(new ApiError(500, '游戏列表加载失败')))
    expect(await screen.findByText('游戏列表加载失败')).toBeTruthy()
    expect(screen.getByTestId('room-games-loading')).toBeTruthy()
    failed.kit.unmount()
  })

  it('opens a game at its ratio of the room width, with the session only on the service host', async () => {
    ;(platform('viewport') as MemoryViewport).resize(360, 800)
    // The screen is set to 360 wide before mounting, because the opened height is computed from
    // the room's width at the moment of the tap.
    const { kit, heights, wallet } = mountArea(async () => ({ data: [wheel, tall] }))
    fireEvent.click((await screen.findAllByTestId('room-game-cell'))[0])
    // The web view loads its page some time after the tap, so the test waits for the load before
    // reading the address.
    await waitFor(() => expect(web().last?.loaded.length).toBe(1))
    const url = new URL(web().last?.loaded[0] ?? '')
    expect([url.host, url.searchParams.get('sessionid')]).toEqual([WEB_HOST, 'tok-secret'])
    expect(screen.getByTestId('room-game-area').dataset.panelHeight).toBe('202.5')
    // Opening reports a second height: 9 / 16 * 360 = 202.5, with a safe area of 0 added.
    expect(heights).toEqual([GAME_LIST_HEIGHT, 202.5])
    // A game may spend coins, so opening one marks the balance for a fresh read.
    expect(wallet.stale).toBe(true)
    kit.unmount()
  })

  it('a game taller than wide reports 0, and a page elsewhere gets no session', async () => {
    ;(platform('viewport') as MemoryViewport).resize(360, 800)
    const { kit, heights } = mountArea(async () => ({ data: [tall] }))
    fireEvent.click(await screen.findByTestId('room-game-cell'))
    await waitFor(() => expect(web().last?.loaded.length).toBe(1))
    // Opening asks for the session for every game alike; it is missing here because other.example
    // is not among the web hosts.
    expect(new URL(web().last?.loaded[0] ?? '').searchParams.get('sessionid')).toBeNull()
    expect(screen.getByTestId('room-game-area').dataset.panelHeight).toBe('640')
    // The panel itself is 640 high, yet the room is told 0 and so makes no space for it.
    expect(heights).toEqual([GAME_LIST_HEIGHT, 0])
    kit.unmount()
  })

  it('a game whose address does not parse does nothing, and the close asks the room', async () => {
    const { kit, heights, wallet, closes } = mountArea(async () => ({
      data: [{ ...wheel, gameUrl: 'not an address' }],
    }))
    // The address is checked first, so the tap returns before the wallet is marked, a height is
    // reported or a page is opened.
    fireEvent.click(await screen.findByTestId('room-game-cell'))
    expect(screen.queryByTestId('room-game-page')).toBeNull()
    expect(heights).toEqual([GAME_LIST_HEIGHT])
    expect(wallet.stale).toBe(false)
    // The button just calls onClose and leaves the area mounted; whether the game scene ends is up
    // to the parent, which can ask the viewer first.
    fireEvent.click(screen.getByTestId('room-game-close'))
    expect(closes()).toBe(1)
    kit.unmount()
  })
})
