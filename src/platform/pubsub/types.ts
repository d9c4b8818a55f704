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
  /**
   * The ping interval asked for. In this protocol version the hub sends the pings (every 25 s
   * on the local hub) and the client only answers them, so a client cannot set it.
   */
  pingIntervalMs: number
  /**
   * The prefix of private channels. This protocol version has no separate private-channel
   * request: the hub checks every subscribe against the connection's user.
   */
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
