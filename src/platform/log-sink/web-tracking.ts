import type { LogProducer, LogProducerConfig, LogRecord } from './types'

/** Fields of the log service's web-tracking body. */
export interface WebTrackingBody {
  __topic__: string
  __source__: string
  __logs__: Array<Record<string, string>>
  __tags__: Record<string, string>
}

export const WEB_TRACKING_API_VERSION = '0.6.0'
export const FLUSH_DELAY_MS = 2_000
export const BATCH_MAX_RECORDS = 64
/** The oldest records go first when a long offline spell fills the queue. */
export const QUEUE_MAX_RECORDS = 5_000
export const RETRY_BASE_MS = 1_000
export const RETRY_MAX_MS = 60_000

export interface QueueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export type Fetch = (url: string, init: RequestInit) => Promise<{ status: number }>

const IP_OR_LOCAL = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:]+\])$/i

/**
 * The track address: the project is the first label of the service's host
 * name, as the log service addresses it; a loopback or IP endpoint (the local
 * back end) is used as it is.
 */
export function trackUrl(config: Pick<LogProducerConfig, 'endpoint' | 'project' | 'logstore'>): string {
  const url = new URL(config.endpoint)
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`bad log endpoint ${config.endpoint}`)
  if (!IP_OR_LOCAL.test(url.hostname) && !url.hostname.startsWith(`${config.project}.`))
    url.hostname = `${config.project}.${url.hostname}`
  const base = url.pathname.replace(/\/+$/, '')
  url.pathname = `${base}/logstores/${encodeURIComponent(config.logstore)}/track`
  url.search = ''
  return url.toString()
}

/** Web-tracking values are texts. */
export function recordToTexts(record: LogRecord): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || v === null) out[k] = ''
    else if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') out[k] = String(v)
    else out[k] = JSON.stringify(v)
  }
  return out
}

/** The delay before retry n (from 1): doubling from 1 s, at most 60 s. */
export const retryDelayMs = (attempt: number) => Math.min(RETRY_BASE_MS * 2 ** (attempt - 1), RETRY_MAX_MS)

/** A batch that the service refused as malformed or forbidden will never pass; anything else may. */
const isPermanentRefusal = (status: number) =>
  status >= 400 && status < 500 && status !== 408 && status !== 429

/**
 * A producer with a persistent queue: records are kept in storage until the
 * log endpoint took them, sent in batches, and retried with a growing pause.
 */
export class WebTrackingProducer implements LogProducer {
  private queue: Array<Record<string, string>> = []
  private timer?: ReturnType<typeof setTimeout>
  private sending = false
  private failures = 0
  private readonly url: string
  private closed = false

  constructor(
    private readonly config: LogProducerConfig,
    private readonly storage: QueueStorage | undefined,
    private readonly send: Fetch,
  ) {
    this.url = trackUrl(config)
    this.queue = this.load()
    if (this.queue.length > 0) this.schedule(0)
  }

  get pending(): number {
    return this.queue.length
  }

  addLog(record: LogRecord): void {
    if (this.closed) return
    this.queue.push(recordToTexts(record))
    if (this.queue.length > QUEUE_MAX_RECORDS) this.queue.splice(0, this.queue.length - QUEUE_MAX_RECORDS)
    this.save()
    if (this.failures > 0) return // the retry timer is already set
    this.schedule(this.queue.length >= BATCH_MAX_RECORDS ? 0 : FLUSH_DELAY_MS)
  }

  /** Sends what is queued now (a page going away, the connection coming back). */
  flushNow(): void {
    if (this.queue.length === 0 || this.sending || this.closed) return
    clearTimeout(this.timer)
    this.timer = undefined
    void this.flush()
  }

  close(): void {
    this.closed = true
    clearTimeout(this.timer)
  }

  private schedule(delayMs: number, replace = false): void {
    if (this.timer !== undefined) {
      if (!replace) return
      clearTimeout(this.timer)
    }
    this.timer = setTimeout(() => {
      this.timer = undefined
      void this.flush()
    }, delayMs)
  }

  private async flush(): Promise<void> {
    if (this.sending || this.closed || this.queue.length === 0) return
    this.sending = true
    const batch = this.queue.slice(0, BATCH_MAX_RECORDS)
    const body: WebTrackingBody = {
      __topic__: '',
      __source__: this.config.source,
      __logs__: batch,
      __tags__: {},
    }
    const text = JSON.stringify(body)
    let delivered = false
    let refused = false
    try {
      const res = await this.send(this.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-log-apiversion': WEB_TRACKING_API_VERSION,
          'x-log-bodyrawsize': String(new TextEncoder().encode(text).length),
        },
        body: text,
        keepalive: text.length < 60_000,
      })
      delivered = res.status >= 200 && res.status < 300
      refused = isPermanentRefusal(res.status)
    } catch {
      // no connection: kept for the retry
    }
    this.sending = false
    if (this.closed) return
    if (delivered || refused) {
      if (refused) console.warn(`the log endpoint refused ${batch.length} records`)
      this.queue.splice(0, batch.length)
      this.save()
      this.failures = 0
      if (this.queue.length > 0) this.schedule(0)
      return
    }
    this.failures++
    this.schedule(retryDelayMs(this.failures), true)
  }

  private load(): Array<Record<string, string>> {
    if (!this.config.persistent || !this.storage) return []
    try {
      const raw = this.storage.getItem(this.config.queueName)
      const list: unknown = raw ? JSON.parse(raw) : []
      return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) : []
    } catch {
      return [] // a queue that cannot be read is started afresh
    }
  }

  private save(): void {
    if (!this.config.persistent || !this.storage) return
    try {
      this.storage.setItem(this.config.queueName, JSON.stringify(this.queue))
    } catch {
      // storage full or refused: the records still go out from memory
    }
  }
}
