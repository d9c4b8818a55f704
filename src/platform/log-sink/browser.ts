/*
 * Starts the web log producer with local storage for its queue and `fetch` for sending, then has
 * it flush when the network returns or the page is left. A constructor that throws becomes a
 * failed result, not a rejection.
 */
import type { PlatformKinds } from '../registry'
import type { LogProducerStart, LogSink } from './types'
import { type QueueStorage, WebTrackingProducer } from './web-tracking'

/**
 * Merely reading `window.localStorage` can throw, so the access itself is guarded.
 */
function queueStorage(): QueueStorage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined // storage switched off: the queue lives in memory
  }
}

const sink: LogSink = {
  async start(config): Promise<LogProducerStart> {
    let producer: WebTrackingProducer
    try {
      producer = new WebTrackingProducer(config, queueStorage(), (url, init) => fetch(url, init))
    } catch (e) {
      return { ok: false, result: e instanceof Error ? e.message : String(e) }
    }
    window.addEventListener('online', () => producer.flushNow())
    window.addEventListener('pagehide', () => producer.flushNow())
    return { ok: true, producer }
  },
}

export const browserKinds: Partial<PlatformKinds> = { logSink: sink satisfies LogSink }
