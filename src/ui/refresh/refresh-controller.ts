import { DEFAULT_REVEAL_MS, type RefreshContainerState } from './refresh-container-state'

/**
 * The caller's handle on one pull-to-refresh container: start a refresh from code, or
 * let a finished footer load again. It does nothing while no container uses it.
 */
export class RefreshController {
  private container: RefreshContainerState | undefined
  private _disposed = false

  get attached(): boolean {
    return this.container !== undefined && !this.container.disposed
  }

  get disposed(): boolean {
    return this._disposed
  }

  /** The container takes the controller while it is shown; returns the release. */
  attach(container: RefreshContainerState): () => void {
    if (this._disposed) return () => {}
    this.container = container
    return () => {
      if (this.container === container) this.container = undefined
    }
  }

  /**
   * Refreshes as if the user had pulled, the header revealed in `revealMs`; `force`
   * starts even while another refresh runs. Resolves when the refresh has ended.
   */
  callRefresh(opts: { revealMs?: number; force?: boolean } = {}): Promise<void> {
    if (!this.attached || !this.container) return Promise.resolve()
    return this.container.start('header', { revealMs: DEFAULT_REVEAL_MS, ...opts })
  }

  /** Returns a finished load-more footer ("no more", or a shown result) to idle. */
  resetFooter(): void {
    if (this.attached) this.container?.resetFooter()
  }

  dispose(): void {
    this._disposed = true
    this.container = undefined
  }
}
