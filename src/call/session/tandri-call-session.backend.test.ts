/*
 * Drives real call sessions, the join-information fetch and the call button against a local back
 * end over HTTP and WebSocket, while an in-memory RTC engine takes the place of the media side. A
 * test sets a session up to its channel join, emits engine events by hand, stops the call, and
 * then compares what the session holds with what the back end recorded. The back end bills by real
 * seconds, so the tests wait on the real clock, and the order join, wait, stop is what gives a
 * call a billed duration. Each test starts logged in as user 10001 with a balance of 5000, which
 * the balance checks count down from.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import WebSocket from 'ws'
import { balancesOf } from '../../../server/core/balances'
import type { TandriAnchor } from '../../models/tandri-anchor'
import { RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import { MemoryRtcEngine } from '../../platform/rtc-engine/memory'
import { sessionStore } from '../../store/session-store'
import { TandriStore } from '../../store/tandri/tandri-store'
import { withLocalBackend } from '../../test/backend'
import { TandriCallPageState } from '../tandri-call-page-state'
import { TandriCallingState } from '../tandri-calling-state'
import {
  CHANNEL_JOINED_PATH,
  fetchTandriJoinInfo,
  parseTandriStopResult,
  TANDRI_STOP_PATH,
  TandriCallSession,
} from './tandri-call-session'

// The call session against the local back end: the join information, the channel and the billing.
const local = withLocalBackend()
/**
 * The channel of anchor 1 and caller 10001; the page test below expects the same form, "td-", the
 * anchor's id, then the caller's name.
 */
const CHANNEL = 'td-1-10001'

beforeEach(async () => {
  await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
  await local.control('/control/balance', { name: '10001', plimo: 5000 })
})

/**
 * Fetched anew on each call, so a vi.waitFor around it polls the current state.
 */
const rtcState = async () => (await fetch(`${local.backend.origin('control')}/control/rtc/state`)).json()
/**
 * What the back end recorded of one call. Repeated reports and stops raise joins and stops, while
 * billed is expected to keep its first value.
 */
interface CallSeen {
  channelId: string
  joins: number
  stops: unknown[]
  billed?: { duration: number; coins: number }
}
/**
 * While the back end has no call for the channel this yields undefined, so reading a field of it
 * throws; inside vi.waitFor that counts as "not yet" and is tried again.
 */
const callOf = async (channelId: string): Promise<CallSeen> =>
  (await rtcState()).calls.find((c: CallSeen) => c.channelId === channelId)
/**
 * Counts requests at the gateway, faulted ones included: a join report dropped before the server
 * saw it gives 2 here after its resend, but only 1 in joins.
 */
const served = async (path: string) => (await local.backend.kit.calls.query({ host: 'gw', path })).length
/** The length of a call: the billing counts seconds, so the test lets them pass. */
const callFor = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * The session reads only agoraAppID from this, for engine.initialize, so the cast lets a fragment
 * stand for the whole config store.
 */
const config = { config: { agoraAppID: 'local-rtc-app' } } as never

/** A call to the anchor `tdId` set up to the channel join. */
async function inCall(tdId: number) {
  // An engine of its own keeps the session off the shared one, so the calls list and the emitted
  // events belong to this call alone.
  const engine = new MemoryRtcEngine()
  const session = new TandriCallSession(tdId, config, undefined, new TandriStore(undefined, undefined), {
    engine,
  })
  const info = await session.joinInfoFuture
  // The join information resolves before the engine is set up. joinChannel is the last step of the
  // start, so once it shows, the event handlers are registered and engine.emit reaches the
  // session.
  await vi.waitFor(() => expect(engine.calls.at(-1)).toBe(`joinChannel ${info.token} ${info.channelId}`))
  return { engine, session, info }
}

/** Every anchor of every page of "/td/list". */
async function listedAnchors(): Promise<TandriAnchor[]> {
  const store = new TandriStore(undefined, undefined)
  let more = await store.loadTandriAnchorPage(true)
  while (more) more = await store.loadTandriAnchorPage(false)
  return store.anchors.value ?? []
}

/** What the channel says to a caller with that token: the first messages, or the close code. */
function listen(
  token: string,
  count: number,
  channel = CHANNEL,
): Promise<{ messages: unknown[]; closed?: number }> {
  // Only the first "http" is replaced, so an "https" origin would turn into "wss" just as well.
  const url = `${local.backend.origin('app').replace('http', 'ws')}/rtc/channel?channel=${channel}&token=${token}`
  const ws = new WebSocket(url)
  const messages: unknown[] = []
  // The first resolve wins. After enough messages the close that follows changes nothing and
  // closed stays unset; a server that closes earlier leaves its code there, such as 4001 for a
  // wrong token.
  return new Promise((resolve) => {
    ws.on('message', (data) => {
      messages.push(JSON.parse(String(data)))
      if (messages.length === count) {
        ws.close()
        resolve({ messages })
      }
    })
    ws.on('close', (closed) => resolve({ messages, closed }))
  })
}

describe('a call on the local back end', () => {
  test('joins with the token it was given, is billed once from the join and the second stop answers the same', async () => {
    const engine = new MemoryRtcEngine()
    const config = { config: { agoraAppID: 'local-rtc-app' } } as never
    const session = new TandriCallSession(1, config, undefined, new TandriStore(undefined, undefined), {
      engine,
    })
    const info = await session.joinInfoFuture
    expect(info).toMatchObject({ vid: '800001', channelId: CHANNEL, user: { name: '20001' } })
    await vi.waitFor(() => expect(engine.calls.at(-1)).toBe(`joinChannel ${info.token} ${CHANNEL}`))

    expect(await listen('wrong', 1)).toEqual({ messages: [], closed: 4001 })
    const heard = await listen(info.token, 2)
    expect(heard.messages).toEqual([
      { type: 'joined' },
      { type: 'user-joined', uid: 7, stream: expect.stringMatching(/\/media\/clip\d\.mp4$/) },
    ])

    // The memory engine reports no join on its own here; this event makes the session send the
    // channel-joined report that the billing starts from.
    engine.emit.joined(CHANNEL)
    await vi.waitFor(async () => expect((await callOf(CHANNEL)).joins).toBe(1))
    // Just over a second, so that whole-second billing gives 1. No remote frame was emitted, so
    // the session sends a clientDuration of 0 and the 1 below can only come from the service.
    await new Promise((r) => setTimeout(r, 1100))
    await session.stopTandriCall('用户主动结束')
    expect(session.stopResult.value).toEqual({ result: { duration: 1 } })
    expect((await callOf(CHANNEL)).billed).toEqual({ duration: 1, coins: 300 })

    // the service answers a repeated stop of the call with the same duration and bills nothing more
    await new Promise((r) => setTimeout(r, 1100))
    // Sent past the session, which returns early once it has a stop result. The clientDuration of
    // 9 shows that the client's own count does not change what was billed.
    const repeated = await requestApi(RequesterDomain.gw, TANDRI_STOP_PATH, parseTandriStopResult, {
      method: RequesterMethod.post,
      params: { soloId: 1, clientDuration: 9, reason: '用户主动结束' },
    })
    expect(repeated).toEqual({ duration: 1 })
    const call = await callOf(CHANNEL)
    expect(call.stops).toHaveLength(2)
    expect(call.billed).toEqual({ duration: 1, coins: 300 })
    await session.disposeTandriCallSession()
  })
})

describe('every listed anchor takes calls', () => {
  test('each one of every page has a call room: the channel with its video, the live room and its user', async () => {
    const anchors = await listedAnchors()
    expect(anchors.length).toBeGreaterThan(20)
    const cdn = local.backend.origin('cdn')
    for (const anchor of anchors) {
      // Called without a session, so no heartbeat, engine or stop takes part, and the loop can go
      // through the anchors one after another.
      const info = await fetchTandriJoinInfo(requestApi, anchor.tdId, anchor.user.name)
      expect(info.user.name).toBe(anchor.user.name)
      expect(info.channelId).toBe(`td-${anchor.tdId}-10001`)
      const heard = await listen(info.token, 2, info.channelId)
      // Index 1, because the channel first answers "joined" to the listener itself.
      expect(heard.messages[1]).toMatchObject({ type: 'user-joined', stream: expect.stringContaining(cdn) })
      const room = await requestApi(RequesterDomain.gw, '/app/video/join', toJsonMap, {
        method: RequesterMethod.post,
        params: { vid: info.vid },
      })
      expect(room.name).toBe(anchor.user.name)
      // the pictures and clips it names are on the CDN
      for (const address of [anchor.user.logoUrl, anchor.imageUrl, anchor.voiceIntro?.voiceIntroduceUrl])
        if (address !== undefined) expect(address.startsWith(`${cdn}/`)).toBe(true)
    }
  })
})

describe('the reports the billing hangs on, when their answers are lost', () => {
  // The last column is the number of joins the server ends up with. With afterCommit only the
  // answer is lost, so the first report and its resend both count, giving 2; the other faults
  // strike before the report is recorded, leaving 1.
  test.each([
    [
      'answered 502 after the server saw it',
      '/control/answer',
      { status: 502, body: 'Bad Gateway', afterCommit: true },
      2,
    ],
    ['answered 502 before the server saw it', '/control/answer', { status: 502, body: 'Bad Gateway' }, 1],
    ['dropped after the server saw it', '/control/connections', { mode: 'drop', afterCommit: true }, 2],
    ['dropped before the server saw it', '/control/connections', { mode: 'drop', afterBody: true }, 1],
  ])(
    'a channel-joined report %s is sent again and the call is billed for its time',
    async (_, route, fault, seen) => {
      // Set before the call starts and for one request only, so the first join report meets the
      // fault and its resend gets through.
      await local.control(route, { host: 'gw', path: CHANNEL_JOINED_PATH, count: 1, ...fault })
      const { engine, session, info } = await inCall(1)
      engine.emit.joined(info.channelId)
      await vi.waitFor(async () => expect((await callOf(info.channelId)).joins).toBe(seen), { timeout: 8000 })
      // Two requests in all four cases: the faulted one and one resend, whether or not the server
      // recorded the first.
      expect(await served(CHANNEL_JOINED_PATH)).toBe(2)
      await callFor(2200)
      await session.stopTandriCall('用户主动结束')
      const billed = (await callOf(info.channelId)).billed
      // from the first join the server heard: the lost answer's own, else the report sent again a second on
      expect(billed?.duration).toBeGreaterThanOrEqual(seen === 2 ? 2 : 1)
      expect(session.stopResult.value).toEqual({ result: { duration: billed?.duration } })
      await session.disposeTandriCallSession()
    },
    20_000,
  )

  // The last column is the number of stops the server recorded out of three sent: all three when
  // only the answers were dropped, but just the third when the first two were cut off before it
  // saw them.
  test.each([
    ['after the server billed it', { afterCommit: true }, 3],
    ['before the server saw it', { afterBody: true }, 1],
  ])(
    'a stop dropped twice %s is sent again, and the call is billed once',
    async (_, fault, stopsSeen) => {
      const { engine, session, info } = await inCall(4)
      engine.emit.joined(info.channelId)
      await vi.waitFor(async () => expect((await callOf(info.channelId)).joins).toBe(1))
      await callFor(1100)
      // Armed only after the join was recorded and for the stop path alone, so the join report is
      // untouched and the first two stop attempts use the fault up.
      await local.control('/control/connections', {
        host: 'gw',
        path: TANDRI_STOP_PATH,
        mode: 'drop',
        count: 2,
        ...fault,
      })
      await session.stopTandriCall('用户主动结束')
      const call = await callOf(info.channelId)
      expect(await served(TANDRI_STOP_PATH)).toBe(3)
      expect(call.stops).toHaveLength(stopsSeen)
      expect(call.billed?.duration).toBeGreaterThanOrEqual(1)
      expect(session.stopResult.value).toEqual({ result: { duration: call.billed?.duration } })
      // Only one billing may leave the account: had a repeated stop charged again, the balance
      // would be lower than 5000 minus the recorded coins.
      expect(balancesOf(local.backend.kit).get('10001')?.plimo).toBe(5000 - (call.billed?.coins ?? 0))
      await session.disposeTandriCallSession()
    },
    20_000,
  )
  test('a channel-joined report that arrives after the stop neither bills nor moves the billed call', async () => {
    // the caller never got into the channel: the stop bills nothing
    const { session, info } = await inCall(4)
    await callFor(1100)
    await session.stopTandriCall('无法进入房间')
    expect((await callOf(info.channelId)).billed).toEqual({ duration: 0, coins: 0 })
    // Sent directly, because a session that has been stopped no longer reports a join.
    await requestApi(RequesterDomain.gw, CHANNEL_JOINED_PATH, () => undefined, {
      method: RequesterMethod.post,
      params: { tdId: 4 },
    })
    // If the late join had started the billing, this wait would show up as a duration of 1 in the
    // repeated stop.
    await callFor(1100)
    const repeated = await requestApi(RequesterDomain.gw, TANDRI_STOP_PATH, parseTandriStopResult, {
      method: RequesterMethod.post,
      params: { soloId: 4, clientDuration: 0, reason: '无法进入房间' },
    })
    expect(repeated).toEqual({ duration: 0 })
    expect((await callOf(info.channelId)).billed).toEqual({ duration: 0, coins: 0 })
    expect(balancesOf(local.backend.kit).get('10001')?.plimo).toBe(5000)
    await session.disposeTandriCallSession()
  })
})

describe('the call button', () => {
  test('a double tap places one call', async () => {
    const store = new TandriStore(config, undefined)
    const anchor = (await listedAnchors()).find((a) => a.tdId === 101) as TandriAnchor
    const page = new TandriCallPageState(store, anchor.tdId, anchor, {
      liveRooms: () => [],
      openRoom: () => {},
      showMicrophoneDialog: () => {},
      toast: () => {},
    })
    // the page lays one calling overlay over itself each time it turns to calling
    const overlays: TandriCallingState[] = []
    // Takes the part of the page's view: the number of overlays equals the number of times calling
    // turned true, which is what the double tap must keep at one.
    page.calling.addListener(() => {
      if (!page.calling.value) return
      const overlay = new TandriCallingState(store, anchor, () => {})
      overlays.push(overlay)
      overlay.start()
    })
    // The second tap starts before the first one's promise is awaited, so it meets a call still
    // being placed.
    await Promise.all([page.startTandriCall(anchor), page.startTandriCall(anchor)])
    // an overlay built twice (a view mounted again) places no second call either
    const again = new TandriCallingState(store, anchor, () => {})
    again.start()
    await vi.waitFor(() => expect(overlays[0]?.callHint.value).toBe('正在呼叫，请稍候…'), { timeout: 5000 })
    // The second overlay shares the store and the anchor with the first. It is expected to end as
    // failed while the call already placed goes on.
    await vi.waitFor(() => expect(again.progress.value.failed).toBe(true), { timeout: 5000 })
    expect(overlays).toHaveLength(1)
    expect(await served('/td/user/call')).toBe(1)
    for (const o of [...overlays, again]) o.dispose()
    page.dispose()
    // Polled, since the cancel request is not awaited by dispose. One cancel matches the one call
    // placed, and the store is disposed only after it was served.
    await vi.waitFor(async () => expect(await served('/td/user/cancel/call')).toBe(1))
    store.dispose()
  })
})
