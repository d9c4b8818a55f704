/*
 * Starts a program in a module worker and turns its envelopes into callbacks: messages go to
 * onMessage, and the transferred port is wrapped for onCommandPort. The returned handle shares the
 * listening flag and the port with the message handler. Closing the receive port only stops
 * delivery; the worker itself runs on until terminate.
 */
import type { PlatformKinds } from '../registry'
import { type WorkerEnvelope, withoutUserAgent } from './envelope'
import { createFetchClient } from './fetch-client'
import type { RoomWorkerHandle, RoomWorkers, WorkerCommandPort } from './types'

const roomWorkers: RoomWorkers = {
  createPlainHttpClient: (spec) => createFetchClient({ ...spec, headers: withoutUserAgent(spec.headers) }),

  async start(entry, init, callbacks): Promise<RoomWorkerHandle> {
    const worker = new Worker(entry.moduleUrl, {
      type: 'module',
      name: 'room',
    })
    let listening = true
    let port: MessagePort | undefined
    worker.onmessage = (ev: MessageEvent<WorkerEnvelope>) => {
      if (!listening) return
      if (ev.data.t === 'message') callbacks.onMessage(ev.data.message)
      else if (ev.data.t === 'port' && ev.ports[0]) {
        port = ev.ports[0]
        const commandPort: WorkerCommandPort = {
          post: (text) => port?.postMessage(text),
          close: () => port?.close(),
        }
        callbacks.onCommandPort(commandPort)
      }
    }
    worker.onerror = (ev) => console.warn('room worker failed', ev.message)
    // The browser queues this until the worker's script has run and set its handler.
    worker.postMessage(init)
    return {
      closeReceivePort() {
        listening = false
        worker.onmessage = null
      },
      terminate() {
        port?.close()
        worker.terminate()
      },
    }
  },
}

export const browserKinds: Partial<PlatformKinds> = { roomWorkers: roomWorkers satisfies RoomWorkers }
