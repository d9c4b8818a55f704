import type { PlatformKinds } from '../registry'
import type { LogProducerStart, LogSink } from './types'

const sink: LogSink = {
  async start(): Promise<LogProducerStart> {
    return { ok: true, producer: { addLog() {} } }
  },
}

export const browserKinds: Partial<PlatformKinds> = { logSink: sink satisfies LogSink }
