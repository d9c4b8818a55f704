/*
 * Tests the watch-info cache and the ended-room filter on plain data, then the store that uses
 * them. Deferred promises hold a request open, so a test can look at the cache before, during and
 * after it settles. The cache map belongs to the caller, which lets tests replace or delete
 * entries as a store would.
 */
import { describe, expect, test, vi } from 'vitest'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import { deferred } from '../../test/deferred'
import {
  arrivedWatchInfo,
  loadCachedWatchInfo,
  type WatchInfoEntries,
  withoutEndedRooms,
} from './watch-info-cache'

const info = (vid: string) => ({ vid }) as LiveWatchInfo

describe('the watch-info cache', () => {
  test('two calls while the request runs share it; a failure is not cached', async () => {
    const entries: WatchInfoEntries = new Map()
    const first = deferred<LiveWatchInfo>()
    // The first call gets the request held open above and the second a finished value, so the call
    // count shows when the cache asked again.
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(info('1'))
    const a = loadCachedWatchInfo(entries, '1', () => false, fetch)
    const b = loadCachedWatchInfo(entries, '1', () => false, fetch)
    // Identity matters, not equal content: both callers must hold the one promise stored in the
    // map.
    expect(b).toBe(a)
    expect(fetch).toHaveBeenCalledTimes(1)
    first.reject(new Error('network'))
    await expect(a).rejects.toThrow('network')
    expect(entries.has('1')).toBe(false)
    await expect(loadCachedWatchInfo(entries, '1', () => false, fetch)).resolves.toEqual(info('1'))
    expect(fetch).toHaveBeenCalledTimes(2)
    // a finished value is served from the cache
    await loadCachedWatchInfo(entries, '1', () => false, fetch)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  test('a value is known once it arrived, for whoever asked; not while it loads nor after a failure', async () => {
    const entries: WatchInfoEntries = new Map()
    const one = deferred<LiveWatchInfo>()
    const two = deferred<LiveWatchInfo>()
    const p = loadCachedWatchInfo(
      entries,
      '1',
      () => false,
      () => one.promise,
    )
    const q = loadCachedWatchInfo(
      entries,
      '2',
      () => false,
      () => two.promise,
    )
    // The entry is already in the map, but its value is recorded when the promise resolves, so
    // there is nothing to show yet.
    expect(arrivedWatchInfo(entries, '1')).toBeUndefined()
    one.resolve(info('1'))
    two.reject(new Error('x'))
    await p
    await expect(q).rejects.toThrow()
    // Room `2` failed, so its entry was dropped and no value was ever recorded for it.
    expect([arrivedWatchInfo(entries, '1'), arrivedWatchInfo(entries, '2')]).toEqual([info('1'), undefined])
    // a room the store forgot (it ended) is not known any more
    entries.delete('1')
    // The lookup goes through the map first, so deleting the entry hides the value even though the
    // promise `p` still exists.
    expect(arrivedWatchInfo(entries, '1')).toBeUndefined()
  })

  test('after dispose a failure leaves the cache alone, and a newer entry is never dropped', async () => {
    const entries: WatchInfoEntries = new Map()
    const failing = deferred<LiveWatchInfo>()
    const p = loadCachedWatchInfo(
      entries,
      '1',
      () => true,
      () => failing.promise,
    )
    failing.reject(new Error('x'))
    await expect(p).rejects.toThrow()
    // `isDisposed` returns true here, so the rejected promise stays in the map instead of being
    // removed.
    expect(entries.get('1')).toBe(p)

    const older = deferred<LiveWatchInfo>()
    const q = loadCachedWatchInfo(
      entries,
      '2',
      () => false,
      () => older.promise,
    )
    // Stands for a request made after the cache was cleared. The older failure compares promises
    // before deleting, finds a different one under the same id and leaves it.
    const newer = Promise.resolve(info('2'))
    entries.set('2', newer)
    older.reject(new Error('x'))
    await expect(q).rejects.toThrow()
    expect(entries.get('2')).toBe(newer)
  })
})

describe('ended rooms', () => {
  // Room `1` appears twice because the live list may hold repeats: a load-more appends its page as
  // it came.
  const rooms = [{ vid: '1' }, { vid: '2' }, { vid: '1' }, { vid: '3' }]
  // Ending `1` and `3` with `1` on screen takes out `3` alone, four rooms to three, so `removed`
  // is true. Ending `2` while it is on screen leaves four of four, so it is false and the caller
  // need not publish.
  test.each([
    [['1'], undefined, ['2', '3'], true],
    [['1', '3'], '1', ['1', '2', '1'], true],
    [['9'], undefined, ['1', '2', '1', '3'], false],
    [['2'], '2', ['1', '2', '1', '3'], false],
  ])('ending %j with %s on screen keeps %j', (ids, current, kept, removed) => {
    const r = withoutEndedRooms(rooms, ids, current)
    expect(r.list.map((x) => x.vid)).toEqual(kept)
    expect(r.removed).toBe(removed)
  })

  test('no list loaded gives an empty list and nothing removed', () => {
    expect(withoutEndedRooms(undefined, ['1'], undefined)).toEqual({ list: [], removed: false })
  })
})

describe('the live list store on a live-ended signal', () => {
  test('removes the room except the one on screen, drops its watch info and emits the id', async () => {
    const { LiveRoomListStore } = await import('./live-room-list-store')
    const { sessionStore } = await import('../session-store')
    const store = new LiveRoomListStore(sessionStore())
    const item = (vid: string) => ({ vid }) as never
    store.rooms.value = [item('1'), item('2')]
    // A separate object from the one in the list: the room on screen is recognised by its `vid`,
    // not by identity.
    store.currentRoom.value = item('2')
    store.watchInfo.set('1', Promise.resolve(info('1')))
    const ended: string[][] = []
    store.endedRooms.subscribe((ids) => ended.push(ids))
    store.markRoomEnded('1')
    // The room on screen stays in the list, yet its id is still emitted so that listeners learn it
    // ended.
    store.markRoomEnded('2')
    expect(store.rooms.value?.map((r) => r.vid)).toEqual(['2'])
    expect(store.watchInfo.has('1')).toBe(false)
    expect(ended).toEqual([['1'], ['2']])
    // This way of removing rooms spares the one on screen too.
    store.removeEndedRooms(['2'])
    expect(store.rooms.value?.map((r) => r.vid)).toEqual(['2'])
    store.dispose()
  })
})
