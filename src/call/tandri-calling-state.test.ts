/*
 * Runs TandriCallingState from placing a call to its end, on fake timers. The first group feeds
 * call states by hand through a Subject and checks the progress, the hints, and that an ended call
 * is logged once or, when accepted, not at all. The second group puts a real TandriStore under the
 * same overlay, with its request function, clock and profile messages replaced, and counts the
 * requests made when the hang-up comes before or after the delayed call request.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TandriAnchor } from '../models/tandri-anchor'
import { type TandriCallState, TandriCallStateKind } from '../models/tandri-call'
import type { ApiRequest } from '../net/api-client'
import { ApiError } from '../net/api-error'
import type { JsonMap } from '../net/json'
import type { AccountProfileStore } from '../store/account-profile-store'
import { CALL_PATH, CANCEL_CALL_PATH, TandriStore } from '../store/tandri/tandri-store'
import { BUSY_HINT, CALLING_HINT, PREPARING_HINT } from './tandri-call-texts'
import { TandriCallingState, type TandriCallStore } from './tandri-calling-state'

const ANCHOR = { tdId: 7, price: 300, living: true, user: { name: '20001' } } as TandriAnchor
const NOW_MS = 1_700_000_000_000

/** A store whose call stream the test drives, with the results it logged. */
function scriptedStore() {
  const calls = new Subject<TandriCallState>()
  const logged: { price: number; failReason?: string; position?: string }[] = []
  // Filled when callTandriAnchor runs, so cancelled() gives undefined before start and afterwards
  // follows the overlay's own handle.
  let signal: AbortSignal | undefined
  const store: TandriCallStore = {
    callTandriAnchor: (_name, cancel) => {
      signal = cancel
      return calls.asObservable()
    },
    logTandriCallResult: (price, fields = {}) => {
      logged.push({ price, ...fields })
      return { name: 'tandri_result', parameters: {} }
    },
  }
  return { store, calls, logged, cancelled: () => signal?.aborted }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the calling overlay', () => {
  it.each([
    ['a refusal', { kind: TandriCallStateKind.refused, soloId: 7, user: '20001' }, '主播暂时不想接听'],
    ['the anchor stopping', { kind: TandriCallStateKind.cancelled, user: '20001' }, '主播已停止接单'],
    ['a timeout', { kind: TandriCallStateKind.timeout }, '暂时无法接通，请稍后尝试'],
  ] as const)('reports %s once with its text, also when the overlay goes', (_, answer, text) => {
    const { store, calls, logged, cancelled } = scriptedStore()
    const state = new TandriCallingState(store, ANCHOR, () => {})
    state.start()
    calls.next(answer)
    // The refusal has already cancelled the handle, so this call and the one inside dispose return
    // at the first check. Without it the log would also hold 用户取消呼叫.
    state.cancelOutgoingCall()
    state.dispose()
    expect(logged).toEqual([{ price: 300, position: 'homeTandriList', failReason: text }])
    expect(cancelled()).toBe(true)
  })

  it('reports a failed request with its text and keeps the error for the failed view', () => {
    const { store, calls, logged } = scriptedStore()
    const state = new TandriCallingState(store, ANCHOR, () => {})
    state.start()
    // 24003 is one of INSUFFICIENT_BALANCE_CODES; progress must keep the error object itself,
    // since the text alone would lose the code.
    const error = new ApiError(24003, '金币不足')
    calls.error(error)
    expect(state.progress.value).toMatchObject({ failed: true, error })
    expect(logged.map((l) => l.failReason)).toEqual(['金币不足'])
  })

  it('hands an acceptance to the page and reports nothing when the overlay then goes', () => {
    const { store, calls, logged } = scriptedStore()
    const accepted = vi.fn()
    const state = new TandriCallingState(store, ANCHOR, accepted)
    state.start()
    const answer = { kind: TandriCallStateKind.accepted, soloId: 7, user: '20001', type: 'agora' } as const
    calls.next(answer)
    // The acceptance has cancelled the handle, so the hang-up inside dispose logs no failure for
    // an answered call.
    state.dispose()
    expect(accepted).toHaveBeenCalledWith(answer)
    expect(logged).toEqual([])
  })

  it('shows 准备中… until the call is placed, the calling hint for 8 s, then the busy hint', async () => {
    const { store, calls } = scriptedStore()
    const state = new TandriCallingState(store, ANCHOR, () => {})
    state.start()
    const hints: string[] = []
    // Added after start, the listener collects changes only; the initial 准备中… is checked
    // separately.
    state.callHint.addListener(() => hints.push(state.callHint.value))
    expect(state.callHint.value).toBe(PREPARING_HINT)
    calls.next({ kind: TandriCallStateKind.placed, expireTime: 0, heartBtInt: 5 })
    // A countdown matches no branch of onCallState: it updates progress but neither changes the
    // hint nor restarts its timer.
    calls.next({ kind: TandriCallStateKind.countdown, secondsLeft: 30 })
    await vi.advanceTimersByTimeAsync(7999)
    expect(state.callHint.value).toBe(CALLING_HINT)
    await vi.advanceTimersByTimeAsync(1)
    expect(hints).toEqual([CALLING_HINT, BUSY_HINT])
    state.dispose()
  })
})

describe('hanging up against the placement', () => {
  function realStore() {
    const paths: string[] = []
    const api = (async (_d: unknown, path: string, parse: (b: unknown) => unknown) => {
      paths.push(path)
      // The expiry is in seconds, 30 s past the fixed clock, so the call still rings when the
      // hang-up comes at 1500 ms.
      if (path === CALL_PATH)
        return parse({
          channelId: 'c',
          expireTime: NOW_MS / 1000 + 30,
          heartBtInt: 5,
          joinChannelExpire: 30,
        })
      if (path.startsWith('/td/list')) return parse({ start: 0, next: -1, list: [] })
      return parse({})
    }) as ApiRequest
    // Nothing is ever emitted on this subject, so no answer arrives and the hang-up alone ends the
    // call.
    const profile = { messages: new Subject<JsonMap>() } as unknown as AccountProfileStore
    const store = new TandriStore(undefined, profile, { api, now: async () => NOW_MS })
    const logged: (string | undefined)[] = []
    vi.spyOn(store, 'logTandriCallResult').mockImplementation((_p, f = {}) => {
      logged.push(f.failReason)
      return { name: 'tandri_result', parameters: {} }
    })
    return { store, paths, logged }
  }

  it.each([
    ['during the 1 s delay: nothing is asked', 500, 0, 0],
    ['after the request: the service is told once', 1500, 1, 1],
  ])('%s', async (_, hangUpAtMs, callRequests, cancelRequests) => {
    const { store, paths, logged } = realStore()
    const state = new TandriCallingState(store, ANCHOR, () => {})
    state.start()
    // CALL_DELAY_MS is 1000: at 500 ms the request has not gone out and must never go, while at
    // 1500 ms it has, so one cancel request must follow.
    await vi.advanceTimersByTimeAsync(hangUpAtMs)
    state.cancelOutgoingCall()
    state.dispose()
    // Moves the first row well past the 1000 ms mark, where a call request that outlived the
    // hang-up would appear in paths.
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths.filter((p) => p === CALL_PATH)).toHaveLength(callRequests)
    expect(paths.filter((p) => p === CANCEL_CALL_PATH)).toHaveLength(cancelRequests)
    expect(logged).toEqual(['用户取消呼叫'])
  })
})
