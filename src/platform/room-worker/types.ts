/**
 * Background workers of the live rooms and the plain HTTP client of the chat
 * server. Everything that crosses between the UI thread and a worker is plain
 * data (structured clone): no functions, no class instances.
 */

/** A GET-only client for one base address; replies are decoded as JSON (undefined when not JSON). */
export interface PlainHttpClient {
  /** GET base + path with the query; rejects on a transport failure, a non-2xx answer or a timeout. */
  get(path: string, query: Record<string, string>): Promise<unknown>
  /** Refuses new requests; those already sent run to their end. */
  close(): void
}

/** What the worker needs to build its own copy of the client. */
export interface PlainHttpClientSpec {
  baseUrl: string
  headers: Record<string, string>
  timeoutMs: number
}

/** The UI side's end of a worker's command port. */
export interface WorkerCommandPort {
  post(text: string): void
  close(): void
}

export interface RoomWorkerHandle {
  /** Stops listening to the worker's posts. */
  closeReceivePort(): void
  /** Ends the worker at once: its timer and requests go with it. */
  terminate(): void
}

export interface RoomWorkerCallbacks {
  /** One message object the worker posted, in order. */
  onMessage(message: unknown): void
  /** The worker announced its command port. */
  onCommandPort(port: WorkerCommandPort): void
}

export interface RoomWorkers {
  createPlainHttpClient(spec: PlainHttpClientSpec): PlainHttpClient
  /** Starts one room worker with its start data; resolves once the worker runs. */
  start(init: unknown, callbacks: RoomWorkerCallbacks): Promise<RoomWorkerHandle>
}

declare module '../registry' {
  interface PlatformKinds {
    roomWorkers: RoomWorkers
  }
}
