/**
 * The publish/subscribe client of the real-time hub: one connection with a
 * token, per-channel subscriptions whose publications arrive as raw bytes.
 */
export interface PubSubOptions {
  /** The hub's WebSocket address, query included. */
  url: string
  /** Extra headers for the hub ("Host"); a browser sends them in the connect command instead. */
  headers?: Record<string, string>
  /** The connection token handed out by the API. */
  token: string
  /** Bounds the connect, every command and every subscribe. */
  timeoutMs: number
  /** The ping interval the hub is expected to keep; the hub drives pings in this protocol. */
  pingIntervalMs: number
  /** Channels starting with this need the hub's private-channel check. */
  privateChannelPrefix: string
  clientVersion: string
  /** The library's default when absent. */
  clientName?: string
  /** The wait before the client's own reconnect attempt `attempt` (1, 2, …). */
  reconnectDelayMs(attempt: number): number
}

export interface PubSubError {
  code: number
  message: string
}

export interface PubSubSubscription {
  readonly channel: string
  /** Publication data as bytes; undefined when the publication carried none. */
  onPublication(listener: (data: Uint8Array | undefined) => void): () => void
  onError(listener: (error: PubSubError) => void): () => void
  /** Resolves once subscribed; rejects when the hub refuses or the wait times out. */
  subscribe(): Promise<void>
  unsubscribe(): void
}

export interface PubSubClient {
  onError(listener: (error: PubSubError) => void): () => void
  /** Resolves once connected; rejects (and stops the client) when the first connect fails. */
  connect(): Promise<void>
  newSubscription(channel: string): PubSubSubscription
  /** Drops a subscription from the client's registry. */
  removeSubscription(subscription: PubSubSubscription): void
  /** Disconnects for good (no reconnect) and closes the transport. */
  disconnect(): void
}

export interface PubSub {
  createClient(options: PubSubOptions): Promise<PubSubClient>
}

declare module '../registry' {
  interface PlatformKinds {
    pubsub: PubSub
  }
}
