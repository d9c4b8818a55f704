// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { type LiveListItem, parseLiveListItem } from '../../models/live-list-item'
import type { ApiRequest } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import type { FollowChange } from '../../store/account-profile-store'
import { SettingsHomeLiveCollectionLayoutStyle as Layout } from '../../store/device-settings-store'
import { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { sessionStore } from '../../store/session-store'
import { LiveWatchEntrance } from '../../ui/navigation/entrances'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { BLOCK_CONFIRMATION } from './BlockFollowSheet'
import { LiveGridCard, liveCardMarks, recommendBadgeColours } from './LiveGridCard'
import {
  type LiveItemStores,
  openActivityBanner,
  openLiveRoomFromHomeFeed,
  openLiveRoomFromHomeGrid,
  showLiveItemSheet,
} from './live-item-actions'
import { LONG_PRESS_MS } from './use-tap-and-long-press'

/**
 * Maps names to locations and back by a leading slash, with "/" standing for itself, so the stack
 * can run without the app's real pages. Each page is an empty element carrying its name.
 */
const resolver: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: (name) => ({ transition: noTransition, render: () => <div data-testid={`page-${name}`} /> }),
}

/**
 * Goes through the real parser, so the cards get items of the shape the app uses. `extra` comes
 * last and can replace a default, such as the nickname. The anchor's name is "a" plus the room id,
 * which is why requests for room B carry "aB".
 */
const room = (vid: string, extra: Record<string, unknown> = {}) =>
  parseLiveListItem({ vid, name: `a${vid}`, nickname: `主播${vid}`, permission: 0, ...extra })

let stack: PageStack
// Each test gets its own stack, started at the home page. A stack of one entry therefore means
// that nothing was opened.
beforeEach(() => {
  stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
})
afterEach(() => {
  cleanup()
  // Only some tests install fake timers, but the real ones are restored after each, so that a
  // failed test cannot leave the clock frozen for the next.
  vi.useRealTimers()
})

/**
 * Reduces the top entry to the two fields the tests compare, so `toEqual` does not depend on
 * whatever else an entry holds.
 */
const top = () => ({ name: stack.top?.name, extras: stack.top?.extras })
/**
 * An empty async `act` gives pending promise callbacks a turn and applies the React updates they
 * cause.
 */
const flush = () => act(async () => {})

describe('a live grid card', () => {
  // The counters live in one object that the handlers change in place, so a test can read `taps`
  // again after each further event.
  function card(item: LiveListItem) {
    const taps = { tap: 0, long: 0 }
    render(
      <LiveGridCard
        aspectRatio={0.738}
        item={item}
        onTap={() => taps.tap++}
        onLongPress={() => taps.long++}
      />,
    )
    return { taps, root: screen.getByTestId(`live-card-${item.vid}`) }
  }

  // The second row calls the parser directly, because `room` fills in a nickname by itself. A
  // missing nickname and an empty one must both end in the same fallback.
  test.each([
    ['its anchor', room('1'), '主播1'],
    [
      '"主播" for an anchor without nickname',
      parseLiveListItem({ vid: '2', name: 'x', permission: 0 }),
      '主播',
    ],
    ['"主播" for an empty nickname', room('3', { nickname: '' }), '主播'],
  ])('names %s', (_w, item, name) => {
    card(item)
    expect(screen.getByTestId('live-card-name').textContent).toBe(name)
  })

  // Large counts are shortened to one decimal: 1234 is 1.234 thousand and reads 1.2k, 123456 is
  // 12.3456 ten-thousands and reads 12.3w.
  test.each([
    [undefined, ''],
    [999, '999'],
    [1234, '1.2k'],
    [123_456, '12.3w'],
  ])('a watch count of %s reads "%s" after the hot mark', (watchCount, text) => {
    // Without a count the key is left out altogether, as in a response that does not carry it.
    card(room('1', watchCount === undefined ? {} : { watchCount }))
    expect(screen.getByTestId('live-card-count').textContent).toBe(text)
  })

  test.each([
    ['no marks', {}, []],
    ['HD before PK', { isPk: true, hdvFlag: true }, ['hd', 'pk']],
    [
      'the badge first when it has a name and a type',
      { recommendName: '新星', recommendType: 2, isPk: true },
      ['badge', 'pk'],
    ],
    ['no badge with a name alone', { recommendName: '新星' }, []],
    ['no badge with a type alone', { recommendType: 2 }, []],
  ])('shows %s', (_w, extra, marks) => {
    const item = room('1', extra)
    // The order is checked twice: in the list the function returns, and in the document order of
    // the rendered marks. A card that drew the right marks in another order would fail the second
    // check.
    expect(liveCardMarks(item)).toEqual(marks)
    card(item)
    const shown = [...screen.getByTestId('live-card-marks').querySelectorAll('[data-mark]')]
    expect(shown.map((m) => m.getAttribute('data-mark'))).toEqual(marks)
  })

  // Types 12 and -1 share one pair of colours, so the lookup has to give a result for a negative
  // type too.
  test.each([
    [0, [71, 225, 255], [142, 237, 255]],
    [8, [95, 193, 90], [150, 218, 146]],
    [12, [174, 71, 255], [208, 143, 255]],
    [-1, [174, 71, 255], [208, 143, 255]],
  ])('a badge of type %i runs from %j to %j', (type, from, to) => {
    expect(recommendBadgeColours(type)).toEqual([from, to])
  })

  // One card goes through all three gestures and the counters are never reset, so each expectation
  // also includes the earlier gestures.
  test('a tap taps; a held finger long-presses and its lift taps nothing, here or elsewhere', () => {
    vi.useFakeTimers()
    const { taps, root } = card(room('1'))
    fireEvent.pointerDown(root, { pointerId: 1, clientX: 10, clientY: 10 })
    fireEvent.pointerUp(root, { pointerId: 1, clientX: 10, clientY: 10 })
    expect(taps).toEqual({ tap: 1, long: 0 })
    fireEvent.pointerDown(root, { pointerId: 2, clientX: 10, clientY: 10 })
    // The long press is due while the finger is still down; the lift that follows must not add a
    // tap.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS))
    fireEvent.pointerUp(root, { pointerId: 2, clientX: 10, clientY: 10 })
    // the browser's click after the held finger is kept from landing on the sheet it opened
    expect(fireEvent.touchEnd(root)).toBe(false)
    // `fireEvent` returns false when a handler prevented the default. Only the first touch end
    // after the long press is prevented; this second one passes, so the guard does not swallow
    // later taps.
    expect(fireEvent.touchEnd(root)).toBe(true)
    expect(taps).toEqual({ tap: 1, long: 1 })
    // a finger that scrolls is neither
    fireEvent.pointerDown(root, { pointerId: 3, clientX: 10, clientY: 10 })
    // The finger moves 50 px down before the long-press time is up, which ends the press. Both
    // counters stay at 1 from the earlier gestures.
    fireEvent.pointerMove(root, { pointerId: 3, clientX: 10, clientY: 60 })
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS))
    fireEvent.pointerUp(root, { pointerId: 3, clientX: 10, clientY: 60 })
    expect(taps).toEqual({ tap: 1, long: 1 })
  })

  describe('readying the room under a finger', () => {
    const WAIT = 150
    /** What the card hears, in order, after each step of a finger on it. */
    function press(wait: number, steps: Array<(root: HTMLElement) => void>) {
      // Must come before the pointer goes down, because the timers that the press sets have to be
      // the fake ones.
      vi.useFakeTimers()
      const heard: string[] = []
      const item = room('1')
      render(
        <LiveGridCard
          aspectRatio={0.738}
          item={item}
          onTap={() => heard.push('tap')}
          onLongPress={() => heard.push('long')}
          onPressStart={() => heard.push('start')}
          pressStartDelay={() => wait}
        />,
      )
      const root = screen.getByTestId('live-card-1')
      fireEvent.pointerDown(root, { pointerId: 1, clientX: 10, clientY: 10 })
      // The first entry is what was heard right after the finger landed, so the result has one
      // entry more than there are steps. Each entry is the whole history so far, which makes a
      // callback that fires twice show up as a repeated word.
      const after = [heard.join(' ')]
      for (const step of steps) {
        act(() => step(root))
        after.push(heard.join(' '))
      }
      return after
    }
    const lift = (root: HTMLElement) => fireEvent.pointerUp(root, { pointerId: 1, clientX: 10, clientY: 10 })
    const pan = (root: HTMLElement) => fireEvent.pointerMove(root, { pointerId: 1, clientX: 10, clientY: 60 })
    const cancel = (root: HTMLElement) => fireEvent.pointerCancel(root, { pointerId: 1 })
    // Builds a step that ignores the card and only moves the clock, so waits and finger events can
    // be mixed in one list.
    const wait = (ms: number) => () => vi.advanceTimersByTime(ms)

    // In the third row the finger lifts after 60 of the 150 ms: the start is brought forward to
    // come before the tap, and the further 150 ms add nothing, so the pending start must not fire
    // again. A pan or a cancel drops the pending start instead, with no tap and no long press
    // either.
    test.each([
      ['at once on a still grid', 0, [lift], ['start', 'start tap']],
      [
        'after the wait, for a finger that stays',
        WAIT,
        [wait(WAIT - 1), wait(1), lift],
        ['', '', 'start', 'start tap'],
      ],
      [
        'before the tap, for a lift within the wait',
        WAIT,
        [wait(60), lift, wait(WAIT)],
        ['', '', 'start tap', 'start tap'],
      ],
      ['never, for a finger that pans on', WAIT, [pan, wait(LONG_PRESS_MS), lift], ['', '', '', '']],
      [
        'never, for a press the browser takes',
        WAIT,
        [wait(60), cancel, wait(LONG_PRESS_MS)],
        ['', '', '', ''],
      ],
      ['once, before a long press', WAIT, [wait(LONG_PRESS_MS), lift], ['', 'start long', 'start long']],
    ])('%s', (_w, delay, steps, heard) => {
      expect(press(delay, steps)).toEqual(heard)
    })
  })
})

describe('opening a room', () => {
  test.each([
    ['the grid', openLiveRoomFromHomeGrid, LiveWatchEntrance.homeFromGrid],
    ['the single-column feed', openLiveRoomFromHomeFeed, LiveWatchEntrance.homeFromList],
  ])('from %s pushes the watch route with the room id, the item and the entrance', (_w, open, entrance) => {
    const item = room('800001')
    // The returned promise is not awaited: the route is expected on top as soon as the call
    // returns.
    void open({ stack }, item)
    expect(top()).toEqual({ name: Pages.liveWatch, extras: { vid: '800001', liveModel: item, entrance } })
    // `toEqual` above would accept a copy; this asks for the very same item object.
    expect((top().extras as { liveModel: unknown }).liveModel).toBe(item)
  })
})

describe('opening a banner', () => {
  // The rows leave by different ways: the empty text returns at once, the bare path makes the
  // `URL` constructor throw for lack of a base, and the last two parse but have a scheme that is
  // neither web nor app link.
  test.each([
    ['an empty address', ''],
    ['an address that is no address', '/webtest/page.html'],
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
  ])('does nothing for %s', (_w, address) => {
    openActivityBanner({ stack }, address)
    expect(stack.entries).toHaveLength(1)
  })

  test.each([['https://act.quibel.example/a?x=1'], ['http://127.0.0.1:8080/webtest/page.html']])(
    'opens %s on the web route',
    (address) => {
      openActivityBanner({ stack }, address)
      expect(top().name).toBe(Pages.web)
      // The route receives a `URL` object, so it is turned back into text. An address with a bare
      // host would gain a slash there and no longer equal its input; both rows have a path.
      expect(String((top().extras as { home: URL }).home)).toBe(address)
    },
  )

  test('hands an app link to the dispatcher', async () => {
    openActivityBanner({ stack }, 'velpa://live/watch?vid=800002')
    // App links go through an asynchronous dispatcher, so its promises need a turn before the
    // stack is read. The room arrives with its id alone, without an item or an entrance.
    await flush()
    expect(top()).toEqual({ name: Pages.liveWatch, extras: { vid: '800002' } })
  })
})

describe('the long-press sheet', () => {
  let list: LiveRoomListStore
  let events: FollowChange[]
  let calls: Array<[string, unknown]>
  let followOutcome: 'ok' | ApiError

  beforeEach(async () => {
    // The session is in place before the list store is built on the session store.
    await sessionStore().setLoginSession({ name: '10001', token: 't' })
    list = new LiveRoomListStore(sessionStore())
    events = []
    calls = []
    followOutcome = 'ok'
  })
  afterEach(() => list.dispose())

  function open(item: LiveListItem, layout = Layout.grid) {
    // Stands in for the request function. The call is recorded before the failure is thrown, so a
    // failed follow still appears in `calls`. `followOutcome` is read at request time, so a test
    // may set it any time before the click. Every other request is answered with an empty body.
    const api = (async (
      _d: unknown,
      path: string,
      parse: (b: unknown) => unknown,
      opts?: { params?: unknown },
    ) => {
      calls.push([path, opts?.params])
      if (path === '/social/follow' && followOutcome !== 'ok') throw followOutcome
      return parse({})
    }) as ApiRequest
    const stores: LiveItemStores = {
      list,
      account: { accountName: '10001', emitFollowChange: (c) => events.push(c) },
      api,
    }
    render(<NavigatorView stack={stack} />)
    // Flips when the sheet's promise resolves, and is handed out as a function so that a test
    // reads the present value and not the one at opening.
    let closed = false
    act(() => {
      void showLiveItemSheet({ stack }, stores, item, layout).then(() => {
        closed = true
      })
    })
    return { closed: () => closed }
  }

  test('the first 屏蔽 only shows what it means; the second blocks the room on screen too', async () => {
    const [a, c] = [room('A'), room('C')]
    list.publishLiveList([a, c, room('D')])
    // Makes the room to be blocked the current one as well, so that its removal has to clear
    // `currentRoom` too.
    list.setCurrentLiveItem(c)
    const sheet = open(c)
    fireEvent.click(screen.getByTestId('sheet-block'))
    expect(screen.getByTestId('block-follow-sheet').dataset.confirming).toBe('')
    expect(screen.getByTestId('sheet-block-confirmation').textContent).toBe(BLOCK_CONFIRMATION)
    // After the first click nothing has been sent and the list still has its three rooms; the
    // sheet only shows the confirmation.
    expect(calls).toEqual([])
    expect(list.rooms.value).toHaveLength(3)
    fireEvent.click(screen.getByTestId('sheet-block'))
    await flush()
    expect(sheet.closed()).toBe(true)
    expect(list.rooms.value?.map((r) => r.vid)).toEqual(['A', 'D'])
    expect(list.currentRoom.value).toBeUndefined()
    // The block request names the anchor, not the room: "aC" for room C.
    expect(calls).toEqual([['/social/block', { name: 'aC', type: 0 }]])
  })

  // The follow event is expected only in the rows where the request succeeds. The room opens in
  // all four, because entering does not wait for the follow and its failure is only logged. The
  // entrance depends on the layout, not on the outcome.
  test.each([
    ['the grid', Layout.grid, LiveWatchEntrance.homeFromGrid, 'ok', [{ name: 'aB', followed: true }]],
    ['the feed', Layout.list, LiveWatchEntrance.homeFromList, 'ok', [{ name: 'aB', followed: true }]],
    ['the grid, already followed', Layout.grid, LiveWatchEntrance.homeFromGrid, new ApiError(13021), []],
    ['the grid, when the follow fails', Layout.grid, LiveWatchEntrance.homeFromGrid, ApiError.network(), []],
  ] as const)(
    '关注 from %s follows from the room and enters it',
    async (_w, layout, entrance, outcome, expected) => {
      followOutcome = outcome
      const item = room('B')
      const sheet = open(item, layout)
      fireEvent.click(screen.getByTestId('sheet-follow'))
      await flush()
      expect(sheet.closed()).toBe(true)
      expect(calls).toEqual([['/social/follow', { name: 'aB', vid: 'B' }]])
      expect(events).toEqual(expected)
      expect(top()).toEqual({ name: Pages.liveWatch, extras: { vid: 'B', liveModel: item, entrance } })
    },
  )

  test.each([
    ['取消', 'sheet-cancel'],
    ['a tap outside', 'dialog-barrier'],
  ])('%s closes it and changes nothing', async (_w, target) => {
    const item = room('C')
    list.publishLiveList([item])
    const sheet = open(item)
    // Brings the sheet to its confirming state first, so that backing out is tested at the point
    // where one more click would block.
    fireEvent.click(screen.getByTestId('sheet-block'))
    fireEvent.click(screen.getByTestId(target))
    await flush()
    expect(sheet.closed()).toBe(true)
    expect(calls).toEqual([])
    expect(list.rooms.value).toEqual([item])
    // Home is the only entry left, so closing the sheet opened no room.
    expect(stack.entries).toHaveLength(1)
  })
})
