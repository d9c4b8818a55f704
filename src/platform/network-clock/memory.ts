import type { PlatformKinds } from '../registry'
import type { NetworkClock } from './types'

interface PendingQuery {
  resolve(offsetMs: number): void
  reject(error: unknown): void
}

/**
 * A fixed offset, answered at once. With `manual` on, every query waits in
 * `pending` until the test answers it, so overlapping syncs can be ordered.
 */
export class MemoryNetworkClock implements NetworkClock {
  offsetMs = 0
  failing = false
  manual = false
  queries = 0
  readonly pending: PendingQuery[] = []

  queryOffsetMs(): Promise<number> {
    this.queries++
    if (this.manual) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }))
    if (this.failing) return Promise.reject(new Error('no time server answered'))
    return Promise.resolve(this.offsetMs)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  networkClock: new MemoryNetworkClock() satisfies NetworkClock,
})
