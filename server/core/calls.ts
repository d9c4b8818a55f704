/*
 * Keeps a bounded in-memory log of requests, numbered in the order they are added, which readers
 * narrow by host, path and sequence number.
 */
import type { HostName } from './router'

/** Every call the back end served, for tests to assert on through the control API. */
export interface CallRecord {
  seq: number
  at: number
  host: HostName
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
}

export class CallLog {
  private seq = 0
  readonly calls: CallRecord[] = []
  private readonly max = 5000

  add(rec: Omit<CallRecord, 'seq' | 'at'>): void {
    this.calls.push({ ...rec, seq: ++this.seq, at: Date.now() })
    // Beyond 5000 records the oldest are dropped.
    if (this.calls.length > this.max) this.calls.splice(0, this.calls.length - this.max)
  }

  query(filter: { host?: string; path?: string; since?: number }): CallRecord[] {
    return this.calls.filter(
      (c) =>
        (filter.host === undefined || c.host === filter.host) &&
        (filter.path === undefined || c.path === filter.path) &&
        (filter.since === undefined || c.seq > filter.since),
    )
  }

  /**
   * Numbering continues after a clear, so a `since` noted earlier still selects just the later
   * calls.
   */
  clear(): void {
    this.calls.length = 0
  }
}
