import type { Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { type TandriCallState, TandriCallStateKind } from '../../models/tandri-call'
import type { UserInfo } from '../../models/user-info'
import { errorText } from '../../net/api-error'
import { setTandriCountdown, setTandriStatus, type TandriActivity } from './tandri-activity'
import type { TandriCallService } from './tandri-call-service'

/** Where the room's call requests are recorded from. */
export const TANDRI_POSITION_STUDIO = 'studio'
/** The fail reason of a request the user hung up. */
export const TANDRI_USER_CANCELLED = '用户取消呼叫'

/** The room's status texts of a request's steps. */
export const TandriRequestText = {
  placed: '已申请，快让主播接听吧',
  accepted: '您的坦瑞马上开始',
  refused: '主播拒绝了您的坦瑞申请',
  cancelled: '主播关闭了坦瑞',
  timeout: '您的坦瑞申请已过期',
} as const

/** The room's anchor as the room session holds it. */
export interface TandriRoomAnchor {
  readonly anchor: { readonly value: UserInfo }
}

/**
 * The room's private-call request: at most one at a time, shown through the room's activity
 * (status text and countdown). It outlives the request card: a card opened again while a request
 * runs shows the calling state.
 */
export class TandriRequestModel {
  /** True while a request runs. */
  readonly busy = new ValueNotifier(false)
  cancel?: AbortController
  subscription?: Subscription
  private _disposed = false

  constructor(
    readonly service: TandriCallService,
    readonly session: TandriRoomAnchor,
    readonly activity: TandriActivity,
    /** The anchor took the call: the room opens the call room. */
    readonly onAccepted: (soloId: number, type: string) => void,
  ) {}

  get disposed(): boolean {
    return this._disposed
  }

  /** With the room: a running request is called off. */
  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    if (this.cancel && !this.cancel.signal.aborted) cancelHandle(this.cancel)
    this.cancel = undefined
    this.busy.dispose()
  }
}

/** Cancels once: the handle is marked, then its listeners run (the model's own first). */
export function cancelHandle(handle: AbortController): void {
  handle.abort()
}

function forgetHandle(model: TandriRequestModel, handle: AbortController): void {
  cancelHandle(handle)
  if (model.cancel === handle) model.cancel = undefined
}

function applyState(model: TandriRequestModel, state: TandriCallState, price: number): void {
  switch (state.kind) {
    case TandriCallStateKind.placed:
      setTandriStatus(model.activity, TandriRequestText.placed)
      return
    case TandriCallStateKind.countdown:
      setTandriCountdown(model.activity, state.secondsLeft)
      return
    case TandriCallStateKind.accepted:
      setTandriStatus(model.activity, TandriRequestText.accepted)
      setTandriCountdown(model.activity, undefined)
      model.onAccepted(state.soloId, state.type)
      return
    case TandriCallStateKind.refused:
      endTandriRequest(model, TandriRequestText.refused, price)
      return
    case TandriCallStateKind.cancelled:
      endTandriRequest(model, TandriRequestText.cancelled, price)
      return
    case TandriCallStateKind.timeout:
      endTandriRequest(model, TandriRequestText.timeout, price)
      return
  }
}

/** Asks the room's anchor for a call, unless a request is already running. */
export function startTandriRequest(model: TandriRequestModel, soloId: number, price: number): void {
  if (model.disposed) return
  if (model.cancel && !model.cancel.signal.aborted) return
  const handle = new AbortController()
  // registered before the request, so the model lets go first and the service is told after
  handle.signal.addEventListener(
    'abort',
    () => {
      model.subscription?.unsubscribe()
      model.subscription = undefined
      model.busy.value = false
    },
    { once: true },
  )
  model.cancel = handle
  model.busy.value = true
  const anchorName = model.session.anchor.value.name
  const subscription = model.service.callTandriAnchor(anchorName, handle.signal, 0, soloId).subscribe({
    next: (state) => applyState(model, state, price),
    error: (e) => {
      endTandriRequest(model, errorText(e), price)
      forgetHandle(model, handle)
    },
    complete: () => forgetHandle(model, handle),
  })
  // a stream that ended at once has already let its handle go
  if (handle.signal.aborted) subscription.unsubscribe()
  else model.subscription = subscription
}

/** Shows a request's final status (none clears it) and records the outcome. */
export function endTandriRequest(model: TandriRequestModel, text: string | undefined, price: number): void {
  setTandriStatus(model.activity, text)
  setTandriCountdown(model.activity, undefined)
  model.service.logTandriCallResult(price, {
    position: TANDRI_POSITION_STUDIO,
    failReason: text ?? TANDRI_USER_CANCELLED,
  })
}

/** The user's hang-up. */
export function cancelTandriRequest(model: TandriRequestModel, price: number): void {
  endTandriRequest(model, undefined, price)
  if (model.cancel) forgetHandle(model, model.cancel)
}
