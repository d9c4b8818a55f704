/*
 * Runs room sessions through the real request code against a local back end, checking both what a
 * session hands out and which calls the back end recorded. The session tests open room 800001 of
 * anchor 20001 as viewer 10001. Faults have to be armed before the session is created, because its
 * constructor sends the join, extras and room info requests at once.
 */
import { Subject } from 'rxjs'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fetchWatchInfo } from '../../models/live-watch-info'
import { parseUserInfo } from '../../models/user-info'
import type { FollowChange } from '../../store/account-profile-store'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { initLiveRoomSession, type LiveRoomContext } from './live-room-session'

// The session over the real request road against the local back end.
const local = withLocalBackend()

const calls = (host: string, path: string) => local.backend.kit.calls.query({ host, path })
let context: LiveRoomContext

beforeEach(() => {
  // The token set here comes back as the "sid" of the leave call, so the first test can tell whose
  // session left.
  sessionStore().resetQuietly({ name: '10001', token: 'tok-10001-alice' })
  context = {
    sessionStore: sessionStore(),
    accountProfile: { profile: undefined, followChanges: new Subject<FollowChange>() },
    liveList: { markRoomEnded: vi.fn() },
  }
})

const anchor = parseUserInfo({ name: '20001', nickname: '甜甜' })

describe('the room session against the local back end', () => {
  test('joins, reads the extras and the room info, polls the chat server and leaves', async () => {
    const session = initLiveRoomSession(context, anchor, '800001')
    const join = await session.join
    expect(join.messageServer).toEqual({ host: '127.0.0.1', port: String(local.backend.ports.chat) })
    expect(join.liveActivity).toHaveLength(1)
    await expect(session.joinExtra).resolves.toMatchObject({ wishList: [{ wishId: 1 }] })
    await expect(session.roomInfo).resolves.toEqual({ soloPrice: { soloId: 1, price: 300 } })
    // The query's "roomid" carries the anchor's name, while the room's own id travels as "vid".
    expect(calls('appgw', '/v2/getroominfo')[0].query).toMatchObject({ roomid: '20001', vid: '800001' })
    // Polling starts only once the join reply has named the chat server, so the first status call
    // has to be waited for.
    await vi.waitFor(() => expect(calls('chat', '/getstatus').length).toBeGreaterThan(0), { timeout: 5000 })
    session.dispose()
    // dispose() returns nothing to await, so the leave call is looked for until it shows up.
    await vi.waitFor(() =>
      expect(calls('chat', '/leave').at(-1)?.query).toEqual({ vid: '800001', sid: 'tok-10001-alice' }),
    )
  })

  test.each([
    [['20001'], true],
    [[], false],
  ])('the join names the anchor with the viewer following %j as follow %s', async (anchors, follow) => {
    await local.control('/control/live/follows', { name: '10001', anchors })
    const session = initLiveRoomSession(context, anchor, '800001')
    expect((await session.join).anchor.follow).toBe(follow)
    session.dispose()
    // Clears the follows set above, so the next row and later tests do not inherit them.
    await local.control('/control/live/reset', {})
  })

  test('the extras and room info do not wait for a join that hangs', async () => {
    local.backend.kit.faults.arm({ host: 'gw', path: '/app/video/join', count: 1, mode: 'hold' })
    const session = initLiveRoomSession(context, anchor, '800001')
    await expect(session.joinExtra).resolves.toBeDefined()
    await expect(session.roomInfo).resolves.toBeDefined()
    // joinInfo is set only by a join that lands, and this one is still held.
    expect(session.joinInfo).toBeUndefined()
    session.dispose()
    // the hanging join is cancelled with the room
    await expect(session.join).rejects.toMatchObject({ code: -200 })
  })

  test('a legacy reply whose "retval" is not "ok" fails with -1 and the "reterr" text', async () => {
    local.backend.kit.faults.arm({
      host: 'appgw',
      path: '/v2/getroominfo',
      count: 1,
      mode: 'status',
      status: 200,
      body: { retval: 'fail', reterr: '房间维护中' },
    })
    const session = initLiveRoomSession(context, anchor, '800001')
    await expect(session.roomInfo).rejects.toMatchObject({ code: -1, message: '房间维护中' })
    // Only the room info was refused; the join sent beside it still succeeds.
    await expect(session.join).resolves.toBeDefined()
    session.dispose()
  })

  test('a watch reply with an unknown type cannot be read', async () => {
    local.backend.kit.faults.arm({
      host: 'gw',
      path: '/app/video/watch',
      count: 1,
      mode: 'status',
      status: 200,
      body: { vid: '1', type: 3, playUrl: 'x', owner: { name: 'a' } },
    })
    // Type 3 is refused while parsing: the HTTP status is 200, yet the promise rejects with -101.
    await expect(fetchWatchInfo('800001')).rejects.toMatchObject({ code: -101 })
  })
})
