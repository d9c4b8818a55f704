/**
 * A one-shot cancel for work that runs on: the first `cancel` sets the flag, settles
 * `whenCancelled` and runs the callback; later ones do nothing. Its `signal` is what the
 * request streams listen to.
 */
export class CancelHandle {
  private readonly controller = new AbortController()
  private settled?: Promise<void>

  constructor(private readonly onCancel?: () => void) {}

  get cancelled(): boolean {
    return this.controller.signal.aborted
  }

  get signal(): AbortSignal {
    return this.controller.signal
  }

  /** Settled once the handle is cancelled; already settled when it is. */
  whenCancelled(): Promise<void> {
    this.settled ??= this.cancelled
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          this.controller.signal.addEventListener('abort', () => resolve(), { once: true }),
        )
    return this.settled
  }

  cancel(): void {
    if (this.cancelled) return
    this.controller.abort()
    this.onCancel?.()
  }
}
