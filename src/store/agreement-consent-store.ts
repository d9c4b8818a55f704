import { singleton } from '../core/singleton'
import { ValueNotifier } from '../core/value-notifier'

/**
 * Whether the user accepted the login agreement in this run of the app (never
 * stored: every start begins with false), and a one-time ready signal the
 * router app completes after its first frame.
 */
export class AgreementConsentStore {
  readonly agreementAccepted = new ValueNotifier<boolean>(false)
  private _ready = false
  private resolveReady!: () => void
  readonly ready: Promise<void> = new Promise((r) => {
    this.resolveReady = r
  })

  get isReady(): boolean {
    return this._ready
  }

  /** Completes the ready signal; later calls do nothing. */
  completeReady(): void {
    if (this._ready) return
    this._ready = true
    this.resolveReady()
  }
}

export const agreementConsentStore = singleton(() => new AgreementConsentStore())
