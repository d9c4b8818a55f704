/*
 * Tests the room list store against a fake paged gateway that lets a test decide when a request is
 * sent, answered, failed or cancelled. The store gets the gateway's `page` function and a mocked
 * topic request, while merging and item parsing are the real code. A first page makes two calls,
 * followed rooms before hot rooms, and later pages make one, so the tests pick calls out of
 * `gw.calls` by position. Refreshes are awaited for their result, but a load-more resolves before
 * its page lands, which is why `settle` follows it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { LiveListItem } from '../../models/live-list-item'
import { parseLiveListItem } from '../../models/live-list-item'
import type { RequestCancelHolder } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { type PageRequest, type PageResult, parsePageResult } from '../../net/page-result'
import { sessionStore } from '../session-store'
import { FOLLOWED_LIVINGS_PATH, HOT_LIVE_LIST_PATH, mergeFirstLivePage } from './live-list-requests'
import { LiveRoomListStore } from './live-room-list-store'

type Json = Record<string, unknown>
/**
 * The least a room needs in order to read. `extra` is spread last, so it can replace a default, as
 * `{ permission: 3 }` does to make a room unreadable.
 */
const roomJson = (vid: string, extra: Json = {}): Json => ({ vid, name: `u${vid}`, permission: 0, ...extra })
/**
 * Builds a new object on each call: two `item('b')` share a vid but are not identical, which the
 * tests on identity depend on.
 */
const item = (vid: string) => parseLiveListItem(roomJson(vid))
const vids = (list: readonly LiveListItem[] | undefined) => list?.map((r) => r.vid)

/**
 * A recorded request. The first of answer, fail or cancel decides its outcome, and later ones do
 * nothing, so a test may answer a whole batch without checking which calls were cancelled.
 */
interface PageCall {
  path: string
  start: number
  count: number
  /** Puts the request's own cancel token into its holder, as the request road does once it sends. */
  send(): void
  answer(reply: unknown): void
  fail(error: unknown): void
  /**
   * Also true after a cancel, so filtering on it finds the calls that are still open.
   */
  settled: boolean
}

/**
 * The paged gateway with knobs: each call is recorded; by default it is sent at once and answered
 * from the hot and followed lists of the fake (the reply read as the real road reads it). `hold`
 * keeps calls open for the test to answer; `unsent` also keeps them from being sent, so a cancel
 * cannot reach them yet.
 */
class FakeLiveGateway {
  hot: Json[] = []
  followed: Json[] = []
  hold = false
  unsent = false
  /**
   * In the order asked. Tests count on this order, and some empty the array so that positions
   * start again at 0.
   */
  calls: PageCall[] = []

  /**
   * An arrow property, because the store receives `gw.page` as a bare function and `this` must
   * still be the gateway. The promise body runs at once, so the call is recorded before `page`
   * returns.
   */
  page = <T>(req: PageRequest<T>): Promise<PageResult<T>> =>
    new Promise((resolve, reject) => {
      let settled = false
      // Reads `call`, which is declared further down. That works because nothing can finish the
      // request before `call` has been assigned.
      const finish = () => {
        settled = true
        call.settled = true
      }
      const call: PageCall = {
        path: req.path,
        start: req.start,
        count: req.count,
        settled: false,
        // Sending is what makes a request cancellable: until then its holder has no controller
        // from it, and an abort has nothing to act on.
        send: () =>
          this.sendWith(req.cancel, () => {
            if (settled) return
            finish()
            reject(ApiError.cancelled())
          }),
        // Takes the raw reply and parses it here, so a reply that cannot be read as a page rejects
        // as unparsable instead of throwing into the test.
        answer: (reply) => {
          if (settled) return
          finish()
          try {
            resolve(parsePageResult(reply, req.parseItem, req.typeName))
          } catch (e) {
            reject(ApiError.unparsable(e))
          }
        },
        fail: (error) => {
          if (settled) return
          finish()
          reject(error)
        },
      }
      this.calls.push(call)
      if (!this.unsent) call.send()
      // The microtask lets the caller get its promise first, and the reply is built only then,
      // from the lists as they stand at that moment.
      if (!this.hold) queueMicrotask(() => call.answer(this.replyFor(req.path, req.start, req.count)))
    })

  /**
   * Overwrites the holder's controller. When two requests share a holder, as on a first page, an
   * abort reaches just the one sent last, the hot request.
   */
  private sendWith(holder: RequestCancelHolder | undefined, onCancel: () => void) {
    if (!holder) return
    const controller = new AbortController()
    controller.signal.addEventListener('abort', onCancel, { once: true })
    holder.controller = controller
  }

  replyFor(path: string, start: number, count: number): Json {
    const all = path === FOLLOWED_LIVINGS_PATH ? this.followed : this.hot
    const list = all.slice(start, start + count)
    // Next is -1 once the slice reaches the end. With 120 rooms, start 20 and count 50 give 70,
    // while start 70 and count 50 give -1, since 120 is not below 120.
    return { start, next: start + count < all.length ? start + count : -1, list }
  }

  callsTo(path: string) {
    return this.calls.filter((c) => c.path === path)
  }
}

/**
 * Passes a raw reply through the caller's own parse function, so topics go through the real
 * reading. Other paths get an empty list.
 */
const api = vi.fn(async (_d: unknown, path: string, parse: (b: unknown) => unknown) => {
  if (path === '/app/video/list/topic') return parse({ data: [{ id: 1, title: '唱歌', superIcon: 'i' }] })
  return parse({ data: [] })
})

let gw: FakeLiveGateway
let store: LiveRoomListStore

/**
 * A zero timer fires after the pending microtasks, so promise chains that wait on nothing else
 * have run to their end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  gw = new FakeLiveGateway()
  // Clears the recorded calls but keeps the implementation, which the tests share.
  api.mockClear()
  await sessionStore().setLoginSession({ name: '10001', token: 't' })
  store = new LiveRoomListStore(sessionStore(), api as never, gw.page)
})

afterEach(() => store.dispose())

describe('the first page', () => {
  test.each([
    [
      'followed rooms first, then hot rooms not followed, each once',
      ['A', 'B'],
      ['B', 'C', 'C', 'D'],
      'ABCD',
    ],
    ['a followed room listed twice keeps both entries', ['A', 'A'], ['B'], 'AAB'],
    ['no followed room: the hot page without its repeats', [], ['C', 'C', 'D'], 'CD'],
    ['no hot room: the followed rooms alone', ['A'], [], 'A'],
  ])('%s', (_what, followed, hot, expected) => {
    // First row traced: A and B are seen from the followed rooms, so hot B goes, the first C
    // stays, the second C goes and D stays, giving ABCD.
    const page = mergeFirstLivePage(followed.map(item), {
      start: 0,
      next: 20,
      hasMore: true,
      list: hot.map(item),
    })
    expect(page.list.map((r) => r.vid).join('')).toBe(expected)
    expect(page).toMatchObject({ start: 0, next: 20, hasMore: true })
  })

  test('a refresh asks the followed rooms (0, 100) and 20 hot rooms at once and publishes them merged', async () => {
    gw.followed = [roomJson('A'), roomJson('B')]
    gw.hot = [
      roomJson('B'),
      roomJson('C'),
      roomJson('C'),
      roomJson('D'),
      ...range(30).map((i) => roomJson(`h${i}`)),
    ]
    // Held open so that both calls can be seen waiting together; asking one after the other would
    // show a single call here.
    gw.hold = true
    const loading = store.loadLiveList(true)
    expect(gw.calls.map((c) => [c.path, c.start, c.count])).toEqual([
      [FOLLOWED_LIVINGS_PATH, 0, 100],
      [HOT_LIVE_LIST_PATH, 0, 20],
    ])
    for (const c of gw.calls) c.answer(gw.replyFor(c.path, c.start, c.count))
    await loading
    expect(vids(store.rooms.value)?.slice(0, 5)).toEqual(['A', 'B', 'C', 'D', 'h0'])
    expect(store.nextStart).toBe(20)
    await settle()
    expect(store.topics.value).toEqual([{ id: 1, title: '唱歌' }])
  })

  test('items that do not read are left out and the rest of the page stands', async () => {
    // The three bad rooms fail in different ways: a permission that does not read, a flag that is
    // null, and no name. A missing `hdvFlag` is fine and reads as false, as ok1 shows.
    gw.hot = [
      roomJson('ok1'),
      roomJson('bad-permission', { permission: 3 }),
      roomJson('bad-hd', { hdvFlag: null }),
      { vid: 'no-name', permission: 0 },
      roomJson('ok2', { hdvFlag: true }),
    ]
    await store.loadLiveList(true)
    expect(vids(store.rooms.value)).toEqual(['ok1', 'ok2'])
    expect(store.rooms.value?.map((r) => [r.hdvFlag, r.isPk])).toEqual([
      [false, false],
      [true, false],
    ])
  })

  test.each([
    ['the followed rooms', FOLLOWED_LIVINGS_PATH],
    ['the hot rooms', HOT_LIVE_LIST_PATH],
  ])(
    'a refresh whose request for %s fails throws once both have ended, keeping the list',
    async (_w, path) => {
      gw.hot = [roomJson('old')]
      await store.loadLiveList(true)
      // The first refresh had already moved this to -1. Setting 40 makes the closing check for 0
      // prove that the failing refresh itself reset it.
      store.nextStart = 40
      gw.calls = []
      gw.hold = true
      const loading = store.loadLiveList(true)
      const failing = gw.callsTo(path)[0]
      failing.fail(ApiError.network())
      let done = false
      // Notes when the refresh fails and also handles the rejection, so it does not count as
      // unhandled while the other request is still open.
      void loading.catch(() => {
        done = true
      })
      await settle()
      // the other request is still out
      expect(done).toBe(false)
      for (const c of gw.calls.filter((c) => !c.settled)) c.answer(gw.replyFor(c.path, c.start, c.count))
      await expect(loading).rejects.toMatchObject({ code: -100 })
      expect(vids(store.rooms.value)).toEqual(['old'])
      expect(store.nextStart).toBe(0)
    },
  )
})

describe('loading more', () => {
  beforeEach(async () => {
    gw.followed = [roomJson('A')]
    gw.hot = range(120).map((i) => roomJson(`h${i}`))
    // Leaves 21 rooms, A and h0 to h19, with next at 20 and two calls recorded. The tests below
    // skip those two with `slice(2)`.
    await store.loadLiveList(true)
  })

  test('asks 50 hot rooms from the next start, appends them, and runs one at a time', async () => {
    gw.hold = true
    await store.loadLiveList(false)
    // Dropped, because the load-more before it is still open: one call is recorded, not two.
    await store.loadLiveList(false)
    expect(gw.calls.slice(2).map((c) => [c.path, c.start, c.count])).toEqual([[HOT_LIVE_LIST_PATH, 20, 50]])
    const [call] = gw.calls.slice(2)
    call.answer(gw.replyFor(call.path, call.start, call.count))
    await settle()
    // 21 rooms held plus 50 appended.
    expect(store.rooms.value).toHaveLength(71)
    expect(store.nextStart).toBe(70)
    await store.loadLiveList(false)
    expect(gw.calls.at(-1)).toMatchObject({ start: 70, count: 50 })
  })

  test('after the end it starts again at 0 and appends the followed rooms and the first hot rooms once more', async () => {
    // Stands for the end of the ranking. A load-more turns it into start 0, and start 0 is what
    // brings the followed rooms in again.
    store.nextStart = -1
    await store.loadLiveList(false)
    await settle()
    expect(gw.calls.slice(2).map((c) => [c.path, c.start, c.count])).toEqual([
      [FOLLOWED_LIVINGS_PATH, 0, 100],
      [HOT_LIVE_LIST_PATH, 0, 50],
    ])
    // Index 21 is the first appended room. Repeats are removed within a page but not against rooms
    // already held, so A and h0 appear a second time.
    expect(vids(store.rooms.value)?.slice(21, 23)).toEqual(['A', 'h0'])
    expect(store.rooms.value).toHaveLength(21 + 51)
  })

  test('a failure changes nothing and the next load-more asks the same start', async () => {
    gw.hold = true
    await store.loadLiveList(false)
    // The load-more has already resolved, so its caller never hears of this failure; the unchanged
    // list and start are the visible effect.
    gw.calls.at(-1)?.fail(ApiError.network())
    await settle()
    expect(store.rooms.value).toHaveLength(21)
    expect(store.nextStart).toBe(20)
    await store.loadLiveList(false)
    expect(gw.calls.at(-1)).toMatchObject({ start: 20, count: 50 })
  })

  test('a refresh that failed leaves the next start at 0, so the next load-more appends the top again', async () => {
    gw.hold = true
    const refresh = store.loadLiveList(true)
    for (const c of gw.calls.slice(2)) c.fail(ApiError.network())
    await expect(refresh).rejects.toMatchObject({ code: -100 })
    await store.loadLiveList(false)
    // The first four calls are two from the setup and two from the failed refresh. The count is
    // 50, the load-more size, even though the page starts at 0.
    expect(gw.calls.slice(4).map((c) => [c.path, c.start, c.count])).toEqual([
      [FOLLOWED_LIVINGS_PATH, 0, 100],
      [HOT_LIVE_LIST_PATH, 0, 50],
    ])
  })
})

describe('loads that overlap', () => {
  beforeEach(async () => {
    gw.hot = [roomJson('old')]
    await store.loadLiveList(true)
    gw.calls = []
  })

  test('two refreshes in quick succession: the first caller gets -200 and the list is the second page', async () => {
    gw.hold = true
    const first = store.loadLiveList(true)
    const second = store.loadLiveList(true)
    gw.hot = [roomJson('second')]
    // The second refresh cancelled the first one's hot request, but the first one's followed
    // request is still open. It must be answered too, or the first refresh would never end.
    for (const c of gw.calls.filter((c) => !c.settled)) c.answer(gw.replyFor(c.path, c.start, c.count))
    await expect(first).rejects.toMatchObject({ code: -200 })
    await second
    expect(vids(store.rooms.value)).toEqual(['second'])
  })

  test('a refresh during a load-more drops the older page, sent or not when the refresh came', async () => {
    gw.hold = true
    gw.unsent = true
    await store.loadLiveList(false)
    // With next at -1 the load-more starts at 0 and makes two calls. This is the followed one, and
    // while it stays open the load-more's page cannot land.
    const older = gw.calls[0]
    gw.unsent = false
    const refresh = store.loadLiveList(true)
    gw.hot = [roomJson('fresh')]
    // Answers the load-more's hot request as well as both requests of the refresh.
    for (const c of gw.calls.slice(1)) c.answer(gw.replyFor(c.path, c.start, c.count))
    await refresh
    expect(vids(store.rooms.value)).toEqual(['fresh'])
    // the load-more's request went out only now, so the cancel could not reach it; its page comes late
    older.send()
    older.answer({ start: 0, next: -1, list: [roomJson('stale')] })
    await settle()
    expect(vids(store.rooms.value)).toEqual(['fresh'])
    expect(store.nextStart).toBe(-1)
    // the dropped load-more is over: the next one goes out
    await store.loadLiveList(false)
    expect(gw.calls.at(-1)).toMatchObject({ start: 0, count: 50 })
  })

  test('a refresh that was not yet sent when a newer load came gets -200 and publishes nothing', async () => {
    gw.hold = true
    gw.unsent = true
    const older = store.loadLiveList(true)
    gw.unsent = false
    const newer = store.loadLiveList(true)
    gw.hot = [roomJson('new')]
    // Calls 0 and 1 belong to the older refresh, 2 and 3 to the newer. Answering the newer pair
    // first makes the older page land last, when publishing it would overwrite the new list.
    for (const c of gw.calls.slice(2)) c.answer(gw.replyFor(c.path, c.start, c.count))
    await newer
    gw.hot = [roomJson('stale')]
    for (const c of gw.calls.slice(0, 2)) c.answer(gw.replyFor(c.path, c.start, c.count))
    await expect(older).rejects.toMatchObject({ code: -200 })
    expect(vids(store.rooms.value)).toEqual(['new'])
  })

  test('a load-more during a refresh cancels the refresh and appends its page to the old list', async () => {
    gw.hold = true
    const refresh = store.loadLiveList(true)
    const [followedOfRefresh] = gw.calls
    // A running refresh does not block a load-more the way another load-more does. The refresh had
    // already set the next start to 0, so this one asks for the followed rooms too.
    await store.loadLiveList(false)
    // the holder held only the hot request, sent last; the page fails once the other has ended too
    followedOfRefresh.answer(gw.replyFor(FOLLOWED_LIVINGS_PATH, 0, 100))
    await expect(refresh).rejects.toMatchObject({ code: -200 })
    expect(gw.calls.slice(2).map((c) => [c.path, c.start, c.count])).toEqual([
      [FOLLOWED_LIVINGS_PATH, 0, 100],
      [HOT_LIVE_LIST_PATH, 0, 50],
    ])
    gw.hot = [roomJson('more')]
    for (const c of gw.calls.filter((c) => !c.settled)) c.answer(gw.replyFor(c.path, c.start, c.count))
    await settle()
    expect(vids(store.rooms.value)).toEqual(['old', 'more'])
  })

  test('a page that lands after a logout is dropped', async () => {
    gw.hold = true
    gw.unsent = true
    // A start other than 0 asks for hot rooms alone, which leaves one call to steer.
    store.nextStart = 1
    await store.loadLiveList(false)
    expect(gw.calls).toHaveLength(1)
    await sessionStore().setLoginSession(undefined)
    // Sent after the logout, so a cancel made at logout could not reach it. The page has to be
    // dropped when it lands.
    gw.calls[0].send()
    gw.calls[0].answer({ start: 1, next: -1, list: [roomJson('theirs')] })
    await settle()
    // The logout emptied the list, and the late page did not bring it back.
    expect(store.rooms.value).toBeUndefined()
  })

  test('a page asked for by the account before a switch is dropped', async () => {
    gw.hold = true
    const refresh = store.loadLiveList(true)
    await sessionStore().setLoginSession({ name: '10002', token: 'u' })
    gw.hot = [roomJson('theirs')]
    for (const c of gw.calls) c.answer(gw.replyFor(c.path, c.start, c.count))
    await expect(refresh).rejects.toMatchObject({ code: -200 })
    // A direct switch of account keeps the list held, unlike the logout above; just the page asked
    // for under the old account is dropped.
    expect(vids(store.rooms.value)).toEqual(['old'])
  })

  test('a page that lands after dispose is dropped', async () => {
    gw.hold = true
    const refresh = store.loadLiveList(true)
    // The refresh then resolves without publishing, where a switched account makes it fail with
    // -200. `afterEach` disposes the store again, so a second dispose must do no harm.
    store.dispose()
    for (const c of gw.calls) c.answer(gw.replyFor(c.path, c.start, c.count))
    await refresh
    expect(store.rooms.value).toEqual([expect.objectContaining({ vid: 'old' })])
  })
})

describe('the room on screen', () => {
  const [a, b, c] = ['a', 'b', 'c'].map(item)

  test.each([
    ['the very item in the new list stays where it is', [item('x'), b, item('y')], ['x', 'b', 'y'], 1],
    ['an entry of the same room gives way to it', [item('x'), item('b'), item('y')], ['x', 'b', 'y'], 1],
    ['a list without the room gets it first', [item('x'), item('y')], ['b', 'x', 'y'], 0],
  ])('%s', (_what, list, expected, at) => {
    store.publishLiveList([a, b, c])
    store.setCurrentLiveItem(b)
    store.publishLiveList(list)
    expect(vids(store.rooms.value)).toEqual(expected)
    // Checks identity, not just the vid: the object on screen has to survive in the new list even
    // where the list brought its own entry for that room.
    expect(store.rooms.value?.[at]).toBe(b)
    expect(store.currentRoom.value).toBe(b)
  })

  test('is set only to an item of the list (by identity); null clears it', () => {
    store.publishLiveList([a, b])
    store.setCurrentLiveItem(a)
    // Same vid as b but another object, so the call is ignored and the current room stays a
    // instead of being cleared.
    store.setCurrentLiveItem(item('b'))
    expect(store.currentRoom.value).toBe(a)
    expect(store.indexOfLiveItem(b)).toBe(1)
    // A room that is not found gives undefined, not -1.
    expect(store.indexOfLiveItem(item('b'))).toBeUndefined()
    store.setCurrentLiveItem(null)
    expect(store.currentRoom.value).toBeUndefined()
  })

  test('a refresh clears it; a load-more keeps it in place', async () => {
    gw.hot = range(30).map((i) => roomJson(`h${i}`))
    await store.loadLiveList(true)
    const pinned = store.rooms.value![3]
    store.setCurrentLiveItem(pinned)
    await store.loadLiveList(false)
    await settle()
    expect(store.currentRoom.value).toBe(pinned)
    expect(store.rooms.value![3]).toBe(pinned)
    await store.loadLiveList(true)
    expect(store.currentRoom.value).toBeUndefined()
  })

  test('removing a room takes it out of the list also when it is on screen, without an ended-room event', () => {
    // Two entries share the vid b, and removing one object takes both out: removal goes by vid,
    // while setting the current room goes by identity.
    store.publishLiveList([a, b, item('b'), c])
    store.setCurrentLiveItem(b)
    const ended = vi.fn()
    store.endedRooms.subscribe(ended)
    store.removeLiveItem(b)
    expect(vids(store.rooms.value)).toEqual(['a', 'c'])
    expect(store.currentRoom.value).toBeUndefined()
    expect(ended).not.toHaveBeenCalled()
  })

  test('tells whether a list was loaded and whether it has rooms', () => {
    expect([store.hasLoadedLiveList, store.liveListHasItems]).toEqual([false, false])
    store.publishLiveList([])
    // An empty list counts as loaded; before the first publish there is no list at all.
    expect([store.hasLoadedLiveList, store.liveListHasItems]).toEqual([true, false])
    store.publishLiveList([a])
    expect([store.hasLoadedLiveList, store.liveListHasItems]).toEqual([true, true])
  })
})

test('a failed topic load keeps the topics held', async () => {
  await store.loadLiveTopics()
  expect(store.topics.value).toHaveLength(1)
  api.mockRejectedValueOnce(ApiError.network())
  // Resolves in spite of the rejected request, so callers of a topic load need not handle a
  // failure.
  await store.loadLiveTopics()
  expect(store.topics.value).toEqual([{ id: 1, title: '唱歌' }])
})

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i)
}
