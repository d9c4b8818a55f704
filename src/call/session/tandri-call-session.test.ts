/*
 * Tests the call session alone, with a scripted gateway, an in-memory RTC engine and fake timers,
 * so that heartbeats, duration ticks and resend delays fall on exact milliseconds. A test starts a
 * session, emits engine events or solo messages, moves the clock, and then reads the requests the
 * gateway saw, the session's notifiers and the analytics events. Resend delays run on the same
 * fake clock, so a stop that has to be sent again is started without awaiting it, the clock is
 * advanced, and only then is its promise awaited.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TandriAnchor } from '../../models/tandri-anchor'
import type { ApiRequest, RequestOptions } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import type { JsonMap } from '../../net/json'
import { MemoryRtcEngine } from '../../platform/rtc-engine/memory'
import * as log from '../../store/log'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../store/log'
import { CALL_REPORT_RESEND } from './report-resend'
import {
  CHANNEL_JOINED_PATH,
  SESSION_HEARTBEAT_PATH,
  stopSoloFor,
  TANDRI_STOP_PATH,
  TandriCallSession,
} from './tandri-call-session'

/**
 * Passed as preloadedInfo it spares the session the anchor fetch. The price of 70 comes back as
 * item_price "70" in the result event.
 */
const ANCHOR: TandriAnchor = {
  tdId: 105,
  user: { name: '21005' } as TandriAnchor['user'],
  living: true,
  price: 70,
}
/**
 * The nickname "info" is there to lose against the user's in the merge. chatIp and chatPort are
 * required by the parser though the join information does not carry them.
 */
const INFO = {
  vid: 'v105',
  channelId: 'td-105',
  token: 'tok',
  chatIp: '127.0.0.1',
  chatPort: '9000',
  nickname: 'info',
}
const USER = { name: '21005', nickname: '坦瑞主播5' }

/**
 * One request as the session made it; changesState stays undefined where the caller did not set
 * it, as for the heartbeat.
 */
interface Seen {
  path: string
  params: Record<string, unknown>
  changesState?: boolean
}

/**
 * A gateway answering by path; `hold` keeps the stop's answers until `release`; `failNext` fails
 * the next calls of a path with the given errors, one each.
 */
function gateway(answers: Record<string, unknown>) {
  const seen: Seen[] = []
  // Undefined means stops pass straight through; an array means they wait, with one resolver in it
  // for each waiting request.
  let held: Array<() => void> | undefined
  const failures = new Map<string, ApiError[]>()
  const api = (async (_d: unknown, path: string, parse: (b: unknown) => unknown, opts?: RequestOptions) => {
    // Recorded before any wait or failure, so counts include attempts that fail. The params are
    // copied, so a later change to the caller's object cannot alter the record.
    seen.push({ path, params: { ...(opts?.params ?? {}) }, changesState: opts?.changesState })
    if (path === TANDRI_STOP_PATH && held) await new Promise<void>((r) => held?.push(r))
    // Queued failures come before the standing answer and are used up one by one. An ApiError
    // among the answers themselves is thrown on every request instead.
    const failure = failures.get(path)?.shift()
    if (failure) throw failure
    const answer = answers[path]
    if (answer === undefined) throw new ApiError(404, `no ${path}`)
    if (answer instanceof ApiError) throw answer
    try {
      // The caller's own parser runs here, so a body it rejects surfaces as an unparsable answer,
      // which the session treats like a lost one and asks for again.
      return parse(answer)
    } catch (e) {
      throw e instanceof ApiError ? e : ApiError.unparsable(e)
    }
  }) as ApiRequest
  return {
    api,
    seen,
    count: (path: string) => seen.filter((s) => s.path === path).length,
    hold: () => {
      held = []
    },
    release: () => {
      // The waiting requests go on to the failure and answer steps, and later stops are no longer
      // held.
      for (const r of held ?? []) r()
      held = undefined
    },
    failNext: (path: string, ...errors: ApiError[]) => {
      // Appended to what is already queued, so several calls for one path fail in the order given.
      failures.set(path, [...(failures.get(path) ?? []), ...errors])
    },
  }
}

const ANSWERS = {
  '/td/user/info': INFO,
  '/app/user/userInfo': USER,
  [CHANNEL_JOINED_PATH]: {},
  [SESSION_HEARTBEAT_PATH]: {},
  [TANDRI_STOP_PATH]: { duration: 42 },
}

let analytics: FormedAnalyticsEvent[]
let sub: { unsubscribe(): void }
// The fake clock must be in place before a session is built, because the constructor already
// starts the heartbeat interval.
beforeEach(() => {
  vi.useFakeTimers()
  analytics = []
  sub = analyticsEvents().subscribe((e) => analytics.push(e))
})
// Real timers and the log functions replaced by spies are restored, so nothing carries over into
// the next test.
afterEach(() => {
  sub.unsubscribe()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const config = { config: { agoraAppID: 'rtc-app' } } as never

async function started(answers: Record<string, unknown> = ANSWERS, onStopSent?: () => void) {
  const gw = gateway(answers)
  const engine = new MemoryRtcEngine()
  const session = new TandriCallSession(
    105,
    config,
    undefined,
    { fetchTandriAnchor: async () => ANCHOR },
    {
      api: gw.api,
      engine,
      preloadedInfo: ANCHOR,
      onStopSent,
    },
  )
  // Moves no time but lets the pending promises run, which takes the start through to joinChannel.
  // The clock thus still stands where the heartbeat interval began.
  await vi.advanceTimersByTimeAsync(0)
  return { gw, engine, session }
}

describe('the start', () => {
  it('beats at once and every 5 s, merges the join information with the user winning and joins the channel', async () => {
    const { gw, engine, session } = await started()
    expect(gw.count(SESSION_HEARTBEAT_PATH)).toBe(1)
    // 4999 ms and then 1 ms pin the interval to exactly 5000: no second beat before it, and one
    // right on it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(gw.count(SESSION_HEARTBEAT_PATH)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(gw.count(SESSION_HEARTBEAT_PATH)).toBe(2)
    const info = await session.joinInfoFuture
    expect(info).toMatchObject({
      vid: 'v105',
      channelId: 'td-105',
      token: 'tok',
      user: { nickname: '坦瑞主播5' },
    })
    // The exact order matters: the handlers are registered before the channel is joined, so the
    // join's success event cannot be missed.
    expect(engine.calls).toEqual([
      'initialize rtc-app',
      'registerEventHandler',
      'setClientRoleBroadcaster',
      'enableAudio',
      'joinChannel tok td-105',
    ])
    engine.emit.joined()
    await vi.advanceTimersByTimeAsync(0)
    expect(gw.seen.filter((s) => s.path === CHANNEL_JOINED_PATH)).toEqual([
      { path: CHANNEL_JOINED_PATH, params: { tdId: 105 }, changesState: true },
    ])
    await session.disposeTandriCallSession()
  })

  // The missing chatPort is found only when the two replies are merged and is logged without a
  // code, while the gateway's refusal keeps its code 24001. Both end in the same stop.
  it.each([
    [
      'a reply without "chatPort"',
      { ...ANSWERS, '/td/user/info': { ...INFO, chatPort: undefined } },
      undefined,
    ],
    [
      'a failing information request',
      { ...ANSWERS, '/td/user/info': new ApiError(24001, '主播不存在') },
      24001,
    ],
  ])('%s logs a start failure and stops with 无法进入房间', async (_, answers, code) => {
    // The spy replaces the real logging and still returns a promise, as the session's call
    // expects.
    const logged = vi.spyOn(log, 'logTandriError').mockResolvedValue(true)
    const { gw, engine, session } = await started(answers)
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ tandriId: 105, domain: 'startup', code }))
    // clientDuration is 0 because no remote frame ever set the duration.
    expect(gw.seen.find((s) => s.path === TANDRI_STOP_PATH)?.params).toEqual({
      soloId: 105,
      clientDuration: 0,
      reason: '无法进入房间',
    })
    expect(engine.calls).not.toContain('joinChannel tok td-105')
    await session.disposeTandriCallSession()
  })
})

describe('the duration', () => {
  it('counts from the first remote frame, and a second first frame changes nothing', async () => {
    const { engine, session } = await started()
    expect(session.duration.value).toBeUndefined()
    engine.emit.firstFrame(7)
    const view = session.remoteView.value
    expect(view).toMatchObject({ remoteUid: 7, channelId: 'td-105' })
    // Two ticks have passed at 2500 ms and the third is due at 3000. Had the second frame
    // restarted the timer, its next tick would come at 3500 and the duration checked below would
    // still be 2.
    await vi.advanceTimersByTimeAsync(2500)
    engine.emit.firstFrame(8)
    expect(session.remoteView.value).toBe(view)
    await vi.advanceTimersByTimeAsync(500)
    expect(session.duration.value).toBe(3)
    expect(engine.views).toHaveLength(1)
    await session.disposeTandriCallSession()
  })
})

describe('the stop', () => {
  it('stops the timers, leaves and sends one stop with the local duration', async () => {
    const { gw, engine, session } = await started()
    engine.emit.firstFrame()
    await vi.advanceTimersByTimeAsync(3000)
    await session.stopTandriCall('用户主动结束')
    // Taken after the stop as the baseline: a heartbeat still running would add four beats in the
    // 20 seconds that follow.
    const beats = gw.count(SESSION_HEARTBEAT_PATH)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(gw.count(SESSION_HEARTBEAT_PATH)).toBe(beats)
    expect(session.duration.value).toBe(3)
    expect(engine.calls.at(-1)).toBe('leaveChannel')
    expect(gw.seen.filter((s) => s.path === TANDRI_STOP_PATH)).toEqual([
      {
        path: TANDRI_STOP_PATH,
        params: { soloId: 105, clientDuration: 3, reason: '用户主动结束' },
        changesState: true,
      },
    ])
    expect(session.stopResult.value).toEqual({ result: { duration: 42 } })
    // a later stop leaves again but bills nothing more
    await session.stopTandriCall('主播已离开')
    expect(gw.count(TANDRI_STOP_PATH)).toBe(1)
    await session.disposeTandriCallSession()
  })

  it('two stops at once send one request and both see its result', async () => {
    const { gw, engine, session } = await started()
    // Keeps the first stop unanswered, so that the second one arrives while it is under way.
    gw.hold()
    const first = session.stopTandriCall('用户主动结束')
    await vi.advanceTimersByTimeAsync(0)
    // The anchor going offline calls stopTandriCall with its own reason. It joins the pending
    // request instead of sending another, so the service hears only the first reason.
    engine.emit.offline()
    await vi.advanceTimersByTimeAsync(0)
    gw.release()
    await first
    await vi.advanceTimersByTimeAsync(0)
    expect(gw.count(TANDRI_STOP_PATH)).toBe(1)
    expect(gw.seen.find((s) => s.path === TANDRI_STOP_PATH)?.params.reason).toBe('用户主动结束')
    expect(session.stopResult.value).toEqual({ result: { duration: 42 } })
    await session.disposeTandriCallSession()
  })

  it('a reply without "duration", asked again to the bound, gives no result and reports the local duration', async () => {
    const { gw, engine, session } = await started({ ...ANSWERS, [TANDRI_STOP_PATH]: { billed: 9 } })
    engine.emit.firstFrame()
    // Twelve ticks give a local duration of 12, which the result event reports as the range
    // "10-20秒".
    await vi.advanceTimersByTimeAsync(12_000)
    const stopped = session.stopTandriCall('用户主动结束')
    // The delays between the tries pass on the fake clock; awaiting the stop before moving it
    // would never finish.
    await vi.advanceTimersByTimeAsync(30_000)
    await stopped
    expect(gw.count(TANDRI_STOP_PATH)).toBe(CALL_REPORT_RESEND.maxTries)
    // An empty object means that the call ended without a billed duration, unlike undefined, which
    // means that it has not ended.
    expect(session.stopResult.value).toEqual({})
    const result = analytics.filter((e) => e.name === 'tandri_result').at(-1)
    expect(result?.parameters).toMatchObject({
      duration: '10-20秒',
      stop_reason: '用户主动结束',
      item_price: '70',
    })
    await session.disposeTandriCallSession()
  })
})

describe('the balance after the stop', () => {
  it.each([
    ['a billed stop', { duration: 42 }, { result: { duration: 42 } }],
    ['a stop the service refused', new ApiError(500, '结束失败'), {}],
  ])('%s has the balance read once, after the end is known', async (_, answer, end) => {
    // Keeps stopResult as it stood when the callback ran, so a callback that came before the end
    // was known would show up as undefined.
    const ends: unknown[] = []
    let session: TandriCallSession | undefined
    // The callback exists before the session does, hence the variable filled in after the start.
    const onStopSent = vi.fn(() => ends.push(session?.stopResult.value))
    const run = await started({ ...ANSWERS, [TANDRI_STOP_PATH]: answer }, onStopSent)
    session = run.session
    expect(onStopSent).not.toHaveBeenCalled()
    await session.stopTandriCall('用户主动结束')
    // Returns early because the end is known, so the callback is not run a second time.
    await session.stopTandriCall('主播已离开')
    expect(ends).toEqual([end])
    await session.disposeTandriCallSession()
  })
})

it('dispose leaves and releases the engine, drops the view and sends no stop', async () => {
  const { gw, engine, session } = await started()
  engine.emit.firstFrame()
  await session.disposeTandriCallSession()
  // Leaving comes before releasing, since the engine cannot be asked to leave once it has been let
  // go.
  expect(engine.calls.slice(-2)).toEqual(['leaveChannel', 'release'])
  expect(engine.views[0].disposed).toBe(true)
  expect(session.ended).toBe(true)
  expect(gw.count(TANDRI_STOP_PATH)).toBe(0)
})

describe('which "stop_solo" ends this call', () => {
  // The id may come as a number or as text, so "105" matches 105. A message naming no call ends
  // the running one, while one naming 106 must not.
  it.each([
    [{ stop_solo: {} }, true],
    [{ stop_solo: { solo_id: 105 } }, true],
    [{ stop_solo: { solo_id: '105' } }, true],
    [{ stop_solo: { solo_id: 106 } }, undefined],
    [{ stop_solo: 'now' }, undefined],
    [{ anchor_accept: { solo_id: 105 } }, undefined],
  ])('%j → %s', (message, ends) => {
    let outcome: unknown
    // A reader that throws on a malformed stop_solo and one that returns nothing both count as not
    // ending the call, so the row with "now" accepts either.
    try {
      outcome = stopSoloFor(105, message as never)
    } catch {
      outcome = undefined
    }
    expect(outcome).toBe(ends)
  })
})

describe('the solo messages', () => {
  it.each([
    ['another call', { stop_solo: { solo_id: 9 } }, 0],
    ['this call', { stop_solo: { solo_id: 105 } }, 1],
    ['no call named', { stop_solo: {} }, 1],
  ])('a "stop_solo" for %s sends %s stop', async (_, message, stops) => {
    // Takes the place of the account profile's message stream, which the session subscribes to in
    // its constructor.
    const messages = new Subject<JsonMap>()
    const gw = gateway(ANSWERS)
    const engine = new MemoryRtcEngine()
    const session = new TandriCallSession(
      105,
      config,
      { messages } as never,
      { fetchTandriAnchor: async () => ANCHOR },
      {
        api: gw.api,
        engine,
        preloadedInfo: ANCHOR,
      },
    )
    await vi.advanceTimersByTimeAsync(0)
    messages.next({ module: 'solo', ...message })
    await vi.advanceTimersByTimeAsync(0)
    // Comparing the list of reasons checks number and reason at once: zero stops must give an
    // empty list, and one stop a list of just the message reason.
    expect(gw.seen.filter((s) => s.path === TANDRI_STOP_PATH).map((s) => s.params.reason)).toEqual(
      Array(stops).fill('消息通知结束'),
    )
    await session.disposeTandriCallSession()
    // gone with the session
    messages.next({ module: 'solo', stop_solo: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect(gw.count(TANDRI_STOP_PATH)).toBe(stops)
  })
})

it('a room closed before the anchor arrived joins nothing and stops with 无法进入房间', async () => {
  const logged = vi.spyOn(log, 'logTandriError').mockResolvedValue(true)
  const gw = gateway(ANSWERS)
  const engine = new MemoryRtcEngine()
  // Filled in when the session's constructor asks for the anchor, so the test can let the anchor
  // arrive whenever it chooses.
  let arrive: (a: TandriAnchor) => void = () => {}
  const session = new TandriCallSession(
    105,
    config,
    undefined,
    { fetchTandriAnchor: () => new Promise<TandriAnchor>((r) => (arrive = r)) },
    { api: gw.api, engine },
  )
  await session.disposeTandriCallSession()
  // The session has ended by now, so the anchor's arrival throws instead of fetching the join
  // information. That error takes the ordinary start-failure path: it is logged under "startup"
  // and followed by a stop.
  arrive(ANCHOR)
  await vi.advanceTimersByTimeAsync(0)
  expect(logged).toHaveBeenCalledWith(expect.objectContaining({ domain: 'startup', message: '用户主动结束' }))
  expect(gw.count('/td/user/info')).toBe(0)
  expect(gw.seen.find((s) => s.path === TANDRI_STOP_PATH)?.params.reason).toBe('无法进入房间')
  // The last leaveChannel comes from the start-failure stop, which runs after dispose has already
  // left and released the engine.
  expect(engine.calls).toEqual(['leaveChannel', 'release', 'leaveChannel'])
})

describe('the reports the service bills by', () => {
  /** A started call whose next calls of a path fail with the given errors. */
  async function failing(path: string, failures: ApiError[]) {
    const s = await started()
    // Queued only once the start is through; the first report or stop the test triggers on that
    // path then meets the first failure.
    s.gw.failNext(path, ...failures)
    return s
  }
  const times = (gw: { count(path: string): number }, path: string) => gw.count(path)

  it('sends the channel-joined report again after a lost answer, once heard no more', async () => {
    const { gw, engine, session } = await failing(CHANNEL_JOINED_PATH, [ApiError.network()])
    engine.emit.joined()
    await vi.advanceTimersByTimeAsync(0)
    expect(times(gw, CHANNEL_JOINED_PATH)).toBe(1)
    // Exactly the first delay brings the resend, and the gateway's standing answer acknowledges
    // it. The 30 seconds after that show that no further report is due.
    await vi.advanceTimersByTimeAsync(CALL_REPORT_RESEND.firstDelayMs)
    expect(times(gw, CHANNEL_JOINED_PATH)).toBe(2)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(times(gw, CHANNEL_JOINED_PATH)).toBe(2)
    await session.disposeTandriCallSession()
  })

  it('holds the stop until the channel-joined report is heard, so the call is billed from the join', async () => {
    // Two lost answers, so only the third report is heard, and the stop has to wait through both
    // resend delays.
    const { gw, engine, session } = await failing(CHANNEL_JOINED_PATH, [
      ApiError.network(),
      ApiError.network(),
    ])
    engine.emit.joined()
    engine.emit.firstFrame()
    await vi.advanceTimersByTimeAsync(0)
    const stopped = session.stopTandriCall('用户主动结束')
    await vi.advanceTimersByTimeAsync(0)
    // The stop has left the channel but waits for the join report under way; sent now, it could
    // reach the service before the join.
    expect(times(gw, TANDRI_STOP_PATH)).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    await stopped
    const order = gw.seen
      .map((s) => s.path)
      .filter((p) => p === CHANNEL_JOINED_PATH || p === TANDRI_STOP_PATH)
    expect(order).toEqual([CHANNEL_JOINED_PATH, CHANNEL_JOINED_PATH, CHANNEL_JOINED_PATH, TANDRI_STOP_PATH])
    expect(session.stopResult.value).toEqual({ result: { duration: 42 } })
    await session.disposeTandriCallSession()
  })

  it('sends a stop whose answer was lost twice a third time and takes its billed duration', async () => {
    // A network error and an unreadable answer are both taken as lost, so the third try is the
    // first to bring a duration.
    const { gw, session } = await failing(TANDRI_STOP_PATH, [ApiError.network(), ApiError.unparsable()])
    const stopped = session.stopTandriCall('用户主动结束')
    await vi.advanceTimersByTimeAsync(10_000)
    await stopped
    // All tries carry the same parameters, because the local duration is read once before the
    // first of them.
    expect(gw.seen.filter((s) => s.path === TANDRI_STOP_PATH).map((s) => s.params)).toEqual(
      Array(3).fill({ soloId: 105, clientDuration: 0, reason: '用户主动结束' }),
    )
    expect(session.stopResult.value).toEqual({ result: { duration: 42 } })
    const results = analytics.filter((e) => e.name === 'tandri_result')
    // The result event is logged after the outcome is known, not once per try.
    expect(results).toHaveLength(1)
    await session.disposeTandriCallSession()
  })

  it('does not send again a stop the service refused', async () => {
    const { gw, session } = await failing(TANDRI_STOP_PATH, [new ApiError(24001, '通话不存在')])
    const stopped = session.stopTandriCall('用户主动结束')
    // Long enough for a resend to show, had the refusal been taken for a lost answer. A refusal is
    // an answer, so the stop ends there without a result.
    await vi.advanceTimersByTimeAsync(10_000)
    await stopped
    expect(times(gw, TANDRI_STOP_PATH)).toBe(1)
    expect(session.stopResult.value).toEqual({})
    await session.disposeTandriCallSession()
  })

  it('dispose ends the resends', async () => {
    // More failures than the test uses up, so no acknowledgement can explain the single report:
    // the resends stop because dispose aborts them.
    const lost = Array.from({ length: 10 }, () => ApiError.network())
    const { gw, engine, session } = await failing(CHANNEL_JOINED_PATH, lost)
    engine.emit.joined()
    await vi.advanceTimersByTimeAsync(0)
    await session.disposeTandriCallSession()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(times(gw, CHANNEL_JOINED_PATH)).toBe(1)
  })
})
