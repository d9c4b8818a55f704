// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { BehaviorSubject, NEVER, type Observable } from 'rxjs'
import { afterEach, describe, expect, it } from 'vitest'
import {
  TandriCallPermissionCheckError,
  TandriCallPermissionCheckException,
  type TandriCallState,
} from '../../models/tandri-call'
import type { UserInfo } from '../../models/user-info'
import { ApiError } from '../../net/api-error'
import { ToastHost } from '../../ui/toast'
import {
  MICROPHONE_DENIED_TEXT,
  NO_APP_ID_TEXT,
  TandriRequestModelContext,
  TandriRequestPanel,
} from './TandriRequestPanel'
import { TandriActivityState } from './tandri-activity'
import type { TandriCallService, TandriResultFields } from './tandri-call-service'
import { startTandriRequest, TandriRequestModel } from './tandri-request-model'

// One test also calls cleanup itself halfway through; running it again here does no harm.
afterEach(cleanup)

/** A service whose checks and price gate the test sets. */
function fakeService(opts: { checkFailure?: unknown; price?: number } = {}) {
  // `requested` counts placed calls and `logs` keeps the fields of each recorded outcome, without
  // its price.
  const service = {
    requested: 0,
    logs: [] as TandriResultFields[],
    // Ignores the price it is asked about and answers the test's own; undefined stands for closed
    // private calls.
    async isTandriAvailable() {
      return opts.price
    },
    // The failure is thrown on every call, so a second try fails in the same way as the first.
    async ensureCallReady() {
      if (opts.checkFailure) throw opts.checkFailure
    },
    callTandriAnchor(): Observable<TandriCallState> {
      service.requested++
      // NEVER neither emits nor ends, so a started request stays running until something cancels
      // it.
      return NEVER
    },
    logTandriCallResult(_price: number, fields: TandriResultFields = {}) {
      service.logs.push(fields)
    },
  }
  // `satisfies` checks the shape against the service type but keeps `requested` and `logs` visible
  // to the tests.
  return service satisfies TandriCallService
}

/**
 * The test keeps the same model the card looks up, so it can read busy after a tap. With `busy`
 * the request starts before rendering, and the card opens in its calling state.
 */
function showCard(service: ReturnType<typeof fakeService>, { busy = false } = {}) {
  const session = { anchor: new BehaviorSubject<UserInfo>({ name: '20001', honorWall: {}, decoration: {} }) }
  const model = new TandriRequestModel(service, session, new TandriActivityState(), () => {})
  if (busy) startTandriRequest(model, 1, 300)
  const calls = { closed: 0, denied: [] as string[] }
  render(
    <ToastHost>
      <TandriRequestModelContext.Provider value={() => model}>
        <TandriRequestPanel
          soloId={1}
          price={300}
          onClose={() => calls.closed++}
          onPermissionDenied={(m) => calls.denied.push(m)}
        />
      </TandriRequestModelContext.Provider>
    </ToastHost>,
  )
  return { model, calls }
}

const flush = () => act(async () => {})

describe('the private-call request card', () => {
  it('shows the price per minute while private calls are open, and none while they are closed', async () => {
    showCard(fakeService({ price: 300 }))
    await flush()
    expect(screen.getByTestId('tandri-price').textContent).toBe('300金币/分钟')
    // Without this the first card would stay in the document, and the price query below would find
    // its 300.
    cleanup()
    showCard(fakeService({ price: undefined }))
    await flush()
    expect(screen.queryByTestId('tandri-price')).toBeNull()
    // A closed gate hides just the price row; the start button remains.
    expect(screen.getByText('开始坦瑞')).toBeTruthy()
  })

  it('starts the request after the checks pass, then closes', async () => {
    const service = fakeService()
    const { model, calls } = showCard(service)
    fireEvent.click(screen.getByTestId('tandri-start'))
    await flush()
    expect(service.requested).toBe(1)
    expect(model.busy.value).toBe(true)
    expect(calls.closed).toBe(1)
    // The parent here only counts onClose and keeps the card mounted, so the panel vanishes
    // through its own closing state.
    expect(screen.queryByTestId('tandri-request-panel')).toBeNull()
  })

  // Each row gives the failure, the reason that is logged, the toast if one is due, and the
  // messages passed to onPermissionDenied. A refused microphone has no toast because its message
  // goes to the page; a missing app id is the reverse.
  it.each([
    [
      'a missing app id',
      new TandriCallPermissionCheckError(TandriCallPermissionCheckException.noAppId),
      'noAppId',
      NO_APP_ID_TEXT,
      [],
    ],
    [
      'a refused microphone',
      new TandriCallPermissionCheckError(TandriCallPermissionCheckException.notGrantedMicphone),
      'notGrantedMicphone',
      undefined,
      [MICROPHONE_DENIED_TEXT],
    ],
    ['another failure', new ApiError(-100), '网络不给力', '网络不给力', []],
  ])('stays open and working after %s', async (_, failure, reason, toast, denied) => {
    const service = fakeService({ checkFailure: failure })
    const { calls } = showCard(service)
    fireEvent.click(screen.getByTestId('tandri-start'))
    await flush()
    expect(service.requested).toBe(0)
    expect(service.logs).toEqual([{ position: 'studio', failReason: reason }])
    expect(calls.denied).toEqual(denied)
    if (toast) expect(screen.getByText(toast)).toBeTruthy()
    expect(calls.closed).toBe(0)
    // the card is still there and can be tried again
    expect(screen.getByTestId('tandri-start')).toBeTruthy()
    // The second log entry shows that the guard against overlapping checks was released after the
    // failure.
    fireEvent.click(screen.getByTestId('tandri-start'))
    await flush()
    expect(service.logs).toHaveLength(2)
  })

  it('shows the calling state while a request runs, and hangs up from it', async () => {
    const service = fakeService()
    const { model, calls } = showCard(service, { busy: true })
    expect(screen.getByText('正在呼叫，请稍候…')).toBeTruthy()
    fireEvent.click(screen.getByTestId('tandri-hang-up'))
    expect(model.busy.value).toBe(false)
    expect(model.cancel).toBeUndefined()
    // One hang-up leaves one record, with the user's cancel as its reason.
    expect(service.logs).toEqual([{ position: 'studio', failReason: '用户取消呼叫' }])
    expect(calls.closed).toBe(1)
  })
})
