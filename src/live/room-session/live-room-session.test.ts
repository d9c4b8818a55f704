/*
 * Checks the room session with hand-settled requests and a fake chat server, then the parsers of
 * the room's replies. Session tests build a context in beforeEach, pass in mocked requests, and
 * settle a deferred when the step under test needs its answer. A resolved join is what updates the
 * anchor and starts the message engine, whose calls the fake chat server records. The parser tests
 * need no session and feed raw replies straight in.
 */
import { Subject } from 'rxjs'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { parseLiveWatchInfo } from '../../models/live-watch-info'
import { parseUserInfo } from '../../models/user-info'
import { platform } from '../../platform/registry'
import type { InlineRoomWorkers } from '../../platform/room-worker/memory'
import type { AccountProfileStore, FollowChange } from '../../store/account-profile-store'
import { sessionStore } from '../../store/session-store'
import { deferred } from '../../test/deferred'
import { FakeChatServer, statusReply } from '../../test/fake-chat-server'
import { parseLiveJoinExtra, parseLiveJoinInfo } from './live-join-info'
import { initLiveRoomSession, type LiveRoomContext, type RoomRequests } from './live-room-session'
import { parseRoomInfoEnvelope, readRoomSoloInfo } from './room-solo-info'

const anchor = parseUserInfo({ name: '20001', nickname: '甜甜', follow: false, fansCount: 3 })
/**
 * Builds a join reply through the real parser. Fields in `extra` are spread last, so they override
 * the defaults, and an explicit undefined blanks one out.
 */
const joinReply = (extra: Record<string, unknown> = {}) =>
  parseLiveJoinInfo({
    name: '20001',
    nickname: '甜甜 (新)',
    follow: false,
    fansCount: 3,
    vid: '800001',
    hcsIp: '127.0.0.1',
    hcsPort: '9000',
    ...extra,
  })

/**
 * These four are rebuilt before each test, so follow events, recorded chat calls and mock counts
 * do not leak between tests.
 */
let follows: Subject<FollowChange>
let context: LiveRoomContext
let markRoomEnded: ReturnType<typeof vi.fn<(vid: string) => void>>
let chat: FakeChatServer

beforeEach(() => {
  follows = new Subject()
  markRoomEnded = vi.fn<(vid: string) => void>()
  sessionStore().resetQuietly({ name: '10001', token: 'tok-a' })
  context = {
    sessionStore: sessionStore(),
    accountProfile: { profile: undefined, followChanges: follows },
    liveList: { markRoomEnded },
  }
  chat = new FakeChatServer()
  // The default answer for a running room; a test that needs another one replaces the handler
  // before its join resolves.
  chat.handler = () => statusReply({ tivl: 30 })
  ;(platform('roomWorkers') as InlineRoomWorkers).fetchImpl = chat.fetchImpl
})

/**
 * Hands out request mocks together with the deferreds behind them. A deferred left unsettled
 * stands for a request still under way, which lets a test choose the order in which answers land.
 */
function requests() {
  const join = deferred<ReturnType<typeof joinReply>>()
  const extra = deferred<ReturnType<typeof parseLiveJoinExtra>>()
  const info = deferred<ReturnType<typeof readRoomSoloInfo>>()
  const r = {
    joinLiveRoom: vi.fn(() => join.promise),
    fetchJoinExtra: vi.fn(() => extra.promise),
    fetchRoomSoloInfo: vi.fn(() => info.promise),
  } satisfies RoomRequests
  return { r, join, extra, info }
}

describe('the room session', () => {
  test('takes the app-wide account profile store as it is', () => {
    // The real check happens in the type checker: this function compiles only while
    // AccountProfileStore can be assigned to the context's accountProfile. The runtime expectation
    // just gives the test something to assert.
    const fits = (store: AccountProfileStore): LiveRoomContext['accountProfile'] => store
    expect(fits).toBeTypeOf('function')
  })

  // The deferreds stay unsettled and nothing is awaited, so the calls must have been made
  // synchronously in the constructor. expect.anything() stands for the cancel holder passed last.
  test('starts the three requests together, with the anchor name the page had', () => {
    const { r } = requests()
    const session = initLiveRoomSession(context, anchor, '800001', r)
    // none waited for another: all three were sent before any answered
    expect(r.joinLiveRoom).toHaveBeenCalledWith('800001', expect.anything())
    expect(r.fetchJoinExtra).toHaveBeenCalledWith('20001', '800001', expect.anything())
    expect(r.fetchRoomSoloInfo).toHaveBeenCalledWith('20001', '800001', expect.anything())
    session.dispose()
  })

  test('a join keeps the reply, takes its anchor and starts the engine at its address', async () => {
    const { r, join } = requests()
    const session = initLiveRoomSession(context, anchor, '800001', r)
    join.resolve(joinReply())
    // The first status call proves the whole chain ran: join resolved, onJoined stored the reply,
    // and the engine started.
    await vi.waitFor(() => expect(chat.ops('getstatus')).toHaveLength(1))
    expect(session.joinInfo?.vid).toBe('800001')
    expect(session.anchor.value.nickname).toBe('甜甜 (新)')
    expect(chat.calls[0].url).toMatch(/^http:\/\/127\.0\.0\.1:9000\/getstatus\?/)
    session.dispose()
    await vi.waitFor(() => expect(chat.ops('leave')).toHaveLength(1))
  })

  test.each([
    ['names none: the follow known before stays', { follow: undefined }, '20001', true],
    ['names one: it wins', { follow: false }, '20001', false],
    [
      'is of another anchor: nothing is carried over',
      { follow: undefined, name: '20009' },
      '20009',
      undefined,
    ],
  ])('a join reply whose anchor %s', async (_, fields, name, follow) => {
    const { r, join } = requests()
    // The room is opened with follow true. In the first row the reply has no follow and the same
    // name, 20001, so true is kept. In the third the name is 20009, so the reply's anchor is taken
    // as it is, with follow undefined.
    const followed = parseUserInfo({ name: '20001', nickname: '甜甜', follow: true, fansCount: 3 })
    const session = initLiveRoomSession(context, followed, '800001', r)
    join.resolve(joinReply(fields))
    await vi.waitFor(() => expect(session.joinInfo).toBeDefined())
    expect(session.anchor.value).toMatchObject({ name, nickname: '甜甜 (新)' })
    // Checked apart from toMatchObject so that the undefined row is compared exactly.
    expect(session.anchor.value.follow).toBe(follow)
    session.dispose()
  })

  test('a failed join or extra leaves the others alone and starts nothing', async () => {
    const { r, join, extra, info } = requests()
    const session = initLiveRoomSession(context, anchor, '800001', r)
    // Rejected before the test awaits it. The session attaches its own empty catch to each
    // request, so this does not surface as an unhandled rejection.
    extra.reject(new Error('extra failed'))
    info.resolve({})
    join.reject(new Error('join failed'))
    await expect(session.join).rejects.toThrow('join failed')
    await expect(session.joinExtra).rejects.toThrow('extra failed')
    await expect(session.roomInfo).resolves.toEqual({})
    expect(session.joinInfo).toBeUndefined()
    // Only onJoined starts the engine, so a failed join must leave the room worker without a
    // single start.
    expect((platform('roomWorkers') as InlineRoomWorkers).starts).toHaveLength(0)
    session.dispose()
  })

  test('a join that lands after dispose changes nothing', async () => {
    const { r, join } = requests()
    const session = initLiveRoomSession(context, anchor, '800001', r)
    session.dispose()
    join.resolve(joinReply())
    // Nothing is expected to happen, so there is no event to wait for; 20 ms gives the join's
    // callback time to run and be dropped by the closed check.
    await new Promise((res) => setTimeout(res, 20))
    expect(session.joinInfo).toBeUndefined()
    // toBe compares identity: the anchor is still the very object the session was opened with.
    expect(session.anchor.value).toBe(anchor)
    expect(chat.calls).toHaveLength(0)
    expect((platform('roomWorkers') as InlineRoomWorkers).starts).toHaveLength(0)
  })

  test('follow changes reach the anchor only when they are about the anchor', () => {
    const session = initLiveRoomSession(context, anchor, '800001', requests().r)
    follows.next({ name: '99999', followed: true })
    // A change about 99999 does not match 20001, so no new record is emitted.
    expect(session.anchor.value).toBe(anchor)
    follows.next({ name: '20001', followed: true })
    // Following also moves the fan count, here from 3 to 4, while the other fields stay.
    expect(session.anchor.value).toMatchObject({
      name: '20001',
      follow: true,
      fansCount: 4,
      nickname: '甜甜',
    })
    session.dispose()
    follows.next({ name: '20001', followed: false })
    // An RxJS subject is observed while anyone subscribes, so false means the disposed session
    // left no subscription behind.
    expect(follows.observed).toBe(false)
  })

  test('an ended room is reported to the live list', async () => {
    // With this status reply the engine's liveEnded resolves with the room id, which the session
    // passes on to markRoomEnded.
    chat.handler = () => statusReply({ sti: { lv: 0 }, tivl: 30 })
    const { r, join } = requests()
    const session = initLiveRoomSession(context, anchor, '800001', r)
    join.resolve(joinReply())
    await vi.waitFor(() => expect(markRoomEnded).toHaveBeenCalledWith('800001'))
    session.dispose()
  })

  test('dispose closes the session streams once', () => {
    const session = initLiveRoomSession(context, anchor, '800001', requests().r)
    const done = vi.fn()
    session.anchor.subscribe({ complete: done })
    session.sentGifts.subscribe({ complete: done })
    session.dispose()
    session.dispose()
    // One completion for each of the two streams; the second dispose() returns early.
    expect(done).toHaveBeenCalledTimes(2)
    expect(session.closed).toBe(true)
    session.pollNow() // harmless once closed
  })
})

describe('the room replies', () => {
  const watch = {
    vid: '800001',
    type: 0,
    playUrl: 'http://cdn/media/live1/index.m3u8',
    owner: { name: '20001' },
  }

  test.each([
    [{ horizontal: 1 }, true],
    [{ horizontal: 0 }, false],
    [{}, false],
    [{ horizontal: 2 }, false],
  ])('watch info %j is landscape %s', (extra, landscape) => {
    // Only the number 1 means landscape: a missing field, 0 and 2 all read as false.
    expect(parseLiveWatchInfo({ ...watch, ...extra }).landscape).toBe(landscape)
  })

  test('watch info reads the price and the living flag, and refuses an unknown type', () => {
    const w = parseLiveWatchInfo({ ...watch, type: 7, payInfo: { price: 50, plimo: 0 }, living: true })
    expect(w).toMatchObject({ payInfo: { price: 50 }, living: true, owner: { name: '20001' } })
    expect(parseLiveWatchInfo(watch).living).toBe(false)
    // Each entry spoils one field of an otherwise valid reply, so a throw can only come from that
    // field.
    for (const bad of [{ type: 3 }, { vid: undefined }, { playUrl: undefined }, { owner: {} }])
      expect(() => parseLiveWatchInfo({ ...watch, ...bad })).toThrow()
  })

  // Optional parts of a join reply degrade instead of failing it: a bad list item is dropped
  // alone, and an unreadable message becomes undefined.
  test('a join reply drops failing list items and a bad fans-group message', () => {
    const j = joinReply({
      liveActivity: [{ h5: 'a', title: 'no thumb' }],
      rightMenuList: [{ type: 1, icon: 'i', url: 'u' }, { type: 'x' }],
      fansGroupJoinMsg: { fid: 1, groupName: 'g' },
      hcsIp: undefined,
      hcsPort: undefined,
    })
    expect(j.liveActivity).toEqual([])
    expect(j.rightMenuList).toEqual([{ type: 1, icon: 'i', url: 'u' }])
    expect(j.fansGroupJoinMessage).toBeUndefined()
    expect(j.messageServer).toEqual({ host: '', port: '' })
    // A value that is no list at all gives an empty list too.
    expect(joinReply({ liveActivity: 'nope' }).liveActivity).toEqual([])
  })

  test('join extras: no wish list, or its maps only', () => {
    expect(parseLiveJoinExtra({ wishList: null })).toEqual({})
    // The 3 is no map and is dropped; the wish beside it survives.
    expect(parseLiveJoinExtra({ wishList: [{ wishId: 1 }, 3] })).toEqual({ wishList: [{ wishId: 1 }] })
  })

  test.each([
    [
      { retval: 'ok', retinfo: { solo_data: { solo_id: 1, price: 300 } } },
      { soloPrice: { soloId: 1, price: 300 } },
    ],
    [{ retval: 'ok', retinfo: {} }, {}],
    [{ retval: 'ok', retinfo: { solo_data: { solo_id: 'x' } } }, {}],
  ])('room info %j', (reply, expected) => {
    // In the last row "solo_id" is a text, so reading it throws; readRoomSoloInfo catches that and
    // reports no price instead of failing the room info.
    expect(parseRoomInfoEnvelope(reply, readRoomSoloInfo)).toEqual(expected)
  })

  test('a legacy refusal fails with -1 and its text; without a text it cannot be read', () => {
    expect(() => parseRoomInfoEnvelope({ retval: 'fail', reterr: '房间不存在' }, readRoomSoloInfo)).toThrow(
      expect.objectContaining({ code: -1, message: '房间不存在' }),
    )
    // Without "reterr" there is no text to show, so the reply counts as unreadable (-101) rather
    // than as a refusal (-1).
    expect(() => parseRoomInfoEnvelope({ retval: 'fail' }, readRoomSoloInfo)).toThrow(
      expect.objectContaining({ code: -101 }),
    )
  })
})
