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

/** The worker's end of its command port. */
export interface WorkerSideCommandPort {
  listen(onCommand: (data: unknown) => void): void
  /** Hands the other end to the UI thread. */
  announce(): void
}

/** What the hosting worker gives the program it runs. */
export interface RoomWorkerHost {
  createHttpClient(spec: PlainHttpClientSpec): PlainHttpClient
  post(message: unknown): void
  openCommandPort(): WorkerSideCommandPort
  debug(text: string): void
}

/** A worker's program: given its start data and its host, it runs until stopped. */
export type RoomWorkerProgram = (init: unknown, host: RoomWorkerHost) => { stop(): void }

/**
 * What a worker runs: the address of the program's bundled worker module (a real worker), and the
 * program itself (run inline where there are no workers).
 */
export interface RoomWorkerEntry {
  moduleUrl: string
  run: RoomWorkerProgram
}

export interface RoomWorkers {
  createPlainHttpClient(spec: PlainHttpClientSpec): PlainHttpClient
  /** Starts one room worker on `entry` with its start data; resolves once the worker runs. */
  start(entry: RoomWorkerEntry, init: unknown, callbacks: RoomWorkerCallbacks): Promise<RoomWorkerHandle>
}

declare module '../registry' {
  interface PlatformKinds {
    roomWorkers: RoomWorkers
  }
}
