import type { Subscription } from 'rxjs'
import { singleton } from '../core/singleton'
import { platform } from '../platform/registry'
import { AppLifecycleState, appLifecycle$ } from './lifecycle'

/** The longest wait for a network-time answer. */
export const NETWORK_TIME_TIMEOUT_MS = 5_000

/** Device time plus the offset of the network time. */
export class NetworkTimeService {
  /** Offset of the latest sync; 0 when it timed out or failed. */
  currentSync: Promise<number>
  generation = 0
  /** Offset of the latest finished sync; absent before the first and after a failed one. */
  lastOffset?: number
  private readonly lifecycleSub: Subscription
  private disposed = false

  constructor() {
    this.currentSync = this.syncNetworkTime()
    this.lifecycleSub = appLifecycle$().subscribe((state) => {
      if (state === AppLifecycleState.resumed) this.currentSync = this.syncNetworkTime()
    })
  }

  syncNetworkTime(): Promise<number> {
    const gen = ++this.generation
    const answer = platform('networkClock').queryOffsetMs()
    return new Promise<number>((resolve) => {
      let settled = false
      const finish = (offset: number | undefined) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        // an older sync still answers its own callers but no longer moves the offset
        if (gen === this.generation && !this.disposed) this.lastOffset = offset
        resolve(offset ?? 0)
      }
      const timer = setTimeout(() => finish(undefined), NETWORK_TIME_TIMEOUT_MS)
      answer.then(
        (offset) => finish(Number.isFinite(offset) ? Math.round(offset) : undefined),
        () => finish(undefined),
      )
    })
  }

  /** Waits for the running sync. */
  async serverNow(): Promise<Date> {
    try {
      const offset = await this.currentSync
      return new Date(Date.now() + offset)
    } catch {
      return new Date()
    }
  }

  /** At once, with the last known offset. */
  serverAdjustedNow(): Date {
    return new Date(Date.now() + (this.lastOffset ?? 0))
  }

  dispose(): void {
    this.disposed = true
    this.lifecycleSub.unsubscribe()
  }
}

export const networkTimeService = singleton(
  () => new NetworkTimeService(),
  (s) => s.dispose(),
)

/** Network time, waiting for the running sync (at most 5 s). */
export function serverNow(): Promise<Date> {
  return networkTimeService().serverNow()
}

/** Network time at once, from the last known offset. */
export function serverAdjustedNow(): Date {
  return networkTimeService().serverAdjustedNow()
}
