import type { PlatformKinds } from '../registry'
import { createFetchClient, type FetchClient } from './fetch-client'
import type {
  PlainHttpClientSpec,
  RoomWorkerCallbacks,
  RoomWorkerEntry,
  RoomWorkerHandle,
  RoomWorkers,
  WorkerCommandPort,
} from './types'

/**
 * Room workers run inline on the test's thread: the same program, with every
 * message copied by structured clone and delivered asynchronously, as across
 * a real worker boundary. Requests use `fetchImpl` (the real fetch by default,
 * so tests can talk to the local back end).
 */
export class InlineRoomWorkers implements RoomWorkers {
  fetchImpl: typeof fetch = (...a) => fetch(...a)
  /** Delays `start` (a worker still starting). */
  startDelayMs = 0
  /** Every start data received, in order. */
  readonly starts: unknown[] = []
  /** Workers started and not yet terminated. */
  running = 0
  /** Clients created and not closed, UI side and worker side. */
  openClients = 0
  readonly debugLines: string[] = []

  createPlainHttpClient(spec: PlainHttpClientSpec) {
    return this.trackClient(createFetchClient(spec, this.fetchImpl))
  }

  private trackClient(client: FetchClient): FetchClient {
    this.openClients++
    let open = true
    const close = () => {
      if (open) this.openClients--
      open = false
    }
    return {
      get: client.get,
      close: () => {
        close()
        client.close()
      },
      abortAll: () => {
        close()
        client.abortAll()
      },
    }
  }

  async start(
    entry: RoomWorkerEntry,
    init: unknown,
    callbacks: RoomWorkerCallbacks,
  ): Promise<RoomWorkerHandle> {
    if (this.startDelayMs > 0) await new Promise((r) => setTimeout(r, this.startDelayMs))
    const copy = structuredClone(init)
    this.starts.push(copy)
    this.running++
    let listening = true
    let alive = true
    let clientOfWorker: FetchClient | undefined
    const deliver = (fn: () => void) =>
      queueMicrotask(() => {
        if (alive) fn()
      })
    const loop = entry.run(copy, {
      createHttpClient: (spec) => {
        clientOfWorker = this.trackClient(createFetchClient(spec, this.fetchImpl))
        return clientOfWorker
      },
      post: (message) => {
        const cloned = structuredClone(message)
        deliver(() => {
          if (listening) callbacks.onMessage(cloned)
        })
      },
      openCommandPort: () => {
        let onCommand: ((data: unknown) => void) | undefined
        let portOpen = true
        return {
          listen: (fn) => {
            onCommand = fn
          },
          announce: () => {
            const port: WorkerCommandPort = {
              post: (text) => {
                const cloned = structuredClone(text)
                deliver(() => {
                  if (portOpen) onCommand?.(cloned)
                })
              },
              close: () => {
                portOpen = false
              },
            }
            deliver(() => {
              if (listening) callbacks.onCommandPort(port)
            })
          },
        }
      },
      debug: (text) => this.debugLines.push(text),
    })
    return {
      closeReceivePort: () => {
        listening = false
      },
      terminate: () => {
        if (!alive) return
        alive = false
        this.running--
        loop.stop()
        // a killed thread takes its requests with it
        clientOfWorker?.abortAll()
      },
    }
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  roomWorkers: new InlineRoomWorkers() satisfies RoomWorkers,
})
