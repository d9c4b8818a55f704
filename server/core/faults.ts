import type { HostName } from './router'

/**
 * Faults the control API arms for the next N calls of a path:
 * - status: answer with a given status and body;
 * - drop: destroy the socket without an answer (the client sees no response);
 * - hold: never answer (until the socket closes);
 * - truncate: the real status and headers and part of the body, then the socket is destroyed.
 * Without `afterCommit` the route never runs, so nothing is committed; with it the route runs first
 * (the server charges, unlocks, spends) and the fault then acts on its answer.
 */
export interface Fault {
  host?: HostName
  path: string
  count: number
  mode: 'status' | 'drop' | 'hold' | 'truncate'
  status?: number
  body?: unknown
  headers?: Record<string, string>
  /** For 'drop': read the whole request first, so the request surely went out. */
  afterBody?: boolean
  /** The route's handler runs first; the fault replaces or breaks the answer it made. */
  afterCommit?: boolean
}

/** Whether the route runs before the fault acts: a truncated answer is always a real one. */
export const actsAfterCommit = (f: Fault): boolean => f.afterCommit === true || f.mode === 'truncate'

export class Faults {
  private armed: Fault[] = []

  arm(f: Fault): void {
    this.armed.push({ ...f, count: f.count ?? 1 })
  }

  private readonly clearers: Array<() => void> = []

  /** Runs with every clear: what the faults left behind (answers kept for a resend) goes with them. */
  onClear(fn: () => void): void {
    this.clearers.push(fn)
  }

  clear(): void {
    this.armed = []
    for (const fn of this.clearers) fn()
  }

  /** Whether a call of this path would be dropped, without taking the fault. */
  dropsNext(host: HostName, path: string): boolean {
    return this.match(host, path)?.mode === 'drop'
  }

  /** Whether a drop after the commit is armed for any path of this host. */
  dropsAfterCommit(host: HostName): boolean {
    return this.armed.some(
      (x) => x.count > 0 && (x.host === undefined || x.host === host) && x.mode === 'drop' && x.afterCommit,
    )
  }

  private match(host: HostName, path: string): Fault | undefined {
    return this.armed.find((x) => x.count > 0 && (x.host === undefined || x.host === host) && x.path === path)
  }

  /** Takes one use of the first fault matching this call, if any. */
  take(host: HostName, path: string): Fault | undefined {
    const f = this.match(host, path)
    if (!f) return undefined
    f.count--
    if (f.count <= 0) this.armed = this.armed.filter((x) => x !== f)
    return f
  }
}
