/*
 * Checks the feed's entry building and its state object without rendering the pager. A table runs
 * buildFeedEntries on plain inputs, then the remaining tests drive a LiveRoomFeedState over a fake
 * store, pool and connectivity stream. Assigning a new list to the fake store's notifier makes the
 * state rebuild its entries, while page changes, probes, refreshes and retries are called
 * directly, as the pager would. Results are read from the state's fields and from the calls
 * recorded by the fakes.
 */
import { Subject } from 'rxjs'
import { describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import { ApiError } from '../../net/api-error'
import { buildFeedEntries, type KeyedFeedItem } from './keyed-feed-item'
import { type FeedListStore, LiveRoomFeedState } from './live-room-feed-state'

/**
 * Each call makes a new object, and sameFeedItem compares items by identity, so room('b') is a
 * different entry from the shared b although both have the same vid.
 */
const room = (vid: string) => ({ vid }) as LiveListItem
const a = room('a')
const b = room('b')
const c = room('c')
const keysOf = (entries: KeyedFeedItem[] | undefined) => entries?.map((e) => e.key)

describe('the feed entries', () => {
  // It has no item, so as both pinned and current it matches itself: the keys are equal and both
  // items are undefined.
  const opened = { key: 'x' }
  test.each([
    {
      name: 'nothing known yet',
      pinned: undefined,
      list: undefined,
      current: undefined,
      at: 0,
      keys: undefined,
      index: 0,
    },
    {
      name: 'a link before the list came',
      pinned: opened,
      list: undefined,
      current: opened,
      at: 0,
      keys: ['x'],
      index: 0,
    },
    {
      name: 'the list follows the pinned room',
      pinned: opened,
      list: [a, b],
      current: opened,
      at: 0,
      keys: ['x', 'a', 'b'],
      index: 0,
    },
    // one room, one pooled player: the pinned room is not listed again
    {
      name: 'the pinned room listed too',
      pinned: opened,
      list: [a, room('x'), b],
      current: opened,
      at: 0,
      keys: ['x', 'a', 'b'],
      index: 0,
    },
    {
      name: 'the watched item found in the list',
      pinned: undefined,
      list: [a, b, c],
      current: { key: 'b', item: b },
      at: 0,
      keys: ['a', 'b', 'c'],
      index: 1,
    },
    // the store dropped the room that ended while it was watched: it stays where it was
    {
      name: 'a dropped room stays at its place',
      pinned: undefined,
      list: [a, c],
      current: { key: 'b', item: b },
      at: 1,
      keys: ['a', 'b', 'c'],
      index: 1,
    },
    {
      name: 'a dropped room past the end is appended',
      pinned: undefined,
      list: [a],
      current: { key: 'b', item: b },
      at: 4,
      keys: ['a', 'b'],
      index: 1,
    },
    // the same room id held by another item object is another entry
    {
      name: 'same id, other item',
      pinned: undefined,
      list: [a, room('b')],
      current: { key: 'b', item: b },
      at: 0,
      keys: ['b', 'a', 'b'],
      index: 0,
    },
    {
      name: 'an empty list and no room',
      pinned: undefined,
      list: [],
      current: undefined,
      at: 3,
      keys: [],
      index: 0,
    },
  ])('$name', ({ pinned, list, current, at, keys, index }) => {
    // `at` is the index selected before the rebuild, used only when the watched entry is not
    // found. With [a, c] and at 1, b is spliced in at 1; with [a] and at 4, b is pushed and the
    // index is clamped from 4 to 1.
    const built = buildFeedEntries(pinned, list, current, at)
    expect(keysOf(built.entries)).toEqual(keys)
    expect(built.index).toBe(index)
  })
})

/**
 * Builds a state with no pinned or watched room, so current stays undefined until a test selects a
 * page or hands one in. Wi-Fi and the setting default to on, which makes preload true from the
 * constructor.
 */
function makeFeed(opts: { wifi?: boolean; seamless?: boolean; list?: LiveListItem[] } = {}) {
  const rooms = new ValueNotifier<LiveListItem[] | undefined>(opts.list)
  // Replies by room id. A room without one rejects with a plain Error, which probeNextRoom treats
  // as no answer, so the room stays.
  const watch = new Map<string, Promise<LiveWatchInfo>>()
  const store = {
    rooms,
    loadLiveList: vi.fn(async (_refresh: boolean) => {}),
    loadWatchInfo: vi.fn((vid: string) => watch.get(vid) ?? Promise.reject(new Error('none'))),
    markRoomEnded: vi.fn(),
    // A getter, so a failed load sees the list as the test last set it and chooses between toast
    // and error text accordingly.
    get liveListHasItems() {
      return (rooms.value?.length ?? 0) > 0
    },
  } satisfies FeedListStore
  const pool = { setFocusedRoom: vi.fn() }
  // Read through the closures below at each call. Changing a field does nothing by itself; the
  // state looks again only when connectivity emits.
  const net = { wifi: opts.wifi ?? true, seamless: opts.seamless ?? true }
  const connectivity = new Subject<unknown>()
  const toast = vi.fn()
  const feed = new LiveRoomFeedState(
    {
      store,
      pool,
      isWifi: () => net.wifi,
      seamlessSwitch: () => net.seamless,
      connectivityChanges: connectivity,
      toast,
    },
    undefined,
    undefined,
  )
  return { feed, store, rooms, watch, pool, net, connectivity, toast }
}

describe('the room feed', () => {
  test('a selected page focuses its room in the pool and tells the owner', () => {
    const f = makeFeed({ list: [a, b] })
    const seen: KeyedFeedItem[] = []
    f.feed.onPageChanged = (e) => seen.push(e)
    f.feed.onFeedPageChanged('b', 1)
    // Index 5 lies outside the two entries, so current becomes undefined: the pool is given an
    // empty id and the owner an entry holding only the key.
    f.feed.onFeedPageChanged('z', 5)
    expect(f.pool.setFocusedRoom.mock.calls).toEqual([['b'], ['']])
    expect(seen).toEqual([{ key: 'b', item: b }, { key: 'z' }])
  })

  test('a rebuild of the view keeps the room swiped to; another room handed in takes its place', () => {
    const f = makeFeed({ list: [a, b, c] })
    f.feed.updateCurrent(undefined, { key: 'a', item: a })
    f.feed.onFeedPageChanged('b', 1)
    // The key equals the one handed in last, so updateCurrent returns early and b, selected by the
    // swipe, stays current. Comparing with the current room instead would pull the viewer back to
    // a.
    f.feed.updateCurrent(undefined, { key: 'a', item: a })
    expect([f.feed.current?.key, f.feed.currentIndex]).toEqual(['b', 1])
    f.feed.updateCurrent(undefined, { key: 'c', item: c })
    expect([f.feed.current?.key, f.feed.currentIndex]).toEqual(['c', 2])
  })

  test('the store dropping the watched room keeps it in place', () => {
    const f = makeFeed({ list: [a, b, c] })
    f.feed.onFeedPageChanged('b', 1)
    // The assignment runs the state's list listener. The watched b is no longer found, so it is
    // spliced back in at the remembered index 1.
    f.rooms.value = [a, c]
    expect(keysOf(f.feed.entries)).toEqual(['a', 'b', 'c'])
    expect(f.feed.currentIndex).toBe(1)
  })

  const ended = Promise.resolve({ vid: 'b', living: false } as LiveWatchInfo)
  const living = Promise.resolve({ vid: 'b', living: true } as LiveWatchInfo)
  // Called inside the test through `answer`, so a rejected promise exists only once its own row
  // runs, not while the table is being built.
  const failing = (code: number, text = '') => Promise.reject(new ApiError(code, text))
  test.each([
    { name: 'a room that is not living is removed', answer: () => ended, watched: false, removed: true },
    { name: 'the watched room is never removed', answer: () => ended, watched: true, removed: false },
    { name: 'a living room stays', answer: () => living, watched: false, removed: false },
    // the server's own answer that the room cannot be watched
    {
      name: 'a room the server refuses (its error code) is removed',
      answer: () => failing(404, '直播间不存在'),
      watched: false,
      removed: true,
    },
    {
      name: 'a room the server refuses (a legacy fail) is removed',
      answer: () => failing(-1, '直播间不可观看'),
      watched: false,
      removed: true,
    },
    {
      name: 'the watched room stays even when refused',
      answer: () => failing(404, '直播间不存在'),
      watched: true,
      removed: false,
    },
    // no answer from the server says nothing about the room: the network may be down
    {
      name: 'a broken connection keeps the room',
      answer: () => failing(-100),
      watched: false,
      removed: false,
    },
    {
      name: 'no address (a time-out) keeps the room',
      answer: () => failing(-300),
      watched: false,
      removed: false,
    },
    {
      name: 'an unreadable reply keeps the room',
      answer: () => failing(-101),
      watched: false,
      removed: false,
    },
    { name: 'a cancelled probe keeps the room', answer: () => failing(-200), watched: false, removed: false },
    {
      name: 'a request served twice keeps the room',
      // A positive code is not enough to count as a refusal: 404 removes the room, while this one
      // must keep it.
      answer: () => failing(10002),
      watched: false,
      removed: false,
    },
    {
      name: 'a failure that is no request error keeps the room',
      answer: () => Promise.reject(new TypeError('x')),
      watched: false,
      removed: false,
    },
  ])('probing the next room: $name', async ({ answer, watched, removed }) => {
    const f = makeFeed({ list: [a, b] })
    // The selected page decides which room is current, and probeNextRoom never marks the current
    // room as ended.
    f.feed.onFeedPageChanged(watched ? 'b' : 'a', watched ? 1 : 0)
    const reply = answer()
    // Marks the rejection as handled. The promise stored in the map is still the original, so
    // probeNextRoom sees it reject.
    reply.catch(() => {})
    f.watch.set('b', reply)
    await f.feed.probeNextRoom('b')
    expect(f.store.markRoomEnded).toHaveBeenCalledTimes(removed ? 1 : 0)
  })

  test('preloading follows Wi-Fi and the setting at each connectivity report', () => {
    const f = makeFeed({ wifi: true, seamless: true })
    const notified = vi.fn()
    // Added after construction, so the count covers only changes caused by later connectivity
    // reports.
    f.feed.addListener(notified)
    expect(f.feed.preload).toBe(true)
    f.net.wifi = false
    f.connectivity.next({})
    expect([f.feed.preload, notified.mock.calls.length]).toEqual([false, 1])
    f.net.wifi = true
    f.net.seamless = false
    // Wi-Fi is back but the setting is off, so the result is still false. An unchanged value does
    // not notify, which is why the total at the end is 2 and not 3.
    f.connectivity.next({})
    expect(f.feed.preload).toBe(false)
    f.net.seamless = true
    f.connectivity.next({})
    expect([f.feed.preload, notified.mock.calls.length]).toEqual([true, 2])
    f.feed.dispose()
    f.net.wifi = false
    // dispose has unsubscribed from the stream, so this report is not heard and preload keeps its
    // last value although Wi-Fi is off.
    f.connectivity.next({})
    expect(f.feed.preload).toBe(true)
  })

  test('a failed refresh toasts over rooms, else shows the error; a retry clears it or toasts', async () => {
    const f = makeFeed({ list: [] })
    // Rejects one call only; later calls resolve again, which is what lets the second retry
    // succeed. With an empty list the failure becomes error text instead of a toast.
    f.store.loadLiveList.mockRejectedValueOnce(new ApiError(-100, '网络不给力'))
    await f.feed.onRefresh()
    expect(f.feed.errorText).toBe('网络不给力')
    f.store.loadLiveList.mockRejectedValueOnce(new ApiError(-300, '夸恩迷失了'))
    await f.feed.onRetry()
    // The failed retry leaves the first message in place and only toasts its own, so the single
    // toast recorded is the retry's.
    expect([f.feed.errorText, f.toast.mock.calls]).toEqual(['网络不给力', [['夸恩迷失了']]])
    await f.feed.onRetry()
    expect(f.feed.errorText).toBeUndefined()
    f.rooms.value = [a]
    f.store.loadLiveList.mockRejectedValueOnce(new ApiError(-100, '网络不给力'))
    await f.feed.onRefresh()
    expect([f.feed.errorText, f.toast.mock.calls.length]).toEqual([undefined, 2])
    // a load that a newer one cancelled shows nothing
    f.rooms.value = []
    // The list is empty here, so a failure not recognised as cancelled would set the error text
    // and break the check below.
    f.store.loadLiveList.mockRejectedValueOnce(ApiError.cancelled())
    await f.feed.onRefresh()
    expect([f.feed.errorText, f.toast.mock.calls.length]).toEqual([undefined, 2])
  })
})
