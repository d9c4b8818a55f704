import { type WorkerEnvelope, withoutEmptyKeys, withoutUserAgent } from './envelope'
import { createFetchClient } from './fetch-client'
import type { RoomWorkerProgram } from './types'

/**
 * The glue between a real worker global and the program it runs. The program is
 * plain logic; this file is the only worker code that touches fetch and ports.
 */

interface WorkerScope {
  postMessage(data: unknown, transfer?: Transferable[]): void
  onmessage: ((ev: MessageEvent) => void) | null
}

export function runRoomWorker(scope: WorkerScope, program: RoomWorkerProgram): void {
  scope.onmessage = (ev: MessageEvent) => {
    scope.onmessage = null // the start data comes once; commands use the port
    program(ev.data, {
      createHttpClient: (spec) => createFetchClient({ ...spec, headers: withoutUserAgent(spec.headers) }),
      post: (message) =>
        scope.postMessage({ t: 'message', message: withoutEmptyKeys(message) } satisfies WorkerEnvelope),
      openCommandPort: () => {
        const channel = new MessageChannel()
        return {
          listen: (onCommand) => {
            channel.port1.onmessage = (e) => onCommand(e.data)
          },
          announce: () => scope.postMessage({ t: 'port' } satisfies WorkerEnvelope, [channel.port2]),
        }
      },
      debug: (text) => console.debug(text),
    })
  }
}
