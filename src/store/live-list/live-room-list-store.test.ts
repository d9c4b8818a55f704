/*
 * Drives the store's ended-room check with a fake clock and a mocked requester. The mock runs the
 * parser the store passes in over the reply held in `stopped`, so malformed replies go through the
 * real parsing. Fake timers must be in place before a store is built, because the constructor
 * starts the interval when a session is logged in. Each test sets the reply, moves the clock and
 * then looks at the list, the streams and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { LiveListItem } from '../../models/live-list-item'
import { ApiError } from '../../net/api-error'
import type { MemoryNetworkClock } from '../../platform/network-clock/memory'
import { platform } from '../../platform/registry'
import { sessionStore } from '../session-store'
import { LiveRoomListStore } from './live-room-list-store'

const api = { requestApi: vi.fn() }

/** Only the check's requests. */
const checks = () => api.requestApi.mock.calls.filter((c) => c[1] === '/app/video/stopped/vids')
const room = (vid: string) => ({ vid }) as LiveListItem
const login = () => sessionStore().setLoginSession({ name: '10001', token: 't' })

let stopped: unknown
/**
 * Works once: the mock clears it before throwing, so the check after the failed one gets a normal
 * answer.
 */
let failNextCheck = false
let store: LiveRoomListStore

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start lets the test work out the exact timestamp a check sends.
  vi.setSystemTime(new Date('2026-03-01T00:00:00.000Z'))
  stopped = { data: [] }
  api.requestApi.mockReset()
  failNextCheck = false
  api.requestApi.mockImplementation(async (_d: string, path: string, parse: (b: unknown) => unknown) => {
    // The path is compared so that another request cannot use up the failure meant for the check.
    if (failNextCheck && path === '/app/video/stopped/vids') {
      failNextCheck = false
      throw ApiError.network()
    }
    return parse(stopped)
  })
})

afterEach(() => {
  // Runs while the timers are still fake, so the interval is cleared by the same clock that made
  // it. A second `dispose` returns at once, so a test may already have called it.
  store?.dispose()
  vi.useRealTimers()
})

async function loggedInWithRooms(...vids: string[]) {
  // The login comes first so that the constructor itself starts the interval; the first check is
  // then due 15 s after this point.
  await login()
  store = new LiveRoomListStore(sessionStore(), api.requestApi)
  store.rooms.value = vids.map(room)
}

describe('the ended-room check', () => {
  test('asks every 15 s while logged in, first 15 s after the login, 15 s back in network time (ms)', async () => {
    ;(platform('networkClock') as MemoryNetworkClock).offsetMs = 120_000
    await loggedInWithRooms('1')
    await vi.advanceTimersByTimeAsync(14_999)
    expect(checks()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(checks()).toHaveLength(1)
    // The tick falls 15 000 ms after the start and network time runs 120 000 ms ahead; taking off
    // the 15 000 ms look-back leaves the start plus 120 000 ms.
    expect(checks()[0]).toEqual([
      'gw',
      '/app/video/stopped/vids',
      expect.any(Function),
      {
        method: 'post',
        params: { timestamp: Date.parse('2026-03-01T00:00:00.000Z') + 15_000 + 120_000 - 15_000 },
        timeoutMs: 15_000,
      },
    ])
    // Ticks at 30 s and 45 s join the one at 15 s, which makes three.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(checks()).toHaveLength(3)
  })

  test('takes ended rooms out of the list but never the room on screen, and emits every id', async () => {
    await loggedInWithRooms('1', '2', '3', '4')
    // Room `2` is on screen and also reported as stopped, so it has to survive the filter that
    // drops `3`.
    store.currentRoom.value = store.rooms.value?.[1]
    store.watchInfo.set('3', Promise.resolve({}))
    const emitted: string[][] = []
    store.endedRooms.subscribe((ids) => emitted.push(ids))
    const told = vi.fn()
    store.rooms.addListener(told)
    // `9` is not in the list; it still has to reach `endedRooms`, because the ids are emitted as
    // received and not cut down to the rooms removed.
    stopped = { data: ['2', '3', '9'] }
    await vi.advanceTimersByTimeAsync(15_000)
    expect(store.rooms.value?.map((r) => r.vid)).toEqual(['1', '2', '4'])
    // The kept rooms are published in one assignment, so listeners hear one change however many
    // rooms go.
    expect(told).toHaveBeenCalledTimes(1)
    expect(store.watchInfo.has('3')).toBe(false)
    expect(emitted).toEqual([['2', '3', '9']])
  })

  // An empty list makes `markRoomsEnded` return before it emits, while ids that are numbers make
  // the parser throw, which `checkEndedRooms` catches and logs.
  test.each([
    ['an empty list', { data: [] }],
    ['a reply that is not a list', { data: 'x' }],
    ['ids that are not texts', { data: [1, 2] }],
  ])('%s changes nothing and emits nothing', async (_what, reply) => {
    await loggedInWithRooms('1', '2')
    const emitted = vi.fn()
    store.endedRooms.subscribe(emitted)
    stopped = reply
    await vi.advanceTimersByTimeAsync(15_000)
    expect(store.rooms.value?.map((r) => r.vid)).toEqual(['1', '2'])
    expect(emitted).not.toHaveBeenCalled()
  })

  test('a failed check is only logged and the next tick tries again', async () => {
    await loggedInWithRooms('1', '2')
    // The first tick uses up the failure, so `2` stays although the prepared reply names it; the
    // second tick gets an answer and removes `1`.
    failNextCheck = true
    stopped = { data: ['2'] }
    await vi.advanceTimersByTimeAsync(15_000)
    expect(store.rooms.value?.map((r) => r.vid)).toEqual(['1', '2'])
    stopped = { data: ['1'] }
    await vi.advanceTimersByTimeAsync(15_000)
    expect(store.rooms.value?.map((r) => r.vid)).toEqual(['2'])
  })

  test('logout empties the list and stops the checks; a new login checks 15 s later', async () => {
    await loggedInWithRooms('1', '2')
    // Keeps the very array the store holds, since logout must empty it in place for views that
    // still point at it, besides setting `rooms` to undefined.
    const held = store.rooms.value!
    store.currentRoom.value = held[0]
    store.watchInfo.set('1', Promise.resolve({}))
    await sessionStore().setLoginSession(undefined)
    expect(held).toEqual([])
    expect(store.rooms.value).toBeUndefined()
    expect(store.currentRoom.value).toBeUndefined()
    expect(store.watchInfo.size).toBe(0)
    // Long enough for four ticks, had the interval outlived the logout.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(checks()).toHaveLength(0)
    // The same store starts a new interval through its session listener, so the 15 s count from
    // this login and not from the first one.
    await login()
    await vi.advanceTimersByTimeAsync(14_999)
    expect(checks()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(checks()).toHaveLength(1)
  })

  test('dispose stops the timer and closes the streams and notifiers', async () => {
    await loggedInWithRooms('1')
    expect(store.topics.value).toEqual([])
    let closed = 0
    store.endedRooms.subscribe({ complete: () => closed++ })
    store.roomIds.subscribe({ complete: () => closed++ })
    // The session is still logged in here, so it is `dispose`, not a logout, that must end the
    // checks.
    store.dispose()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(checks()).toHaveLength(0)
    expect(closed).toBe(2)
    expect([store.rooms, store.currentRoom, store.topics].map((n) => n.disposed)).toEqual([true, true, true])
    // No request alone could also mean a tick that does nothing; a timer count of zero shows that
    // the interval itself is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
