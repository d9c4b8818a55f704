import type { PlatformKinds } from '../registry'
import type { LogProducer, LogProducerConfig, LogProducerStart, LogRecord, LogSink } from './types'

/** Keeps records in `records`; `failStart` makes the producer refuse to start. */
export class MemoryLogSink implements LogSink, LogProducer {
  readonly records: LogRecord[] = []
  readonly starts: LogProducerConfig[] = []
  failStart?: string
  /** When set, `start` waits this long (fake timers drive it). */
  startDelayMs = 0

  async start(config: LogProducerConfig): Promise<LogProducerStart> {
    this.starts.push(config)
    if (this.startDelayMs > 0) await new Promise((r) => setTimeout(r, this.startDelayMs))
    if (this.failStart !== undefined) return { ok: false, result: this.failStart }
    return { ok: true, producer: this }
  }

  addLog(record: LogRecord): void {
    this.records.push({ ...record })
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  logSink: new MemoryLogSink() satisfies LogSink,
})
