/*
 * Drives a room's call request from start to end by playing the service's state stream by hand,
 * and checks what the model leaves behind: status text, countdown, busy flag, logged outcome and
 * aborted handle. `makeModel` wires a real activity to a fake service; a test starts a request,
 * finds it in `service.calls` and pushes states, an error or completion into its subject. Subjects
 * deliver synchronously, so the expectations can follow a push directly, with no waiting.
 */
import { BehaviorSubject, Subject } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { type TandriCallState, TandriCallStateKind } from '../../models/tandri-call'
import type { UserInfo } from '../../models/user-info'
import { ApiError } from '../../net/api-error'
import { TandriActivityState } from './tandri-activity'
import type { TandriCallService, TandriResultFields } from './tandri-call-service'
import {
  cancelTandriRequest,
  startTandriRequest,
  TandriRequestModel,
  TandriRequestText,
} from './tandri-request-model'

const PRICE = 300

/** A private-call service whose request stream the test plays, with a record of what it was asked. */
function fakeService() {
  // The methods push through the `service` constant and not `this`, so recording works however the
  // model calls them. `calls` keeps the abort signal too, which lets a test see the model let go
  // of a request.
  const service = {
    calls: [] as {
      anchorName: string
      callId: number
      cancel: AbortSignal
      states: Subject<TandriCallState>
    }[],
    logs: [] as { price: number; fields?: TandriResultFields }[],
    async isTandriAvailable(v: number) {
      return v
    },
    async ensureCallReady() {},
    callTandriAnchor(anchorName: string, cancel: AbortSignal, _delayMs: number, callId: number) {
      // A new subject per call, so a second request after a finished one gets a live stream; a
      // completed subject would end its subscriber at once.
      const states = new Subject<TandriCallState>()
      service.calls.push({ anchorName, callId, cancel, states })
      return states.asObservable()
    },
    logTandriCallResult(price: number, fields?: TandriResultFields) {
      service.logs.push({ price, fields })
    },
  }
  // `satisfies` checks the fake against the service interface while the return type keeps `calls`
  // and `logs`, which the tests read.
  return service satisfies TandriCallService
}

function makeModel() {
  const service = fakeService()
  const activity = new TandriActivityState()
  const statuses: (string | undefined)[] = []
  activity.tandriStatuses.subscribe((s) => statuses.push(s))
  const accepted: [number, string][] = []
  const session = { anchor: new BehaviorSubject<UserInfo>({ name: '20001', honorWall: {}, decoration: {} }) }
  const model = new TandriRequestModel(service, session, activity, (id, type) => accepted.push([id, type]))
  return { model, service, activity, statuses, accepted }
}

describe('the room private-call request', () => {
  it('asks the room anchor once while a request runs', () => {
    const { model, service } = makeModel()
    startTandriRequest(model, 1, PRICE)
    startTandriRequest(model, 1, PRICE)
    // The first handle is still held and not aborted, so the second start returns before it
    // reaches the service.
    expect(service.calls.map((c) => [c.anchorName, c.callId])).toEqual([['20001', 1]])
    expect(model.busy.value).toBe(true)
  })

  it.each([
    [{ kind: TandriCallStateKind.refused, soloId: 1, user: '20001' }, TandriRequestText.refused],
    [{ kind: TandriCallStateKind.cancelled, user: '20001' }, TandriRequestText.cancelled],
    [{ kind: TandriCallStateKind.timeout }, TandriRequestText.timeout],
  ] as const)('ends on %j with its text as status and as the fail reason', (state, text) => {
    const { model, service, activity, statuses } = makeModel()
    startTandriRequest(model, 1, PRICE)
    const call = service.calls[0]
    call.states.next({ kind: TandriCallStateKind.placed, expireTime: 0, heartBtInt: 2 })
    call.states.next({ kind: TandriCallStateKind.countdown, secondsLeft: 9 })
    expect(activity.tandriCountdown.value).toBe(9)
    call.states.next(state)
    // The end state by itself shows the text and logs it; completion is what aborts the handle,
    // and the abort listener then resets `busy`. Without this line the request would still count
    // as running.
    call.states.complete()
    expect(statuses).toEqual([TandriRequestText.placed, text])
    expect(activity.latestTandriStatus).toBe(text)
    expect(activity.tandriCountdown.value).toBeUndefined()
    expect(service.logs).toEqual([{ price: PRICE, fields: { position: 'studio', failReason: text } }])
    expect(model.busy.value).toBe(false)
    expect(call.cancel.aborted).toBe(true)
    // the next request may start
    startTandriRequest(model, 1, PRICE)
    expect(service.calls).toHaveLength(2)
  })

  it('clears the status and the countdown when the user hangs up, and records the cancel', () => {
    const { model, service, activity } = makeModel()
    startTandriRequest(model, 1, PRICE)
    service.calls[0].states.next({ kind: TandriCallStateKind.countdown, secondsLeft: 30 })
    // Hanging up passes no text: that clears the status, and the log falls back to the user-cancel
    // reason.
    cancelTandriRequest(model, PRICE)
    expect(activity.latestTandriStatus).toBeUndefined()
    expect(activity.tandriCountdown.value).toBeUndefined()
    expect(service.logs).toEqual([
      { price: PRICE, fields: { position: 'studio', failReason: '用户取消呼叫' } },
    ])
    expect(model.busy.value).toBe(false)
    expect(service.calls[0].cancel.aborted).toBe(true)
    expect(service.calls[0].states.observed).toBe(false)
  })

  it('opens the call room when the anchor accepts', () => {
    const { model, service, activity, accepted } = makeModel()
    startTandriRequest(model, 1, PRICE)
    service.calls[0].states.next({ kind: TandriCallStateKind.countdown, secondsLeft: 5 })
    service.calls[0].states.next({
      kind: TandriCallStateKind.accepted,
      soloId: 1,
      user: '20001',
      type: 'agora',
    })
    // Acceptance logs nothing and keeps the handle, since the stream has not completed.
    expect(activity.latestTandriStatus).toBe(TandriRequestText.accepted)
    expect(activity.tandriCountdown.value).toBeUndefined()
    expect(accepted).toEqual([[1, 'agora']])
  })

  it('shows and records a failure of the request, and lets its handle go', () => {
    const { model, service, activity } = makeModel()
    startTandriRequest(model, 1, PRICE)
    service.calls[0].states.error(new ApiError(16002, '余额不足'))
    expect(activity.latestTandriStatus).toBe('余额不足')
    expect(service.logs[0].fields?.failReason).toBe('余额不足')
    // The error path records the outcome first and then lets the handle go, so no completion is
    // needed to free the model.
    expect(service.calls[0].cancel.aborted).toBe(true)
    expect(model.busy.value).toBe(false)
  })

  it('calls a running request off when the room goes', () => {
    const { model, service } = makeModel()
    startTandriRequest(model, 1, PRICE)
    model.dispose()
    expect(service.calls[0].cancel.aborted).toBe(true)
    // `dispose` has dropped the handle, so here it is the disposed check, not the running-request
    // check, that stops the start.
    startTandriRequest(model, 1, PRICE)
    expect(service.calls).toHaveLength(1)
  })
})
