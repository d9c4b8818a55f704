import type { HostName } from './router'

/**
 * Faults the control API arms for the next N calls of a path:
 * - status: answer with a given status and body;
 * - drop: destroy the socket without an answer (the client sees no response);
 * - hold: never answer (until the socket closes).
 */
export interface Fault {
  host?: HostName
  path: string
  count: number
  mode: 'status' | 'drop' | 'hold'
  status?: number
  body?: unknown
  headers?: Record<string, string>
  /** For 'drop': read the whole request first, so the request surely went out. */
  afterBody?: boolean
}

export class Faults {
  private armed: Fault[] = []

  arm(f: Fault): void {
    this.armed.push({ ...f, count: f.count ?? 1 })
  }

  clear(): void {
    this.armed = []
  }

  /** Takes one use of the first fault matching this call, if any. */
  take(host: HostName, path: string): Fault | undefined {
    const f = this.armed.find(
      (x) => x.count > 0 && (x.host === undefined || x.host === host) && x.path === path,
    )
    if (!f) return undefined
    f.count--
    if (f.count <= 0) this.armed = this.armed.filter((x) => x !== f)
    return f
  }
}
