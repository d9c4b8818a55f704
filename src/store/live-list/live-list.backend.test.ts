/*
 * Drives the home list store, the paged requests and the follow and block calls against a local
 * back end, checking the published rooms and the request bodies that arrived. Before a test runs,
 * the live state is reset through a control path and account 10001 logs in, so the reset has to
 * finish before the first list call. Tests that need another user, or none, change the session in
 * the shared session store, which the next request then goes by.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { ApiError } from '../../net/api-error'
import { withLocalBackend } from '../../test/backend'
import type { FollowChange } from '../account-profile-store'
import { fetchActivityBanners } from '../activity-banners'
import { sessionStore } from '../session-store'
import { blockUser, followUserAndNotify, unfollowUserAndNotify } from '../social-actions'
import { setUserBlocked } from '../social-requests'
import { fetchHotLiveList, fetchLiveTopics } from './live-list-requests'
import { LiveRoomListStore } from './live-room-list-store'

// The home list and the social calls against the local back end, over the real request road.
const local = withLocalBackend()
const control = async (path: string, body: unknown = {}) => (await local.control(path, body)).json()
const served = (path: string) => local.backend.kit.calls.query({ host: 'gw', path })

beforeEach(async () => {
  await control('/control/live/reset')
  await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
})

/**
 * Collects announced follow changes in an array, so a test can tell a change that was announced
 * from a call that passed without one.
 */
function account() {
  const events: FollowChange[] = []
  return { sink: { accountName: '10001', emitFollowChange: (c: FollowChange) => events.push(c) }, events }
}

describe('the home list on the local back end', () => {
  test('the first page holds the followed rooms, then the hot rooms once each, without unreadable rooms', async () => {
    const store = new LiveRoomListStore(sessionStore())
    await store.loadLiveList(true)
    const vids = store.rooms.value?.map((r) => r.vid) ?? []
    // followed 800001 and 800002; the hot ranking starts 800002, 800003, 800003, 800004
    expect(vids.slice(0, 4)).toEqual(['800001', '800002', '800003', '800004'])
    expect(new Set(vids).size).toBe(vids.length)
    // the room with permission 3 is served but cannot be read
    expect(vids).not.toContain('800006')
    // 20 hot rooms: one unreadable, one followed, one repeat
    expect(vids).toHaveLength(2 + 20 - 3)
    expect(JSON.parse(served('/app/follower/livings')[0].body)).toEqual({ start: 0, count: 100 })
    expect(JSON.parse(served('/app/video/hotlivelist')[0].body)).toEqual({ start: 0, count: 20 })
    // The next start is the hot page's own offset. It counts the 20 entries served, not the 19
    // rooms left after merging.
    expect(store.nextStart).toBe(20)
    store.dispose()
  })

  test('the hot ranking pages through all rooms but one to its end', async () => {
    let start = 0
    const seen: string[] = []
    // A negative next ends the paging. These pages come straight from the request function, so
    // nothing removes repeats: 201 entries less the unreadable one give 200, with 800003 in there
    // twice.
    while (start >= 0) {
      const page = await fetchHotLiveList(start, 50)
      seen.push(...page.list.map((r) => r.vid))
      start = page.next
    }
    // 200 rooms, one listed twice, one that does not read
    expect(seen).toHaveLength(200)
    expect(seen.filter((v) => v === '800003')).toHaveLength(2)
    expect(seen.some((v) => v === '800006')).toBe(false)
    // Permission 7 does read, unlike permission 3, so such rooms must stay in the list.
    const pay = (await fetchHotLiveList(0, 100)).list.filter((r) => r.permission === 7)
    expect(pay.length).toBeGreaterThan(5)
  })

  test('every listed room is a room of the chat server', async () => {
    const chat = local.backend.origin('chat')
    // 800006 is included although the list drops it as unreadable: the chat server knows the room
    // all the same.
    for (const vid of ['800001', '800006', '800150', '800200']) {
      const status = await (await fetch(`${chat}/getstatus?vid=${vid}&lt=0&cid=0&aid=0&gid=0&hid=0`)).json()
      expect(status.ri.st).toBe('1')
    }
  })

  test('a blocked anchor leaves the lists of the user who blocked, and comes back after unblocking', async () => {
    await blockUser('20002')
    const store = new LiveRoomListStore(sessionStore())
    await store.loadLiveList(true)
    // 800002 stood both among the followed rooms and in the hot ranking, so its absence shows that
    // the block reaches both lists.
    expect(store.rooms.value?.map((r) => r.vid).slice(0, 3)).toEqual(['800001', '800003', '800004'])
    expect(JSON.parse(served('/social/block')[0].body)).toEqual({ name: '20002', type: 0 })
    // A second user still sees 800002, which shows that the block belongs to the account that made
    // it.
    await sessionStore().setLoginSession({ name: '10002', token: 'tok-10002-bob' })
    expect((await fetchHotLiveList(0, 5)).list.map((r) => r.vid)).toContain('800002')
    await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
    await setUserBlocked('20002', false)
    expect((await fetchHotLiveList(0, 5)).list.map((r) => r.vid)).toContain('800002')
    store.dispose()
  })

  test('follow and unfollow: 13021 when it already holds, and the followed rooms follow suit', async () => {
    const { sink, events } = account()
    // 20001 is followed already and 20099 is not followed at all, so both calls change nothing.
    // They resolve without throwing, and the one event is for 20005.
    await followUserAndNotify(sink, '20001', '800001')
    await followUserAndNotify(sink, '20005', '800005')
    await unfollowUserAndNotify(sink, '20099')
    expect(events).toEqual([{ name: '20005', followed: true }])
    // Index 1, because the follow call for 20001 reached the back end first.
    expect(JSON.parse(served('/social/follow')[1].body)).toEqual({ name: '20005', vid: '800005' })
    const store = new LiveRoomListStore(sessionStore())
    await store.loadLiveList(true)
    expect(store.rooms.value?.slice(0, 3).map((r) => [r.vid, r.user.follow])).toEqual([
      ['800001', true],
      ['800002', true],
      ['800005', true],
    ])
    await unfollowUserAndNotify(sink, '20001')
    expect(events.at(-1)).toEqual({ name: '20001', followed: false })
    store.dispose()
  })

  test('the topics without an icon are left out', async () => {
    expect((await fetchLiveTopics()).map((t) => t.id)).toEqual([1, 2, 3, 5])
  })

  test('the banners hold home banners (page 5) with web addresses and banners of other pages', async () => {
    const banners = await fetchActivityBanners()
    const home = banners.filter((b) => b.showPage === 5)
    // Makes sure the loop below has banners to check; over an empty list it would pass without
    // testing anything.
    expect(home.length).toBeGreaterThanOrEqual(2)
    expect(banners.some((b) => b.showPage !== 5)).toBe(true)
    for (const b of home) expect(new URL(b.webUrl).protocol).toBe('http:')
  })

  test('logged out, the lists are refused', async () => {
    await sessionStore().setLoginSession(undefined)
    await expect(fetchHotLiveList(0, 20)).rejects.toBeInstanceOf(ApiError)
  })
})
