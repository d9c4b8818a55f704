import type { Subscription } from 'rxjs'
import { ValueNotifier } from '../core/value-notifier'
import type { TandriAnchor } from '../models/tandri-anchor'
import { type TandriCallAccepted, type TandriCallState, TandriCallStateKind } from '../models/tandri-call'
import { CancelHandle } from '../store/tandri/cancel-handle'
import type { TandriStore } from '../store/tandri/tandri-store'
import {
  BUSY_HINT,
  BUSY_HINT_AFTER_MS,
  CALL_LIST_POSITION,
  CALLING_HINT,
  callFailureText,
  isFailedAnswer,
  PREPARING_HINT,
  USER_CANCELLED_REASON,
} from './tandri-call-texts'

/** The delay before the call goes out, so that a quick hang-up sends nothing. */
export const CALL_DELAY_MS = 1000

/** Where a placed call stands for the overlay: the latest state, or the failure that ended it. */
export interface CallingProgress {
  state?: TandriCallState
  failed: boolean
  error?: unknown
}

export type TandriCallStore = Pick<TandriStore, 'callTandriAnchor' | 'logTandriCallResult'>

/**
 * The calling overlay's work: places the call, keeps the hint, and turns the answer into the
 * page's action. The overlay going away hangs up a call that still rings.
 */
export class TandriCallingState {
  readonly callHint = new ValueNotifier(PREPARING_HINT)
  readonly progress = new ValueNotifier<CallingProgress>({ failed: false })
  readonly handle = new CancelHandle()
  private subscription?: Subscription
  private hintTimer?: ReturnType<typeof setTimeout>
  private accepted = false
  private disposed = false

  constructor(
    readonly store: TandriCallStore,
    readonly anchor: TandriAnchor,
    private readonly onAccepted: (answer: TandriCallAccepted) => void,
  ) {}

  start(): void {
    if (this.subscription || this.disposed) return
    this.subscription = this.store
      .callTandriAnchor(this.anchor.user.name, this.handle.signal, CALL_DELAY_MS, this.anchor.tdId)
      .subscribe({
        next: (state) => this.onCallState(state),
        error: (error) => {
          if (this.disposed) return
          this.progress.value = { state: this.progress.value.state, failed: true, error }
          this.cancelOutgoingCall(error)
        },
      })
  }

  private onCallState(state: TandriCallState): void {
    if (this.disposed) return
    this.progress.value = { state, failed: false }
    if (isFailedAnswer(state)) this.cancelOutgoingCall(state)
    else if (state.kind === TandriCallStateKind.placed) this.showCallHint()
    else if (state.kind === TandriCallStateKind.accepted) {
      // the call room reports how the call went; the overlay's removal reports nothing more
      this.accepted = true
      this.handle.cancel()
      this.onAccepted(state)
    }
  }

  showCallHint(): void {
    this.callHint.value = CALLING_HINT
    clearTimeout(this.hintTimer)
    this.hintTimer = setTimeout(() => {
      if (!this.disposed) this.callHint.value = BUSY_HINT
    }, BUSY_HINT_AFTER_MS)
  }

  /** Hangs up once (the service is told while the call is placed) and reports why. */
  cancelOutgoingCall(error?: unknown): void {
    if (this.handle.cancelled) return
    this.handle.cancel()
    if (this.accepted) return
    this.store.logTandriCallResult(this.anchor.price, {
      position: CALL_LIST_POSITION,
      failReason: error === undefined ? USER_CANCELLED_REASON : callFailureText(error),
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.cancelOutgoingCall()
    this.disposed = true
    clearTimeout(this.hintTimer)
    this.subscription?.unsubscribe()
    this.callHint.dispose()
    this.progress.dispose()
  }
}
