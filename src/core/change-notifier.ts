export type Listener = () => void

/**
 * A small observable base for stores and controllers. After `dispose` nothing
 * notifies: late answers of requests and timers land on a dead object silently.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>()
  private _disposed = false
  /** Bumped on every notify, so `useSyncExternalStore` sees a new snapshot. */
  private _version = 0

  get disposed(): boolean {
    return this._disposed
  }

  get version(): number {
    return this._version
  }

  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {}
    this.listeners.add(listener)
    return () => this.removeListener(listener)
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener)
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  notifyListeners(): void {
    if (this._disposed) return
    this._version++
    for (const l of [...this.listeners]) {
      try {
        l()
      } catch (e) {
        // one bad listener must not starve the others
        console.error('listener failed', e)
      }
    }
  }

  dispose(): void {
    this._disposed = true
    this.listeners.clear()
  }
}
