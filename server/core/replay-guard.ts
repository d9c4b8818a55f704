import { createHash } from 'node:crypto'
import type { Reply } from './router'

/** Entries that are forgotten after `ttlMs`, and the oldest first once there are more than `max`. */
class TimedMemory<V> {
  // a Map keeps insertion order, and every entry is (re)inserted when it is made: oldest first
  private readonly entries = new Map<string, { at: number; value: V }>()

  constructor(
    private readonly ttlMs: number,
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    this.prune()
    return this.entries.size
  }

  get(key: string): V | undefined {
    this.prune()
    return this.entries.get(key)?.value
  }

  set(key: string, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, { at: this.now(), value })
    this.prune()
    for (const k of this.entries.keys()) {
      if (this.entries.size <= this.max) break
      this.entries.delete(k)
    }
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  private prune(): void {
    const now = this.now()
    for (const [k, e] of this.entries) {
      if (now - e.at < this.ttlMs) break
      this.entries.delete(k)
    }
  }
}

/**
 * The nonces of the signed requests served lately. The service refuses a nonce it has served, so
 * a request sent again as it was (a browser's own resend of a POST) can never charge twice. Ten
 * minutes covers any resend by far; the clocks of clients are not trusted, so the timestamp decides
 * nothing.
 */
export class ServedNonces {
  private readonly served: TimedMemory<true>

  constructor(ttlMs = 10 * 60_000, max = 50_000, now: () => number = () => Date.now()) {
    this.served = new TimedMemory(ttlMs, max, now)
  }

  /** Records the nonce; false when it was served already. */
  serve(nonce: string): boolean {
    if (this.served.get(nonce)) return false
    this.served.set(nonce, true)
    return true
  }
}

/** What makes two requests the same one: host, method, address with query, session and body. */
export function requestKey(r: {
  host: string
  method: string
  pathWithQuery: string
  session: string
  body: Buffer
}): string {
  const body = createHash('sha256').update(r.body).digest('hex')
  return `${r.host} ${r.method} ${r.pathWithQuery}\n${r.session}\n${body}`
}

/**
 * Answers made but not delivered (the connection closed first, by a fault or a real reset). The
 * same request again within the window gets the kept answer instead of running the route again.
 * A browser resends at once (a reused connection broke before any answer), within milliseconds;
 * two seconds catch that on any network, while a user's second tap, made after the app showed the
 * failure, comes later and is served as a request of its own.
 */
export class KeptAnswers {
  static readonly WINDOW_MS = 2000
  private readonly kept: TimedMemory<Reply>

  constructor(windowMs = KeptAnswers.WINDOW_MS, max = 1000, now: () => number = () => Date.now()) {
    this.kept = new TimedMemory(windowMs, max, now)
  }

  keep(key: string, answer: Reply): void {
    this.kept.set(key, answer)
  }

  clear(): void {
    this.kept.clear()
  }

  /** The kept answer of this request, once: a later same request is a new one. */
  take(key: string): Reply | undefined {
    const answer = this.kept.get(key)
    this.kept.delete(key)
    return answer
  }
}
