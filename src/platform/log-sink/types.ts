/** What the log producer needs; the access keys stay with the log endpoint's owner. */
export interface LogProducerConfig {
  endpoint: string
  project: string
  logstore: string
  source: string
  persistent: boolean
  /** Name of the persistent queue in the app's storage. */
  queueName: string
}

/** One record: field name → value. Values are sent as texts. */
export type LogRecord = Record<string, unknown>

export interface LogProducer {
  /** Queues one record; sending, batching and retries happen in the background. */
  addLog(record: LogRecord): void
}

/** The producer's start: either a producer or the producer's result text. */
export type LogProducerStart = { ok: true; producer: LogProducer } | { ok: false; result: string }

export interface LogSink {
  start(config: LogProducerConfig): Promise<LogProducerStart>
}

declare module '../registry' {
  interface PlatformKinds {
    logSink: LogSink
  }
}
