/*
 * Drives a private call from tap to outcome under fake timers, with a scripted gateway, a
 * `Subject` standing for the message channel and a clock fixed at `NOW_MS`. `makeStore` wires
 * these together, `follow` subscribes to a call and records what it emits, and `settle` lets
 * pending work run before anything is asserted. A placement goes through delay, claim, request,
 * countdown and one ending, and the tests break in at these points. The later groups cover the
 * helpers around a call: recommendations, the cancel handle, message parsing, the readiness checks
 * and the result record.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppConfig, type ConfigAvailableType, isConfigFeatureAvailable } from '../../models/app-config'
import type { TandriAnchor } from '../../models/tandri-anchor'
import {
  parseAnchorAnswer,
  TandriCallPermissionCheckException,
  type TandriCallState,
  TandriCallStateKind,
} from '../../models/tandri-call'
import type { ApiRequest } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import type { JsonMap } from '../../net/json'
import type { MemoryMicrophone } from '../../platform/microphone/memory'
import { MicrophonePermission } from '../../platform/microphone/types'
import { platform } from '../../platform/registry'
import type { AccountProfileStore } from '../account-profile-store'
import type { AppConfigStore } from '../app-config-store'
import { CancelHandle } from './cancel-handle'
import { recommendTandriAnchors } from './recommend-anchors'
import { subscribeSoloMessages } from './solo-messages'
import {
  ensureCallReady,
  isTandriAvailable,
  logTandriCallResult,
  TandriCallInFlightError,
  tandriDurationText,
} from './tandri-call-placement'
import {
  ANCHOR_LIST_PATH,
  CALL_HEARTBEAT_PATH,
  CALL_PATH,
  CANCEL_CALL_PATH,
  TandriStore,
} from './tandri-store'

const NOW_MS = 1_700_000_000_000
const ANCHOR = '20001'
const CALL_ID = 1

/** A gateway with knobs: the call reply (or failure) and a record of every path asked. */
function fakeGateway() {
  // The api closure reads these fields at request time, so a test can turn a knob after the store
  // was built.
  const gw = {
    paths: [] as string[],
    params: [] as unknown[],
    options: [] as unknown[],
    secondsLeft: 3,
    callFailure: undefined as unknown,
    /** Call requests wait for `releaseCalls` while set. */
    holdCalls: false,
    held: [] as Array<() => void>,
    releaseCalls: () => {
      // `splice(0)` empties the list before the waiters run, so each held call is released once.
      for (const r of gw.held.splice(0)) r()
    },
    api: undefined as unknown as ApiRequest,
  }
  gw.api = (async (
    _domain: unknown,
    path: string,
    parse: (b: unknown) => unknown,
    opts?: { params?: unknown },
  ) => {
    // Recorded before any hold or failure, so a call still waiting for its reply already shows in
    // `paths`. The three arrays grow together: an index found in `paths` fits `params` and
    // `options` too.
    gw.paths.push(path)
    gw.params.push(opts?.params)
    gw.options.push(opts)
    if (path === CALL_PATH) {
      if (gw.holdCalls) await new Promise<void>((r) => gw.held.push(r))
      // Checked after the hold, so a failure set while a call is held still applies to it.
      if (gw.callFailure) throw gw.callFailure
      // `expireTime` is in whole seconds while the store's clock gives milliseconds. With
      // `secondsLeft` 3 the difference is 3000 ms, so the countdown opens at 3.
      return parse({
        channelId: 'ch-1',
        expireTime: Math.floor(NOW_MS / 1000) + gw.secondsLeft,
        heartBtInt: 2,
        joinChannelExpire: 30,
      })
    }
    if (path === ANCHOR_LIST_PATH) return parse({ start: 0, next: -1, list: [] })
    return parse({})
  }) as ApiRequest
  return gw
}

function makeStore() {
  const gw = fakeGateway()
  const messages = new Subject<JsonMap>()
  const profile = { messages: messages.asObservable() } as unknown as AccountProfileStore
  const store = new TandriStore(undefined, profile, { api: gw.api, now: async () => NOW_MS })
  return { gw, messages, store }
}

/**
 * Subscribes at once and never unsubscribes: a call is ended through `cancel`, as callers are
 * meant to do. Even a delay of 0 goes through a timer, so nothing is sent before `settle` runs.
 */
function follow(store: TandriStore, cancel = new AbortController(), delayMs = 0) {
  const seen: TandriCallState[] = []
  const end = { completed: false, error: undefined as unknown }
  store.callTandriAnchor(ANCHOR, cancel.signal, delayMs, CALL_ID).subscribe({
    next: (s) => seen.push(s),
    error: (e) => {
      end.error = e
    },
    complete: () => {
      end.completed = true
    },
  })
  return { seen, end, cancel, kinds: () => seen.map((s) => s.kind) }
}

/**
 * Advancing by 0 ms fires the timers already due and lets promise continuations run, without
 * moving the countdown or the heartbeat.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const count = (paths: string[], path: string) => paths.filter((p) => p === path).length

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('placing a private call', () => {
  it('asks nothing when the handle is cancelled during the delay', async () => {
    const { gw, store } = makeStore()
    const call = follow(store, new AbortController(), 1000)
    // The abort listener is added only after the delay, so this has no effect until the timer
    // fires and the stream sees the aborted signal. That check comes before the claim, hence no
    // request and no `callingId`.
    call.cancel.abort()
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.seen).toEqual([])
    expect(call.end.completed).toBe(true)
    expect(gw.paths).toEqual([])
    expect(store.callingId).toBeUndefined()
  })

  it('sends the call with the id and the origin, marked as not to be resent after a broken connection', async () => {
    const { gw, store } = makeStore()
    follow(store)
    await settle()
    expect(gw.options[gw.paths.indexOf(CALL_PATH)]).toMatchObject({
      params: { tdId: CALL_ID, originEventType: 0 },
      changesState: true,
    })
  })

  it('counts down once a second from the seconds left, then times out and ends the placement', async () => {
    const { gw, store } = makeStore()
    const call = follow(store)
    await settle()
    // The placed state comes before the first countdown value, and both are emitted in the same
    // step, with no tick between them.
    expect(call.seen.slice(0, 2)).toEqual([
      { kind: TandriCallStateKind.placed, expireTime: Math.floor(NOW_MS / 1000) + 3, heartBtInt: 2 },
      { kind: TandriCallStateKind.countdown, secondsLeft: 3 },
    ])
    expect(store.callingId).toBe(CALL_ID)
    expect(count(gw.paths, CALL_HEARTBEAT_PATH)).toBe(1)
    // `heartBtInt` is 2, so two seconds add one heartbeat to the one sent at the start, while two
    // ticks take the countdown from 3 to 1.
    await vi.advanceTimersByTimeAsync(2000)
    expect(call.seen.slice(2).map((s) => (s.kind === 'countdown' ? s.secondsLeft : s.kind))).toEqual([2, 1])
    expect(count(gw.paths, CALL_HEARTBEAT_PATH)).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    // The third tick brings the count to 0, which is emitted as a timeout and not as a countdown
    // of 0.
    expect(call.kinds().at(-1)).toBe(TandriCallStateKind.timeout)
    expect(call.end.completed).toBe(true)
    expect(store.callingId).toBeUndefined()
    expect(store.heartbeatRunning).toBe(false)
  })

  it('times out at once, without a placed state or a heartbeat, when the request has already expired', async () => {
    const { gw, store } = makeStore()
    // The expiry now equals the clock, so 0 seconds are left. The stream tests for that before it
    // emits the placed state, so no heartbeat has to be stopped again.
    gw.secondsLeft = 0
    const call = follow(store)
    await settle()
    expect(call.kinds()).toEqual([TandriCallStateKind.timeout])
    expect(count(gw.paths, CALL_HEARTBEAT_PATH)).toBe(0)
    expect(store.callingId).toBeUndefined()
  })

  // Each row spoils one part of a valid answer: the call id, the user, the module or the
  // readability of the entry. The match needs all of them.
  it.each([
    ['another call', { module: 'solo', anchor_accept: { solo_id: 9, user: ANCHOR, type: 'agora' } }],
    ['another anchor', { module: 'solo', anchor_accept: { solo_id: CALL_ID, user: '29999', type: 'agora' } }],
    ['another module', { module: 'gift', anchor_accept: { solo_id: CALL_ID, user: ANCHOR, type: 'agora' } }],
    ['an entry that does not read', { module: 'solo', anchor_refuse: { solo_id: 'x', user: ANCHOR } }],
  ])('ignores an answer for %s and counts on', async (_, message) => {
    const { messages, store } = makeStore()
    const call = follow(store)
    await settle()
    messages.next(message)
    await vi.advanceTimersByTimeAsync(1000)
    // One tick later the call still counts, which shows that neither the subscription nor the
    // interval was torn down.
    expect(call.kinds().at(-1)).toBe(TandriCallStateKind.countdown)
    expect(call.end.completed).toBe(false)
    expect(store.callingId).toBe(CALL_ID)
  })

  // The cancellation has no `solo_id`, so it is matched by the anchor's name alone; the other two
  // need the call id as well.
  it.each([
    [
      'an acceptance',
      { anchor_accept: { solo_id: CALL_ID, user: ANCHOR, type: 'agora' } },
      { kind: TandriCallStateKind.accepted, soloId: CALL_ID, user: ANCHOR, type: 'agora' },
    ],
    [
      'a refusal (it wins over an acceptance in the same message)',
      {
        anchor_refuse: { solo_id: CALL_ID, user: ANCHOR },
        anchor_accept: { solo_id: CALL_ID, user: ANCHOR, type: 'agora' },
      },
      { kind: TandriCallStateKind.refused, soloId: CALL_ID, user: ANCHOR },
    ],
    [
      'a cancellation',
      { anchor_cancel: { user: ANCHOR } },
      { kind: TandriCallStateKind.cancelled, user: ANCHOR },
    ],
  ])(
    'ends with %s of the called anchor, and a later hang-up tells the service nothing',
    async (_, body, answer) => {
      const { gw, messages, store } = makeStore()
      const call = follow(store)
      await settle()
      // A `Subject` delivers synchronously, so the outcome can be read on the next line without
      // `settle`.
      messages.next({ module: 'solo', ...body })
      expect(call.seen.at(-1)).toEqual(answer)
      expect(call.end.completed).toBe(true)
      expect(store.callingId).toBeUndefined()
      expect(store.heartbeatRunning).toBe(false)
      // The abort listener is still attached here. It asks the store whether this placement is
      // still the current one, and since the answer ended it, no cancel request goes out.
      call.cancel.abort()
      expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(0)
    },
  )

  it('keeps an answer heard while the call reply is on its way, and ends with it once the call is placed', async () => {
    const { gw, messages, store } = makeStore()
    // Keeps the request open, so the answers below arrive while the call is sent but not yet
    // placed.
    gw.holdCalls = true
    const call = follow(store)
    await settle()
    expect(gw.paths).toContain(CALL_PATH)
    // the service has the call; the anchor's accept overtakes its reply, and another call's does not count
    messages.next({ module: 'solo', anchor_accept: { solo_id: CALL_ID + 1, user: ANCHOR, type: 'agora' } })
    // Only the first matching answer is kept. The one for `CALL_ID + 1` is dropped before that, so
    // it cannot take the place of this one.
    messages.next({ module: 'solo', anchor_accept: { solo_id: CALL_ID, user: ANCHOR, type: 'agora' } })
    expect(call.end.completed).toBe(false)
    gw.releaseCalls()
    // The reply is handled as usual first: placed state, heartbeat, countdown. Then the kept
    // answer is replayed and ends the call.
    await settle()
    expect(call.seen.at(-1)).toEqual({
      kind: TandriCallStateKind.accepted,
      soloId: CALL_ID,
      user: ANCHOR,
      type: 'agora',
    })
    expect(call.kinds().filter((k) => k === TandriCallStateKind.accepted)).toHaveLength(1)
    expect(call.end.completed).toBe(true)
    expect(store.heartbeatRunning).toBe(false)
    // nothing rings on after it
    const seen = call.seen.length
    // The countdown interval starts before the kept answer is replayed, so the ending has to clear
    // it. Five seconds outlast the 3 left, so a surviving interval would show up as more states.
    await vi.advanceTimersByTimeAsync(5000)
    expect(call.seen).toHaveLength(seen)
  })

  it('reloads the anchor list when any anchor stops taking calls, and goes on for another anchor', async () => {
    const { gw, messages, store } = makeStore()
    const call = follow(store)
    await settle()
    // Not the called anchor: the list is reloaded before the answer is matched against the call,
    // because the list shows everybody who takes calls.
    messages.next({ module: 'solo', anchor_cancel: { user: '29999' } })
    await settle()
    // Start 0 means a refresh from the first page, not a load of the next one.
    expect(gw.params[gw.paths.indexOf(ANCHOR_LIST_PATH)]).toEqual({ start: 0, count: 20 })
    expect(call.end.completed).toBe(false)
  })

  it('tells the service once when the user hangs up a placed call', async () => {
    const { gw, store } = makeStore()
    const call = follow(store)
    await settle()
    call.cancel.abort()
    // An abort signal fires once, and the listener is registered with `once`, so a second hang-up
    // sends nothing.
    call.cancel.abort()
    expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(1)
    expect(call.end.completed).toBe(true)
    expect(store.callingId).toBeUndefined()
    expect(store.heartbeatRunning).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    // The single heartbeat is the one sent at placing; without the stop, five seconds at an
    // interval of 2 would add two more.
    expect(count(gw.paths, CALL_HEARTBEAT_PATH)).toBe(1)
  })

  it('fails with the refused request, reloads the list, and keeps the call placed until the hang-up tells the service', async () => {
    const { gw, store } = makeStore()
    gw.callFailure = new ApiError(16002, '余额不足')
    const call = follow(store)
    await settle()
    // The stream passes on the very error the request threw, so a caller can read its code.
    expect(call.end.error).toBe(gw.callFailure)
    expect(gw.paths).toContain(ANCHOR_LIST_PATH)
    // The failed stream gives up its claim but leaves the call id set. The abort listener outlives
    // the stream, and that is how the later hang-up still reaches the service.
    expect(store.callingId).toBe(CALL_ID)
    call.cancel.abort()
    expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(1)
    expect(store.callingId).toBeUndefined()
  })

  it('stops the heartbeat when the message stream fails, and tells the service at the hang-up', async () => {
    const { gw, messages, store } = makeStore()
    const call = follow(store)
    await settle()
    const failure = new Error('channel gone')
    // With the channel gone no answer can be heard, so the countdown and the heartbeat stop. The
    // call itself is not ended, which leaves the cancel request to the hang-up.
    messages.error(failure)
    expect(call.end.error).toBe(failure)
    expect(store.heartbeatRunning).toBe(false)
    call.cancel.abort()
    expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(1)
  })

  it('ends a running request and tells the service when the store goes', async () => {
    const { gw, store } = makeStore()
    const call = follow(store)
    await settle()
    // Disposal ends the stream through the callback it registered with `trackRunning`, so the
    // subscriber sees a completion and not an error.
    store.dispose()
    expect(call.end.completed).toBe(true)
    expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    // Only the opening countdown value remains; a live interval would have added 2 and 1 in this
    // time.
    expect(call.kinds().filter((k) => k === TandriCallStateKind.countdown)).toHaveLength(1)
  })
})

describe('one placement at a time', () => {
  it('refuses a second placement while one rings: no second call request, the first rings on', async () => {
    const { gw, messages, store } = makeStore()
    const first = follow(store)
    await settle()
    // Same anchor and call id as the first: the claim belongs to the stream, so a repeated tap is
    // refused as well.
    const second = follow(store)
    await settle()
    expect(second.end.error).toBeInstanceOf(TandriCallInFlightError)
    expect((second.end.error as Error).message).toBe('正在呼叫，请稍候…')
    expect(count(gw.paths, CALL_PATH)).toBe(1)
    expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(0)
    // the refused stream's handle calls nothing off
    second.cancel.abort()
    expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(0)
    messages.next({ module: 'solo', anchor_accept: { solo_id: CALL_ID, user: ANCHOR, type: 'agora' } })
    expect(first.kinds().at(-1)).toBe(TandriCallStateKind.accepted)
    expect(store.placementInFlight).toBe(false)
  })

  it.each([
    ['the request is under way', 'request'],
    ['the first is still in its delay', 'delay'],
  ])('refuses a second tap while %s', async (_, phase) => {
    // The claim is made after the delay, not at the tap. In the delay row both timers fall due at
    // 1000 ms and fire in the order they were set, so the first stream wins.
    const { gw, store } = makeStore()
    gw.holdCalls = phase === 'request'
    const first = follow(store, new AbortController(), phase === 'delay' ? 1000 : 0)
    const second = follow(store, new AbortController(), phase === 'delay' ? 1000 : 0)
    await vi.advanceTimersByTimeAsync(1000)
    gw.releaseCalls()
    await settle()
    expect(count(gw.paths, CALL_PATH)).toBe(1)
    expect(second.end.error).toBeInstanceOf(TandriCallInFlightError)
    expect(first.kinds()).toContain(TandriCallStateKind.placed)
  })

  it('lets the next call be placed once the first ended', async () => {
    const { gw, store } = makeStore()
    const first = follow(store)
    await settle()
    first.cancel.abort()
    // No `settle` is needed before this: the abort completes the first stream, and its teardown
    // releases the claim synchronously.
    const next = follow(store)
    await settle()
    expect(count(gw.paths, CALL_PATH)).toBe(2)
    expect(next.kinds()).toContain(TandriCallStateKind.placed)
  })

  it('calls off a failed request still open when the next call starts', async () => {
    const { gw, store } = makeStore()
    gw.callFailure = new ApiError(24003, '金币不足')
    follow(store)
    await settle()
    // The reply works again, but the refused call still holds its id because nobody hung up.
    // Starting the next call has to call it off, which is the one cancel request counted below.
    gw.callFailure = undefined
    follow(store)
    await settle()
    expect(count(gw.paths, CANCEL_CALL_PATH)).toBe(1)
    // Calling off the old request must not stop the heartbeat of the new one.
    expect(store.heartbeatRunning).toBe(true)
  })
})

describe('recommended anchors', () => {
  const anchor = (tdId: number) => ({ tdId }) as TandriAnchor
  // At most three anchors come back, in list order. In the first row 7, 8, 9 and 10 remain once 5
  // is excluded, and the earliest of them, 7, is the one left out.
  it.each([
    ['five with the called one', [5, 7, 8, 9, 10], [5], [8, 9, 10]],
    ['two with the called one', [5, 7], [5], [7]],
    ['only the called one', [5], [5], []],
    ['none held', undefined, [5], []],
    ['negative ids left out', [-1, 7, 8], [], [7, 8]],
    ['several excluded', [1, 2, 3, 4, 5], [4, 5], [1, 2, 3]],
  ])('%s', (_, ids, excluded, expected) => {
    expect(recommendTandriAnchors(ids?.map(anchor), excluded).map((a) => a.tdId)).toEqual(expected)
  })
})

describe('the cancel handle', () => {
  it('cancels once: the callback runs once and the wait settles, also when asked after', async () => {
    const onCancel = vi.fn()
    const handle = new CancelHandle(onCancel)
    const before = handle.whenCancelled()
    handle.cancel()
    handle.cancel()
    await expect(before).resolves.toBeUndefined()
    const late = new CancelHandle()
    late.cancel()
    // A wait asked for after the cancel has to settle too, otherwise a late caller would hang.
    await expect(late.whenCancelled()).resolves.toBeUndefined()
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(handle.cancelled).toBe(true)
    expect(handle.signal.aborted).toBe(true)
  })
})

describe('private-call messages', () => {
  it('passes solo messages that read, and keeps listening after a failing listener', () => {
    const messages = new Subject<JsonMap>()
    const seen: unknown[] = []
    const errors: unknown[] = []
    subscribeSoloMessages(
      { messages },
      (answer) => {
        seen.push(answer)
        // Thrown after the push, so `a` is recorded. The later `c` shows that the exception did
        // not end the subscription.
        if (seen.length === 1) throw new Error('listener failed')
      },
      parseAnchorAnswer,
      (e) => errors.push(e),
    )
    messages.next({ module: 'solo', anchor_cancel: { user: 'a' } })
    messages.next({ module: 'gift', anchor_cancel: { user: 'b' } })
    messages.next({ module: 'solo', nothing: 1 })
    messages.next({ module: 'solo', anchor_cancel: { user: 'c' } })
    // An error of the stream itself goes to the error callback, unlike one thrown by a listener.
    messages.error('gone')
    expect(seen).toEqual([
      { kind: 'cancelled', user: 'a' },
      { kind: 'cancelled', user: 'c' },
    ])
    expect(errors).toEqual(['gone'])
  })
})

describe('anchor answers', () => {
  // The entry may be an object or a JSON string of one. An acceptance without `type` does not read
  // and gives undefined, as does a message with none of the known entries.
  it.each([
    [{ anchor_refuse: { solo_id: 3, user: 'a' } }, { kind: 'refused', soloId: 3, user: 'a' }],
    [
      { anchor_accept: JSON.stringify({ solo_id: 3, user: 'a', type: 'v' }) },
      { kind: 'accepted', soloId: 3, user: 'a', type: 'v' },
    ],
    [{ anchor_cancel: { user: 'a' } }, { kind: 'cancelled', user: 'a' }],
    [{ anchor_accept: { solo_id: 3, user: 'a' } }, undefined],
    [{ other: {} }, undefined],
  ])('read %j as %j', (message, answer) => {
    expect(parseAnchorAnswer(message)).toEqual(answer)
  })
})

describe('the checks before a call', () => {
  const configStore = (config?: Partial<AppConfig>, later?: Partial<AppConfig>) =>
    ({
      config,
      // Without `later` this promise never settles, so only the timeout of the check can end the
      // wait.
      awaitAppConfig: () => (later ? Promise.resolve(later as AppConfig) : new Promise<AppConfig>(() => {})),
      isFeatureAvailable: async (feature: ConfigAvailableType) =>
        isConfigFeatureAvailable((config ?? {}) as AppConfig, feature),
    }) as unknown as AppConfigStore

  // The columns are the microphone status, the user's answer if asked, the configuration and the
  // expected failure. The microphone is checked first, so a refusal is reported before the app id
  // is looked at.
  it.each([
    ['granted, with an app id', MicrophonePermission.granted, undefined, { agoraAppID: 'rtc' }, undefined],
    [
      'asked once and granted',
      MicrophonePermission.denied,
      MicrophonePermission.granted,
      { agoraAppID: 'rtc' },
      undefined,
    ],
    [
      'asked once and refused',
      MicrophonePermission.denied,
      MicrophonePermission.denied,
      { agoraAppID: 'rtc' },
      'notGrantedMicphone',
    ],
    [
      'refused for good',
      MicrophonePermission.permanentlyDenied,
      undefined,
      { agoraAppID: 'rtc' },
      'notGrantedMicphone',
    ],
    ['without an app id', MicrophonePermission.granted, undefined, {}, 'noAppId'],
    ['with the configuration still loading', MicrophonePermission.granted, undefined, undefined, 'noAppId'],
  ] as const)('%s', async (_, status, answer, config, failure) => {
    const mic = platform('microphone') as MemoryMicrophone
    mic.status = status
    if (answer) mic.answer = answer
    const store = new TandriStore(configStore(config), undefined)
    // Not awaited yet: the check may sit on a fake timer that moves only below. Both outcomes
    // become a value here, so a rejection is already handled while the time advances.
    const pending = ensureCallReady(store).then(
      () => undefined,
      (e) => e.reason as TandriCallPermissionCheckException,
    )
    // a configuration still loading is awaited 3 s
    await vi.advanceTimersByTimeAsync(3000)
    expect(await pending).toBe(failure)
    // Only `denied` leads to a question; a permanent refusal fails without one.
    expect(mic.requests).toBe(status === MicrophonePermission.denied ? 1 : 0)
  })

  it('waits for a loading configuration as long as it is given, then counts it missing', async () => {
    const store = new TandriStore(configStore(undefined), undefined)
    const result = ensureCallReady(store, 500).catch((e) => e.reason)
    await vi.advanceTimersByTimeAsync(500)
    expect(await result).toBe(TandriCallPermissionCheckException.noAppId)
    const loaded = new TandriStore(configStore(undefined, { agoraAppID: 'rtc' }), undefined)
    // No time is advanced here: the configuration arrives by itself, so the check passes without
    // its timer firing.
    await expect(ensureCallReady(loaded, 500)).resolves.toBeUndefined()
  })

  // `tdDesc` in the configuration is what opens the feature here; without it the price is
  // withheld.
  it.each([
    [{ tdDesc: '一对一视频' }, 300],
    [{}, undefined],
  ])('show the price only while private calls are open (%j)', async (config, shown) => {
    const store = new TandriStore(configStore(config), undefined)
    expect(await isTandriAvailable(store, 300)).toBe(shown)
  })
})

describe('the call result record', () => {
  // Below 5 and below 10 have texts of their own, and -1 falls into the first. From 10 on the
  // bounds are rounded down and up to tens: 23 gives 20 and 30, while 30 is its own bound on both
  // sides.
  it.each([
    [undefined, undefined],
    [-1, '不足5秒'],
    [4.9, '不足5秒'],
    [5, '不足10秒'],
    [23, '20-30秒'],
    [30, '30-30秒'],
    [37, '30-40秒'],
    [40, '40-40秒'],
  ])('puts %s seconds in the bucket %s', (seconds, text) => {
    expect(tandriDurationText(seconds)).toBe(text)
  })

  it('carries the price as text and leaves out what is absent', () => {
    // The price goes in as the number 300 and comes out as the string '300'.
    expect(logTandriCallResult(300, { position: 'studio', failReason: '用户取消呼叫' })).toEqual({
      name: 'tandri_result',
      parameters: { position: 'studio', fail_reason: '用户取消呼叫', item_price: '300' },
    })
  })
})
